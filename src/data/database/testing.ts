// A fresh in-memory database for Node tests, served by a real database worker (worker_threads) over the same
// registry, worker body and message protocol as the app.
import { MessageChannel, Worker } from 'node:worker_threads';
import { databaseStartup } from './connection';
import { DatabaseConnection } from './database-connection';
import { QuelmoraDatabase } from './quelmora-database';
import { NamedPortRegistry, openThroughRegistry } from './registry';
import type { WorkerStartup } from './worker/host-messages';
import type { ChannelLike } from './worker/ports';
import {
  type SpawnedWorker,
  type WorkerEntry,
  type WorkerLink,
  type WorkerPlatform,
  workerOpenerEnvironment,
} from './worker/worker-host';

const entryUrl = new URL('./worker/node-worker-entry.mjs', import.meta.url);

/** Starts a worker_threads database worker; `fileName` ":memory:" keeps the database in memory. */
export function spawnNodeDatabaseWorker(): SpawnedWorker {
  const worker = new Worker(entryUrl);
  let exited = false;
  const exitListeners: (() => void)[] = [];
  const exit = () => {
    if (exited) return;
    exited = true;
    for (const listener of exitListeners) listener();
  };
  worker.on('exit', exit);
  worker.on('error', exit);
  return {
    postMessage: (message, transfer) => worker.postMessage(message, transfer as never),
    onMessage: (listener) => worker.on('message', listener),
    onExit: (listener) => {
      if (exited) listener();
      else exitListeners.push(listener);
    },
    terminate: () => void worker.terminate(),
  };
}

export const nodeWorkerPlatform: WorkerPlatform = {
  spawn: spawnNodeDatabaseWorker,
  createChannel: () => new MessageChannel() as unknown as ChannelLike,
};

export interface NodeDatabaseOptions {
  /** Registry to find the worker in; a fresh one (so a fresh worker) by default. */
  readonly registry?: NamedPortRegistry<WorkerEntry>;
  /** Starts the in-memory database from this image of an existing file (for example an older version). */
  readonly image?: Uint8Array;
}

/** Opens a connection the way the app does, to a worker_threads worker. */
export function openNodeDatabaseConnection(options: NodeDatabaseOptions = {}): DatabaseConnection {
  const startup: WorkerStartup = {
    ...databaseStartup(),
    fileName: ':memory:',
    ...(options.image ? { image: options.image } : {}),
  };
  const registry = options.registry ?? new NamedPortRegistry<WorkerEntry>();
  const env = workerOpenerEnvironment(registry, nodeWorkerPlatform, startup);
  return new DatabaseConnection(
    (): Promise<WorkerLink> => new Promise((resolve) => setTimeout(resolve, 0)).then(() => openThroughRegistry(env)),
  );
}

/** A fresh, empty database (schema version 7) in its own worker; close it at the end of the test. */
export function openTestDatabase(options: NodeDatabaseOptions = {}): QuelmoraDatabase {
  return new QuelmoraDatabase(openNodeDatabaseConnection(options));
}
