import { type Atom, atom, type Getter, type PrimitiveAtom, type Store, type WritableAtom } from 'jotai/vanilla';
import type { StreamListener, StreamSource } from '../../core/values/stream';

export { constantStream, firstValue } from '../../core/values/stream';
export type { StreamListener, StreamSource };

/** The state of an asynchronous value: still loading, arrived, or failed. */
export type AsyncValue<T> = AsyncLoading | AsyncData<T> | AsyncError;

export interface AsyncLoading {
  readonly state: 'loading';
}

export interface AsyncData<T> {
  readonly state: 'data';
  readonly data: T;
}

export interface AsyncError {
  readonly state: 'error';
  readonly error: unknown;
}

export const asyncLoading: AsyncLoading = Object.freeze({ state: 'loading' });

export function asyncData<T>(data: T): AsyncData<T> {
  return Object.freeze({ state: 'data', data });
}

export function asyncError(error: unknown): AsyncError {
  return Object.freeze({ state: 'error', error });
}

/** The data of a value, or `fallback` while it loads and after it has failed. */
export function dataOr<T, F>(value: AsyncValue<T>, fallback: F): T | F {
  return value.state === 'data' ? value.data : fallback;
}

/**
 * A programming fault in the app's own state, such as asking for the client of a server that has none.
 * Like the built-in programming errors it is never retried.
 */
export class StateError extends Error {
  override readonly name = 'StateError';

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

const programmingErrorNames = new Set([
  'StateError',
  'TypeError',
  'ReferenceError',
  'RangeError',
  'SyntaxError',
  'EvalError',
  'URIError',
]);

/** The container's retry rule: up to 10 retries, the first after 200 ms, each delay doubled up to 6.4 s. */
export const retryRule = Object.freeze({ maxRetries: 10, firstDelayMs: 200, maxDelayMs: 6400 });

/** The delay before retry number `retryIndex` (0 for the first retry). */
export function retryDelayMs(retryIndex: number): number {
  return Math.min(retryRule.firstDelayMs * 2 ** retryIndex, retryRule.maxDelayMs);
}

/** Programming errors are not retried: computing them again gives the same fault. */
export function isRetryable(error: unknown): boolean {
  return !(error instanceof Error && programmingErrorNames.has(error.name));
}

type Compute<T> = (get: Getter, options: { readonly signal: AbortSignal }) => Promise<T> | T;

interface Run<T> {
  result: AsyncValue<T> | undefined;
  /** What the value shows until this run settles: loading, or the error that the run retries. */
  readonly pending: AsyncValue<T>;
}

interface FutureControl<T> {
  retryIndex: number;
  shownWhilePending: AsyncValue<T>;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** An atom whose value the store can recompute or invalidate by writing it with no arguments. */
export type AsyncAtom<T> = WritableAtom<AsyncValue<T>, [], void>;

const storeSlot = atom<Store | null>(null);
storeSlot.debugPrivate = true;

/**
 * The store itself, for computations that must write later (retries) or read without watching. Set once by
 * `bindStore` when the store is made; reading it never mutates the store.
 */
export const storeAtom: Atom<Store> = atom((get) => {
  const store = get(storeSlot);
  if (store === null) throw new Error('The store was not bound: create it with createAppStore or bindStore');
  return store;
});

/** Makes the store reachable through `storeAtom`; call it right after `createStore()`. */
export function bindStore(store: Store): Store {
  store.set(storeSlot, store);
  return store;
}

/**
 * An asynchronous computation as an atom of its `AsyncValue`. The computation runs again when an atom it read
 * changes, and when the atom is written with no arguments (invalidation). A failure other than a programming
 * error is retried by the container's rule, showing the error meanwhile. Needs a bound store (`bindStore`).
 */
export function futureAtom<T>(compute: Compute<T>, debugLabel?: string): AsyncAtom<T> {
  const versionAtom = atom(0);
  const settledAtom = atom(0);
  const controls = new WeakMap<Store, FutureControl<T>>();
  for (const helper of [versionAtom, settledAtom]) helper.debugPrivate = true;

  const runAtom = atom((get, options): Run<T> => {
    get(versionAtom);
    const store = get(storeAtom);
    let control = controls.get(store);
    if (control === undefined) {
      control = { retryIndex: 0, shownWhilePending: asyncLoading, timer: undefined };
      controls.set(store, control);
    }
    const settled = () => store.set(settledAtom, (n) => n + 1);
    clearTimeout(control.timer);
    control.timer = undefined;
    const retryIndex = control.retryIndex;
    const pending = control.shownWhilePending;
    control.retryIndex = 0;
    control.shownWhilePending = asyncLoading;

    let promise: Promise<T>;
    try {
      promise = Promise.resolve(compute(get, options));
    } catch (error) {
      promise = Promise.reject(error);
    }
    const run: Run<T> = { result: undefined, pending };
    promise.then(
      (data) => {
        run.result = asyncData(data);
        settled();
      },
      (error: unknown) => {
        if (options.signal.aborted) return;
        run.result = asyncError(error);
        if (isRetryable(error) && retryIndex < retryRule.maxRetries) {
          control.timer = setTimeout(() => {
            if (options.signal.aborted) return;
            control.retryIndex = retryIndex + 1;
            control.shownWhilePending = run.result ?? asyncLoading;
            store.set(versionAtom, (n) => n + 1);
          }, retryDelayMs(retryIndex));
        }
        settled();
      },
    );
    return run;
  });
  runAtom.debugPrivate = true;

  const valueAtom = atom(
    (get) => {
      get(settledAtom);
      const run = get(runAtom);
      return run.result ?? run.pending;
    },
    (_get, set) => set(versionAtom, (n) => n + 1),
  );
  if (debugLabel !== undefined) valueAtom.debugLabel = debugLabel;
  return valueAtom;
}

const streamStates = new WeakMap<StreamSource<unknown>, PrimitiveAtom<AsyncValue<unknown>>>();

function streamStateAtom<T>(source: StreamSource<T>, initial: AsyncValue<T>): PrimitiveAtom<AsyncValue<T>> {
  let state = streamStates.get(source) as PrimitiveAtom<AsyncValue<T>> | undefined;
  if (state !== undefined) return state;
  const created = atom<AsyncValue<T>>(initial);
  created.debugPrivate = true;
  created.onMount = (set) => {
    let stop: (() => void) | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let retryIndex = 0;
    let ended = false;
    const listen = () => {
      let failed = false;
      const unsubscribe = source.subscribe({
        next: (value) => {
          if (failed) return;
          retryIndex = 0;
          set(asyncData(value));
        },
        error: (error) => {
          if (failed) return;
          failed = true;
          set(asyncError(error));
          stop?.();
          stop = undefined;
          if (ended || !isRetryable(error) || retryIndex >= retryRule.maxRetries) return;
          timer = setTimeout(listen, retryDelayMs(retryIndex));
          retryIndex += 1;
        },
      });
      // An error delivered while subscribing ends this subscription before it was kept.
      if (failed || ended) unsubscribe();
      else stop = unsubscribe;
    };
    listen();
    return () => {
      ended = true;
      clearTimeout(timer);
      stop?.();
      stop = undefined;
    };
  };
  state = created;
  streamStates.set(source, state as PrimitiveAtom<AsyncValue<unknown>>);
  return state;
}

/** A stream atom; writing it with no arguments listens to a freshly picked stream (invalidation). */
export type StreamAtom<T> = WritableAtom<AsyncValue<T>, [], void>;

/**
 * A stream as an atom of its latest `AsyncValue`. `source` picks the stream from other atoms; the stream is
 * listened to while the atom is mounted (auto-dispose) and a new one is picked only when those atoms change or the
 * atom is invalidated, so `source` should depend on ids and long-lived services, not on freshly built values.
 * A stream that fails is listened to again by the container's retry rule; a `source` that throws gives the error
 * state.
 */
export function streamAtom<T>(source: (get: Getter) => StreamSource<T>, debugLabel?: string): StreamAtom<T> {
  const versionAtom = atom(0);
  versionAtom.debugPrivate = true;
  // What an invalidated stream shows until its new stream emits: the value it had, so figures do not flash empty.
  const carried = new WeakMap<Store, { readonly version: number; readonly value: AsyncValue<T> }>();
  const sourceAtom = atom((get): { readonly source: StreamSource<T>; readonly initial: AsyncValue<T> } | AsyncError => {
    const version = get(versionAtom);
    const store = get(storeSlot);
    const kept = store === null ? undefined : carried.get(store);
    const initial = kept !== undefined && kept.version === version ? kept.value : asyncLoading;
    try {
      return { source: source(get), initial };
    } catch (error) {
      return asyncError(error);
    }
  });
  sourceAtom.debugPrivate = true;
  const valueAtom = atom(
    (get): AsyncValue<T> => {
      const picked = get(sourceAtom);
      if ('state' in picked) return picked;
      return get(streamStateAtom(picked.source, picked.initial));
    },
    (get, set) => {
      const current = get(valueAtom);
      const version = get(versionAtom) + 1;
      const store = get(storeSlot);
      if (current.state === 'data' && store !== null) carried.set(store, { version, value: current });
      set(versionAtom, version);
    },
  );
  if (debugLabel !== undefined) valueAtom.debugLabel = debugLabel;
  return valueAtom;
}

/** Gives an atom the name that developer tools show for it, and returns it. */
export function named<A extends Atom<unknown>>(anAtom: A, name: string): A {
  anAtom.debugLabel = name;
  return anAtom;
}

/**
 * Keeps an atom mounted from its first use in a store until the app ends, as for service objects and state
 * that must outlive the screens that read it.
 */
export function keepAlive<A extends Atom<unknown>>(anAtom: A): A {
  const previous = anAtom.INTERNAL_onInit;
  anAtom.INTERNAL_onInit = (store: Store) => {
    previous?.(store);
    // Subscribing while the store initialises the atom would re-enter it; the next microtask is soon enough.
    queueMicrotask(() => {
      store.sub(anAtom, () => {});
    });
  };
  return anAtom;
}
