// The page of the app's refresh: the REST client, the repositories, the database worker and the watched lists, as
// the app runs them. Loaded through Vite, so that the app's modules and workers load as they do in the app.

import type { StreamSource } from '../../../src/core/values/stream';
import { openDatabaseConnection } from '../../../src/data/database/connection';
import { QuelmoraDatabase } from '../../../src/data/database/quelmora-database';
import { AutomationAuthConfig } from '../../../src/data/datasources/auth-config';
import { CheckmkRestClient } from '../../../src/data/datasources/checkmk-rest-client';
import { createFetchAdapter } from '../../../src/data/datasources/transports/fetch-adapter';
import { HostRepositoryImpl } from '../../../src/data/repositories/host-repository';
import { ServiceRepositoryImpl } from '../../../src/data/repositories/service-repository';
import { SyncMetadataRepositoryImpl } from '../../../src/data/repositories/sync-metadata-repository';
import type { AppFigures, RepeatFigures, SiteArgs } from './figures';
import { takeLongTasks } from './long-tasks';

const db = new QuelmoraDatabase(openDatabaseConnection());

/** Subscribes like the dashboard does: twice to each list (identical watches share one subscription). */
function watchTwice<T>(source: StreamSource<readonly T[]>, onList: (list: readonly T[]) => void): () => void {
  const stops = [0, 1].map(() => source.subscribe({ next: onList, error: (error) => console.error(error) }));
  return () => {
    for (const stop of stops) stop();
  };
}

/** Lists that have the expected length, counted per emission. */
class WatchedLists {
  hosts = -1;
  services = -1;
  emissions = 0;
  readonly #waiters: (() => void)[] = [];

  update(kind: 'hosts' | 'services', length: number): void {
    this.emissions++;
    this[kind] = length;
    for (const waiter of this.#waiters.splice(0)) waiter();
  }

  until(accept: () => boolean): Promise<void> {
    return new Promise((resolve) => {
      const check = () => (accept() ? resolve() : this.#waiters.push(check));
      check();
    });
  }
}

function repositories(site: SiteArgs, now: () => Date) {
  const client = CheckmkRestClient.create(
    new AutomationAuthConfig({ username: site.username, secret: site.secret }),
    site.restBase,
    { adapter: createFetchAdapter() },
  );
  const sync = new SyncMetadataRepositoryImpl(db);
  return {
    hosts: new HostRepositoryImpl(db, client, sync, now),
    services: new ServiceRepositoryImpl(db, client, sync, now),
  };
}

async function clear(): Promise<void> {
  await db.deleteFrom('hosts').execute();
  await db.deleteFrom('services').execute();
  await db.deleteFrom('sync_metadata').execute();
}

/** The full refresh into an empty cache, until both watched lists show the new rows. */
async function fullRefresh(site: SiteArgs): Promise<AppFigures & { stop: () => void; lists: WatchedLists }> {
  await clear();
  const repos = repositories(site, () => new Date());
  const lists = new WatchedLists();
  const stopHosts = watchTwice(repos.hosts.watchByServer(site.serverId), (l) => lists.update('hosts', l.length));
  const stopServices = watchTwice(repos.services.watchByServer(site.serverId), (l) =>
    lists.update('services', l.length),
  );
  await lists.until(() => lists.hosts === 0 && lists.services === 0);
  takeLongTasks();
  const started = performance.now();
  const [hosts, services] = await Promise.all([
    repos.hosts.refresh(site.serverId),
    repos.services.refresh(site.serverId),
  ]);
  // Each table is written in one transaction, so the first list that is not empty holds all of its rows.
  await lists.until(() => lists.hosts > 0 && lists.services > 0);
  const ms = performance.now() - started;
  return {
    ms,
    hosts,
    services,
    longTasks: takeLongTasks(),
    lists,
    stop: () => {
      stopHosts();
      stopServices();
    },
  };
}

let stopLists: (() => void) | undefined;
let lastLists: WatchedLists | undefined;

async function benchApp(site: SiteArgs): Promise<AppFigures> {
  stopLists?.();
  const { stop, lists, ...figures } = await fullRefresh(site);
  stopLists = stop;
  lastLists = lists;
  return figures;
}

/** The same refresh again over the cache the last full refresh left, with the lists still watched. */
async function benchRepeat(site: SiteArgs): Promise<RepeatFigures> {
  const lists = lastLists;
  if (lists === undefined) throw new Error('benchRepeat runs after benchApp');
  // A sync time of its own: rows this refresh writes carry it.
  const at = new Date(Math.floor(Date.now() / 1000) * 1000 + 3_600_000);
  const repos = repositories(site, () => at);
  const emissionsBefore = lists.emissions;
  const countBefore = await rowCount();
  takeLongTasks();
  const started = performance.now();
  const [hosts, services] = await Promise.all([
    repos.hosts.refresh(site.serverId),
    repos.services.refresh(site.serverId),
  ]);
  const ms = performance.now() - started;
  const tasks = takeLongTasks();
  // Any emission the refresh caused would have arrived by now.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const seconds = Math.floor(at.getTime() / 1000);
  const written = await db
    .selectFrom('hosts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('synced_at', '=', seconds)
    .executeTakeFirstOrThrow();
  const writtenServices = await db
    .selectFrom('services')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('synced_at', '=', seconds)
    .executeTakeFirstOrThrow();
  const removed = countBefore - (await rowCount());
  return {
    ms,
    hosts,
    services,
    longTasks: tasks,
    rowsWritten: Number(written.n) + Number(writtenServices.n) + removed,
    emissions: lists.emissions - emissionsBefore,
  };
}

async function rowCount(): Promise<number> {
  const hosts = await db
    .selectFrom('hosts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const services = await db
    .selectFrom('services')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(hosts.n) + Number(services.n);
}

declare global {
  interface Window {
    appBench: {
      app(site: SiteArgs): Promise<AppFigures>;
      repeat(site: SiteArgs): Promise<RepeatFigures>;
    };
  }
}

window.appBench = { app: benchApp, repeat: benchRepeat };
document.getElementById('status')!.textContent = 'ready';
