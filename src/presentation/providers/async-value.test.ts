/*
 * Pins down how promises and streams become atoms that show loading, data or error, and how
 * failures are retried. Tests of computations let promises settle or move a fake clock through the
 * retry delays, while tests of streams drive a hand-operated source and watch who listens to it.
 * Mounting matters throughout: a stream is listened to only while its atom has a subscriber, and
 * `keepAlive` adds a lasting one. State is held per store, so each test makes its own.
 */
import { atom, createStore as createJotaiStore } from 'jotai/vanilla';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type AsyncValue,
  asyncLoading,
  bindStore,
  futureAtom,
  isRetryable,
  keepAlive,
  retryDelayMs,
  StateError,
  type StreamListener,
  type StreamSource,
  streamAtom,
} from './async-value';

/**
 * Binding is required because `futureAtom` reads the store through `storeAtom`, which throws in an
 * unbound store.
 */
const createStore = () => bindStore(createJotaiStore());

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A zero timeout fires after the pending microtasks, so promises that are already resolved have
 * reached their atoms by then. Under fake timers this would hang, which is why those tests advance
 * the clock instead.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A stream driven by hand. It remembers no value, so a listener that comes late misses earlier
 * ones; `subscriptions` counts every subscribe call, while `listeners` holds only those still
 * active.
 */
class Subject<T> implements StreamSource<T> {
  readonly listeners = new Set<StreamListener<T>>();
  subscriptions = 0;
  subscribe(listener: StreamListener<T>): () => void {
    this.subscriptions += 1;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(value: T): void {
    // Going over a copy limits delivery to the listeners present at the start, even if one
    // subscribes or leaves meanwhile.
    for (const listener of [...this.listeners]) listener.next(value);
  }
  fail(error: unknown): void {
    for (const listener of [...this.listeners]) listener.error(error);
  }
}

describe('the retry rule', () => {
  it('waits 200 ms before the first retry and doubles up to 6.4 s', () => {
    // Index 5 gives 200 * 2^5 = 6400, exactly the cap; index 6 would give 12800 and is cut to
    // 6400.
    expect(Array.from({ length: 10 }, (_, i) => retryDelayMs(i))).toEqual([
      200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400,
    ]);
  });

  // The decision goes by the error's name, and a thrown value that is no `Error` counts as
  // retryable.
  it.each([
    [new StateError('No API client'), false],
    [new TypeError('x is undefined'), false],
    [new RangeError('bad index'), false],
    [new Error('network down'), true],
    ['a thrown text', true],
  ])('treats %s as retryable: %s', (error, expected) => {
    expect(isRetryable(error)).toBe(expected);
  });
});

describe('futureAtom', () => {
  it('goes from loading to data and recomputes when invalidated', async () => {
    let calls = 0;
    const value = futureAtom(async () => {
      calls += 1;
      return calls;
    });
    const store = createStore();
    expect(store.get(value)).toBe(asyncLoading);
    await settle();
    expect(store.get(value)).toEqual({ state: 'data', data: 1 });
    store.set(value);
    // Invalidation starts over from loading, whereas an automatic retry keeps showing the previous
    // error.
    expect(store.get(value)).toBe(asyncLoading);
    await settle();
    expect(store.get(value)).toEqual({ state: 'data', data: 2 });
  });

  it('recomputes when an atom it read changes', async () => {
    const input = atom(1);
    const doubled = futureAtom(async (get) => get(input) * 2);
    const store = createStore();
    // Mounted, the atom recomputes as soon as `input` is set. Without a subscriber it would wait
    // for the next read, and the final `get` would still see loading.
    store.sub(doubled, () => {});
    await settle();
    store.set(input, 5);
    await settle();
    expect(store.get(doubled)).toEqual({ state: 'data', data: 10 });
  });

  it('shows the error while it retries a failing computation, and stops after ten retries', async () => {
    vi.useFakeTimers();
    let calls = 0;
    const failing = futureAtom(async () => {
      calls += 1;
      throw new Error(`attempt ${calls}`);
    });
    const store = createStore();
    const seen: AsyncValue<never>[] = [];
    // The listener is called on changes only, so the loading state before the first attempt is not
    // recorded in `seen`.
    store.sub(failing, () => seen.push(store.get(failing)));
    await vi.advanceTimersByTimeAsync(0);
    expect(store.get(failing)).toMatchObject({ state: 'error', error: new Error('attempt 1') });
    // One millisecond short of the first delay, to show that the retry does not come early.
    await vi.advanceTimersByTimeAsync(199);
    expect(calls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toBe(2);
    // The ten delays add up to 200 + 400 + 800 + 1600 + 3200 + 5 * 6400 = 38200 ms, so a minute
    // covers them all. One first attempt and ten retries make 11 calls.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toBe(11);
    expect(seen.some((v) => v.state === 'loading')).toBe(false);
    expect(store.get(failing)).toMatchObject({ state: 'error', error: new Error('attempt 11') });
  });

  it('recovers when a retry succeeds', async () => {
    vi.useFakeTimers();
    let calls = 0;
    const flaky = futureAtom(async () => {
      calls += 1;
      if (calls < 3) throw new Error('not yet');
      return 'ok';
    });
    const store = createStore();
    store.sub(flaky, () => {});
    // Attempts one and two fail, so the third starts after 200 + 400 ms; the extra 10 ms are
    // margin.
    await vi.advanceTimersByTimeAsync(200 + 400 + 10);
    expect(store.get(flaky)).toEqual({ state: 'data', data: 'ok' });
  });

  it.each([new StateError('No API client wired'), new TypeError('boom')])(
    'does not retry the programming error %s',
    async (error) => {
      vi.useFakeTimers();
      let calls = 0;
      // This computation throws before returning a promise; `futureAtom` turns that into a
      // rejection, so it follows the same path as an asynchronous failure.
      const broken = futureAtom(() => {
        calls += 1;
        throw error;
      });
      const store = createStore();
      store.sub(broken, () => {});
      await vi.advanceTimersByTimeAsync(60_000);
      expect(calls).toBe(1);
      expect(store.get(broken)).toEqual({ state: 'error', error });
    },
  );
});

describe('streamAtom', () => {
  it('listens while mounted and stops when the last listener goes', async () => {
    const subject = new Subject<number>();
    const value = streamAtom(() => subject);
    const store = createStore();
    // Subscribing mounts the atom and listens to the subject in the same call, so a value can be
    // emitted right away.
    const unsubscribe = store.sub(value, () => {});
    expect(store.get(value)).toBe(asyncLoading);
    subject.emit(3);
    expect(store.get(value)).toEqual({ state: 'data', data: 3 });
    unsubscribe();
    expect(subject.listeners.size).toBe(0);
  });

  it('switches streams only when the atoms it reads change', () => {
    const subjects = new Map([
      ['a', new Subject<string>()],
      ['b', new Subject<string>()],
    ]);
    const key = atom('a');
    const unrelated = atom(0);
    const value = streamAtom((get) => {
      get(unrelated);
      return subjects.get(get(key))!;
    });
    const store = createStore();
    store.sub(value, () => {});
    subjects.get('a')!.emit('from a');
    // Changing the key unmounts the state of stream `a` and mounts that of `b` within this call,
    // hence no wait before the checks.
    store.set(key, 'b');
    expect(subjects.get('a')!.listeners.size).toBe(0);
    subjects.get('b')!.emit('from b');
    expect(store.get(value)).toEqual({ state: 'data', data: 'from b' });
    expect(subjects.get('b')!.subscriptions).toBe(1);
  });

  it('shows a failure and listens again after the retry delay', async () => {
    vi.useFakeTimers();
    const subject = new Subject<number>();
    const value = streamAtom(() => subject);
    const store = createStore();
    store.sub(value, () => {});
    subject.fail(new Error('database closed'));
    expect(store.get(value)).toMatchObject({ state: 'error' });
    // A failed subscription is ended first and a new one made 200 ms later, on the same subject,
    // which brings the count to two.
    await vi.advanceTimersByTimeAsync(200);
    expect(subject.subscriptions).toBe(2);
    subject.emit(1);
    expect(store.get(value)).toEqual({ state: 'data', data: 1 });
  });

  it('listens to a new stream when invalidated, showing the old value until the new stream emits', () => {
    const subjects: Subject<number>[] = [];
    // Every pick must return a new object here: stream state is cached per source, so picking the
    // same subject again would find its existing state.
    const value = streamAtom(() => {
      const subject = new Subject<number>();
      subjects.push(subject);
      return subject;
    });
    const store = createStore();
    store.sub(value, () => {});
    subjects[0]!.emit(1);
    // The write saves the current data under the next version number, and the new pick uses it as
    // its initial value instead of loading.
    store.set(value);
    expect(subjects).toHaveLength(2);
    expect(subjects[0]!.listeners.size).toBe(0);
    expect(store.get(value)).toEqual({ state: 'data', data: 1 });
    subjects[1]!.emit(2);
    expect(store.get(value)).toEqual({ state: 'data', data: 2 });
  });

  it('gives the error state when picking the stream throws', () => {
    const error = new StateError('No API client wired for server "x".');
    const value = streamAtom(() => {
      throw error;
    });
    // No subscription is needed, since the error arises while picking the stream, before there is
    // anything to listen to.
    expect(createStore().get(value)).toEqual({ state: 'error', error });
  });
});

describe('keepAlive', () => {
  it('keeps a stream listened to after its reader has gone', async () => {
    const subject = new Subject<number>();
    const kept = keepAlive(streamAtom(() => subject));
    const store = createStore();
    const unsubscribe = store.sub(kept, () => {});
    // `keepAlive` subscribes in a microtask. Without this wait the value 7 would be emitted while
    // nobody listens, and would be lost.
    await settle();
    unsubscribe();
    subject.emit(7);
    expect(store.get(kept)).toEqual({ state: 'data', data: 7 });
  });
});
