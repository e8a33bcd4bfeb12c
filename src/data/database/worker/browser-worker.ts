// The database worker in the browser and the WebView: a dedicated module worker that keeps the file in the
// origin's private file system through the opfs-sahpool VFS.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseEngine } from './database-engine';
import { runDatabaseWorker } from './database-server';
import type { ChannelLike, PortLike } from './ports';

/** How long a previous page's worker (a reload) may keep the storage's access handles before opening fails. */
const STORAGE_LOCK_RETRY_MS = 2_000;
const STORAGE_LOCK_RETRY_STEP_MS = 100;

const globalScope = self as unknown as Omit<PortLike, 'start'>;
// The worker's own scope receives messages without start(); give it the port shape the worker body expects.
const scope: PortLike = {
  postMessage: (message, transfer) => globalScope.postMessage(message, transfer),
  addEventListener: (type, listener) => globalScope.addEventListener(type, listener),
  removeEventListener: (type, listener) => globalScope.removeEventListener(type, listener),
  start: () => {},
  close: () => globalScope.close(),
};
// Loading starts at once; the listener for the start-up message is attached before any await.
const sqlite3Ready = sqlite3InitModule();

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  const deadline = Date.now() + STORAGE_LOCK_RETRY_MS;
  for (;;) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        // Not in the published typings; lets a failed attempt be retried in the same worker.
        ...({ forceReinitIfPreviouslyFailed: true } as object),
      });
    } catch (error) {
      if (Date.now() >= deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, STORAGE_LOCK_RETRY_STEP_MS));
    }
  }
}

void runDatabaseWorker({
  parent: scope,
  createChannel: () => new MessageChannel() as unknown as ChannelLike,
  createEngine: (startup) =>
    new DatabaseEngine(async () => {
      const sqlite3 = await sqlite3Ready;
      // Failed statements reach their caller as answers; SQLite's own console copy would only be noise.
      sqlite3.config.warn = () => {};
      // Page tests run many databases side by side in one origin, which the storage pool allows only once.
      if (startup.fileName === ':memory:') return { sqlite3, db: new sqlite3.oo1.DB(':memory:') };
      const pool = await installPool(sqlite3);
      // The pool keeps a flat namespace: the file's directory needs no creation.
      return { sqlite3, db: new pool.OpfsSAHPoolDb(startup.fileName) };
    }),
  exit: () => scope.close(),
});
