// The app's connection to its one database worker, found through the registry of named ports or started anew.
import { DatabaseConnection } from './database-connection';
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

export const DATABASE_NAME = 'quelmora';
/** The documents directory of the app: the root of the storage pool. */
export const DOCUMENTS_DIRECTORY = '/';

export function databaseStartup(name = DATABASE_NAME, directory = DOCUMENTS_DIRECTORY): WorkerStartup {
  return {
    name,
    connectName: `${name}.connect`,
    controlName: `${name}.connect.control`,
    fileName: `${directory.endsWith('/') ? directory : `${directory}/`}${name}.sqlite`,
  };
}

const registryKey = Symbol.for('quelmora.database.registry');

/**
 * Stands in for the platform's process-wide registry: the app runs as one page, and this registry lives in that
 * page's global scope (shared by every copy of this module). Across pages the storage itself is exclusive:
 * a second page's worker waits for the storage lock (see the worker) instead of sharing a registration.
 */
export function processRegistry(): NamedPortRegistry<WorkerEntry> {
  const scope = globalThis as { [registryKey]?: NamedPortRegistry<WorkerEntry> };
  scope[registryKey] ??= new NamedPortRegistry<WorkerEntry>();
  return scope[registryKey];
}

export function spawnBrowserDatabaseWorker(): SpawnedWorker {
  const worker = new Worker(new URL('./worker/browser-worker.ts', import.meta.url), {
    type: 'module',
    name: 'quelmora-database',
  });
  let exited = false;
  const exitListeners: (() => void)[] = [];
  worker.addEventListener('error', (event) => {
    // A script that cannot be loaded or parsed arrives as a plain Event and the worker never runs. An uncaught
    // exception inside a running worker arrives as an ErrorEvent and leaves the worker running: not its end.
    if (event instanceof ErrorEvent || exited) return;
    exited = true;
    for (const listener of exitListeners.splice(0)) listener();
  });
  return {
    postMessage: (message, transfer) => worker.postMessage(message, (transfer ?? []) as Transferable[]),
    onMessage: (listener) => worker.addEventListener('message', (event) => listener(event.data)),
    onExit: (listener) => {
      if (exited) listener();
      else exitListeners.push(listener);
    },
    terminate: () => worker.terminate(),
  };
}

export const browserWorkerPlatform: WorkerPlatform = {
  spawn: spawnBrowserDatabaseWorker,
  createChannel: () => new MessageChannel() as unknown as ChannelLike,
};

let preparedThisRun = false;

/**
 * The once-per-run preparation. SQLite needs no loading workaround here and sqlite-wasm keeps its temporary
 * files in memory, so there is nothing to prepare; the flag keeps the step's place in the opening order.
 */
function prepareOnce(): void {
  if (preparedThisRun) return;
  preparedThisRun = true;
}

/**
 * Returns the connection at once; the opening starts on the next turn of the event loop. Statements issued
 * meanwhile wait for it and run in the order issued, or fail with the opening's error. After the worker ended,
 * the next statement opens the same way again (a new worker, through the registry).
 */
export function openDatabaseConnection(): DatabaseConnection {
  const open = (): Promise<WorkerLink> =>
    new Promise((resolve) => setTimeout(resolve, 0)).then(() => {
      prepareOnce();
      return openThroughRegistry(workerOpenerEnvironment(processRegistry(), browserWorkerPlatform, databaseStartup()));
    });
  return new DatabaseConnection(open);
}
