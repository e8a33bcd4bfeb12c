// The page of the dashboard benchmark: the app's real routes, providers and database worker (OPFS) in Chromium.
// The runner (dashboard.bench.ts) calls the functions put on `window` and reads the main thread's long tasks.
import { type Atom, atom } from 'jotai/vanilla';
import { firstValue } from '../src/presentation/providers/async-value';
import { dashboardHealthRowsProvider } from '../src/presentation/providers/dashboard-health-rows';
import {
  aggregatedDashboardSummaryProvider,
  dashboardSummaryProvider,
  topProblemsAcrossServersProvider,
} from '../src/presentation/providers/dashboard-summary-providers';
import { lastErrorProvider } from '../src/presentation/providers/last-error-provider';
import { quelmoraDatabaseProvider, serverRepositoryProvider } from '../src/presentation/providers/service-providers';
import { snackBarProvider } from '../src/presentation/views/snack-bar';
import {
  idle,
  longTasksSince,
  type SiteOfBench,
  type StartedApp,
  startApp,
  storeAndRefresh,
  until,
} from './lib/screens/bench-app';

let app: StartedApp | undefined;

/** Stores the servers with their credentials and fills the cache from the sites; gives the problem count. */
function setUp(sites: readonly SiteOfBench[]): Promise<{ problems: number }> {
  return storeAndRefresh(sites, async (store) => {
    const [row] = await store
      .get(quelmoraDatabaseProvider)
      .selectFrom('services')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('state', 'in', [1, 2, 3])
      .execute();
    return { problems: Number(row?.n ?? 0) };
  });
}

const banner = () => document.querySelector('.qm-alert-banner')?.textContent ?? '';
const rowsOnline = () => {
  const rows = [...document.querySelectorAll('.qm-health-row')];
  return rows.length > 0 && rows.every((row) => !row.textContent?.includes('Offline'));
};

/** A start of the app at the dashboard; resolves once it shows the cached figures of every server. */
async function start(problems: number, servers: number) {
  const from = performance.now();
  app = startApp('/dashboard');
  const expected = `${problems} problem${problems === 1 ? '' : 's'} on ${servers} server${servers === 1 ? '' : 's'}`;
  await until(() => banner() === expected && rowsOnline());
  const ms = performance.now() - from;
  await idle(300);
  return { ms, longTasks: longTasksSince(from) };
}

/** A pull-to-refresh on the shown dashboard: the refresh of every server and the dashboard's update. */
async function pull() {
  const refresher = document.querySelector('ion-refresher');
  if (refresher === null) throw new Error('no refresher');
  const from = performance.now();
  let refreshed = 0;
  await new Promise<void>((resolve) => {
    refresher.dispatchEvent(
      new CustomEvent('ionRefresh', {
        detail: {
          complete: () => {
            refreshed = performance.now();
            resolve();
          },
        },
      }),
    );
  });
  // The lists re-read after the writes and the page draws the new figures.
  await until(() => rowsOnline());
  await idle(500);
  return { ms: refreshed - from, longTasks: longTasksSince(from), updateTasks: longTasksSince(refreshed) };
}

/** Writes atoms the dashboard's figures do not depend on; counts how often each summary was computed anew. */
async function unrelatedChanges() {
  if (app === undefined) throw new Error('not started');
  const s = app.store;
  const watched: Record<string, Atom<unknown>> = {
    dashboardSummaryProvider,
    aggregatedDashboardSummaryProvider,
    topProblemsAcrossServersProvider,
    dashboardHealthRowsProvider,
  };
  const recomputed: Record<string, number> = {};
  const stops: (() => void)[] = [];
  for (const [name, anAtom] of Object.entries(watched)) {
    let last: unknown = s.get(anAtom);
    recomputed[name] = 0;
    stops.push(
      s.sub(anAtom, () => {
        const value = s.get(anAtom);
        if (value !== last) recomputed[name] = (recomputed[name] ?? 0) + 1;
        last = value;
      }),
    );
  }
  // Listening mounts what the page itself does not read (the single-server summary): wait until it has loaded.
  let settled = JSON.stringify(recomputed);
  for (let quiet = 0; quiet < 10; ) {
    await idle(100);
    const now = JSON.stringify(recomputed);
    quiet = now === settled ? quiet + 1 : 0;
    settled = now;
  }
  for (const name of Object.keys(recomputed)) recomputed[name] = 0;
  const unrelated = atom(0);
  s.sub(unrelated, () => {});
  const from = performance.now();
  for (let i = 0; i < 20; i++) {
    s.set(unrelated, i);
    s.set(snackBarProvider, { message: `bench ${i}` });
    s.set(lastErrorProvider, (notifier) => notifier.clear());
    await idle(5);
  }
  s.set(snackBarProvider, null);
  await idle(300);
  const unrelatedTasks = longTasksSince(from);
  // A mute changes the server list, which the aggregated figures read: reported apart.
  const servers = await firstValue(s.get(serverRepositoryProvider).watchAll());
  const before = { ...recomputed };
  await s
    .get(serverRepositoryProvider)
    .upsert(servers[0]!.copyWith({ quickMuteUntil: new Date(Date.now() + 3600_000) }));
  await idle(500);
  const afterMute = Object.fromEntries(Object.entries(recomputed).map(([k, v]) => [k, v - (before[k] ?? 0)]));
  for (const stop of stops) stop();
  return { unrelated: before, afterMute, unrelatedTasks };
}

async function stop() {
  await app?.stop();
}

Object.assign(window, {
  benchSetUp: setUp,
  benchStart: start,
  benchPull: pull,
  benchUnrelated: unrelatedChanges,
  benchStop: stop,
  benchReady: true,
});
