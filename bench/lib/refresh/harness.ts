// The page of the refresh benchmark. It runs the app's own refresh (REST client, repositories, database worker,
// watched lists) and the fair floor, and records the page's long tasks. Loaded through Vite, so that the app's
// modules and workers load as they do in the app.

import type { StreamSource } from '../../../src/core/values/stream';
import { openDatabaseConnection } from '../../../src/data/database/connection';
import { QuelmoraDatabase } from '../../../src/data/database/quelmora-database';
import { AutomationAuthConfig } from '../../../src/data/datasources/auth-config';
import { CheckmkRestClient } from '../../../src/data/datasources/checkmk-rest-client';
import { createFetchAdapter } from '../../../src/data/datasources/transports/fetch-adapter';
import { HostRepositoryImpl } from '../../../src/data/repositories/host-repository';
import { ServiceRepositoryImpl } from '../../../src/data/repositories/service-repository';
import { SyncMetadataRepositoryImpl } from '../../../src/data/repositories/sync-metadata-repository';
import type { FloorRequest } from './floor-worker';

export interface LongTasks {
  readonly max: number;
  readonly over50: number;
  readonly over100: number;
}

export interface SiteArgs {
  readonly restBase: string;
  readonly username: string;
  readonly secret: string;
  readonly serverId: string;
}

export interface AppFigures {
  readonly ms: number;
  readonly hosts: number;
  readonly services: number;
  readonly longTasks: LongTasks;
}

export interface RepeatFigures extends AppFigures {
  /** Rows the repeat refresh wrote or removed. */
  readonly rowsWritten: number;
  /** Emissions of the watched lists after the repeat refresh began. */
  readonly emissions: number;
}

export interface FloorArgs {
  readonly hostUrl: string;
  readonly serviceUrl: string;
  readonly authorization: string;
  readonly serverId: string;
}

export interface FloorFigures {
  readonly ms: number;
  readonly rows: number;
  readonly longTasks: LongTasks;
}

const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration);
}).observe({ type: 'longtask', buffered: true });

function takeLongTasks(): LongTasks {
  const taken = longTasks.splice(0);
  return {
    max: Math.max(0, ...taken),
    over50: taken.filter((d) => d > 50).length,
    over100: taken.filter((d) => d > 100).length,
  };
}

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

const floorWorker = new Worker(new URL('./floor-worker.ts', import.meta.url), {
  type: 'module',
  name: 'refresh-floor',
});
let floorQueue: Promise<unknown> = Promise.resolve();

function callFloor(request: FloorRequest, transfer: Transferable[] = []): Promise<number> {
  const answer = new Promise<number>((resolve, reject) => {
    floorWorker.addEventListener(
      'message',
      (event: MessageEvent<{ ok: boolean; rows?: number; error?: string }>) =>
        event.data.ok ? resolve(event.data.rows ?? 0) : reject(new Error(event.data.error)),
      { once: true },
    );
  });
  // One answer per request, in order: the next request is posted once the answer before it has arrived.
  const sent = floorQueue.then(() => {
    floorWorker.postMessage(request, transfer);
    return answer;
  });
  floorQueue = sent.catch(() => undefined);
  return sent;
}

/** The two fetches alone, each body read into one buffer: the part of every refresh that is the site's and the network's. */
async function benchFetch(args: FloorArgs): Promise<number> {
  const started = performance.now();
  const load = async (url: string) => {
    const answer = await fetch(url, { headers: { Authorization: args.authorization, Accept: 'application/json' } });
    return (await answer.arrayBuffer()).byteLength;
  };
  await Promise.all([load(args.hostUrl), load(args.serviceUrl)]);
  return performance.now() - started;
}

async function benchFloor(args: FloorArgs): Promise<FloorFigures> {
  await callFloor({ type: 'clear' });
  takeLongTasks();
  const started = performance.now();
  const load = async (url: string, table: 'hosts' | 'services') => {
    const answer = await fetch(url, { headers: { Authorization: args.authorization, Accept: 'application/json' } });
    const bytes = await answer.arrayBuffer();
    return callFloor({ type: 'insert', table, serverId: args.serverId, bytes }, [bytes]);
  };
  const [hosts, services] = await Promise.all([load(args.hostUrl, 'hosts'), load(args.serviceUrl, 'services')]);
  const ms = performance.now() - started;
  return { ms, rows: hosts + services, longTasks: takeLongTasks() };
}

declare global {
  interface Window {
    refreshBench: {
      app(site: SiteArgs): Promise<AppFigures>;
      repeat(site: SiteArgs): Promise<RepeatFigures>;
      floor(args: FloorArgs): Promise<FloorFigures>;
      fetchOnly(args: FloorArgs): Promise<number>;
    };
  }
}

window.refreshBench = { app: benchApp, repeat: benchRepeat, floor: benchFloor, fetchOnly: benchFetch };
document.getElementById('status')!.textContent = 'ready';
