// A fresh in-memory database for browser-mode tests, served by the app's own browser worker over the same
// registry, worker body and message protocol; a registry of its own per opening, so every test gets its own worker.
import { browserWorkerPlatform, databaseStartup } from './connection';
import { DatabaseConnection } from './database-connection';
import { QuelmoraDatabase } from './quelmora-database';
import { NamedPortRegistry, openThroughRegistry } from './registry';
import { type WorkerEntry, type WorkerLink, workerOpenerEnvironment } from './worker/worker-host';

export function openBrowserTestDatabase(): QuelmoraDatabase {
  const env = workerOpenerEnvironment(new NamedPortRegistry<WorkerEntry>(), browserWorkerPlatform, {
    ...databaseStartup(),
    fileName: ':memory:',
  });
  const open = (): Promise<WorkerLink> =>
    new Promise((resolve) => setTimeout(resolve, 0)).then(() => openThroughRegistry(env));
  return new QuelmoraDatabase(new DatabaseConnection(open));
}
