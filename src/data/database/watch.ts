// Watched queries: a query runs when first listened to, again after every committed write to a table it reads and
// again when the database worker was replaced; an answer that arrives after a newer run has started is dropped.
// Identical watches share one subscription: one run of the query and one value for all their listeners.
import type { DatabaseConnection } from './database-connection';

export interface WatchObserver<T> {
  next(value: T): void;
  error?(error: unknown): void;
}

export interface Watch<T> {
  /** Starts the query; returns the function that stops listening. */
  subscribe(observer: WatchObserver<T>): () => void;
}

/** One run of a watched query: its result and the tables it read. */
export interface WatchRun<R> {
  readonly result: R;
  readonly readTables: readonly string[];
}

/**
 * Turns a run's result into the watch's value, possibly over several tasks; `isCurrent` turns false once a newer
 * run has started, and a transform may stop early then (its value is dropped anyway).
 */
export type WatchTransform<R, T> = (result: R, isCurrent: () => boolean) => T | Promise<T>;

export function watchStatement<R, T>(
  connection: DatabaseConnection,
  query: () => Promise<WatchRun<R>>,
  transform: WatchTransform<R, T>,
  beforeRun: () => Promise<void>,
): Watch<T> {
  return {
    subscribe(observer) {
      let active = true;
      let generation = 0;
      // Unknown until the first answer: until then any write counts.
      let readTables: ReadonlySet<string> | undefined;

      const run = async () => {
        const mine = ++generation;
        const isCurrent = () => active && mine === generation;
        try {
          await beforeRun();
          const { result, readTables: read } = await query();
          if (!isCurrent()) return;
          readTables = new Set(read);
          const value = await transform(result, isCurrent);
          if (!isCurrent()) return;
          observer.next(value);
        } catch (error) {
          if (!isCurrent()) return;
          observer.error?.(error);
        }
      };

      const stopChanges = connection.onChanges((tables) => {
        if (readTables === undefined || tables.some((t) => readTables?.has(t))) void run();
      });
      // A new worker may hold other data (or none, in memory): run again on it. A run that was waiting for the
      // old worker is superseded by this one, so its error is dropped; an error of this run reaches the observer.
      const stopWorkerEnds = connection.onWorkerEnded(() => void run());
      void run();
      return () => {
        active = false;
        stopChanges();
        stopWorkerEnds();
      };
    },
  };
}

/** The listeners of one shared watch, its one subscription and its latest value. */
class SharedWatch<T> {
  readonly #source: Watch<T>;
  readonly #onEnd: () => void;
  readonly #observers = new Set<WatchObserver<T>>();
  #stop: (() => void) | undefined;
  #latest: { readonly value: T } | undefined;

  constructor(source: Watch<T>, onEnd: () => void) {
    this.#source = source;
    this.#onEnd = onEnd;
  }

  add(observer: WatchObserver<T>): () => void {
    this.#observers.add(observer);
    // A listener that joins later starts from the value the others have, not from a run of its own.
    if (this.#latest !== undefined) observer.next(this.#latest.value);
    this.#stop ??= this.#source.subscribe({
      next: (value) => {
        this.#latest = { value };
        for (const listener of [...this.#observers]) if (this.#observers.has(listener)) listener.next(value);
      },
      error: (error) => {
        // Later listeners start a fresh query rather than inherit the failure; these ones keep listening.
        this.#latest = undefined;
        this.#onEnd();
        for (const listener of [...this.#observers]) if (this.#observers.has(listener)) listener.error?.(error);
      },
    });
    return () => {
      if (!this.#observers.delete(observer) || this.#observers.size > 0) return;
      this.#stop?.();
      this.#stop = undefined;
      this.#latest = undefined;
      this.#onEnd();
    };
  }
}

/** Watches by key: every subscription of one key listens to one shared watch while any of them listens. */
export class SharedWatches {
  readonly #entries = new Map<string, SharedWatch<unknown>>();

  share<T>(key: string, create: () => Watch<T>): Watch<T> {
    return {
      subscribe: (observer) => {
        let entry = this.#entries.get(key) as SharedWatch<T> | undefined;
        if (entry === undefined) {
          const created: SharedWatch<T> = new SharedWatch(create(), () => {
            if (this.#entries.get(key) === created) this.#entries.delete(key);
          });
          this.#entries.set(key, created as SharedWatch<unknown>);
          entry = created;
        }
        return entry.add(observer);
      },
    };
  }
}
