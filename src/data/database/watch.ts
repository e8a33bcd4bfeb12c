// Watched queries: a query runs when first listened to, again after every committed write to a table it reads and
// again when the database worker was replaced; an answer that arrives after a newer run has started is dropped.
import type { DatabaseConnection } from './database-connection';
import type { SqlStatement, SqlValue } from './protocol';

export interface WatchObserver<T> {
  next(value: T): void;
  error?(error: unknown): void;
}

export interface Watch<T> {
  /** Starts the query; returns the function that stops listening. */
  subscribe(observer: WatchObserver<T>): () => void;
}

export function watchStatement<T>(
  connection: DatabaseConnection,
  statement: () => SqlStatement,
  transform: (rows: Record<string, SqlValue>[]) => T,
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
        try {
          await beforeRun();
          const result = await connection.request('execute', { statement: statement() });
          if (!active || mine !== generation) return;
          readTables = new Set(result.readTables);
          observer.next(transform(result.rows));
        } catch (error) {
          if (!active || mine !== generation) return;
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
