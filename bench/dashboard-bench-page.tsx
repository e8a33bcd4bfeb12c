// The page of the dashboard benchmark: the app's real routes, providers and database worker (OPFS) in Chromium.
// The runner (dashboard.bench.ts) calls the functions put on `window` and reads the main thread's long tasks.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@rdlabo/ionic-theme-md3/dist/css/default-variables.css';
import '@rdlabo/ionic-theme-md3/dist/css/ionic-theme-md3.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Provider } from 'jotai';
import { type Atom, atom, type Store } from 'jotai/vanilla';
import { createRoot, type Root } from 'react-dom/client';
import { AutomationCredential } from '../src/core/security/server-credential';
import { CheckmkServer } from '../src/domain/entities/checkmk-server';
import { LocalizationsScope } from '../src/l10n/localizations-context';
import { firstValue } from '../src/presentation/providers/async-value';
import { createBrowserPlatform } from '../src/presentation/providers/browser-platform';
import { dashboardHealthRowsProvider } from '../src/presentation/providers/dashboard-health-rows';
import { refreshServers } from '../src/presentation/providers/dashboard-refresh';
import {
  aggregatedDashboardSummaryProvider,
  dashboardSummaryProvider,
  topProblemsAcrossServersProvider,
} from '../src/presentation/providers/dashboard-summary-providers';
import { lastErrorProvider } from '../src/presentation/providers/last-error-provider';
import { createAppStore } from '../src/presentation/providers/platform';
import {
  apiClientCacheProvider,
  apiClientHydrationProvider,
  checkmkApiClientBuilderProvider,
  disposeAppState,
  hasConfiguredServersProvider,
  quelmoraDatabaseProvider,
  secureCredentialStoreProvider,
  serverRepositoryProvider,
} from '../src/presentation/providers/service-providers';
import { AppRoutes } from '../src/presentation/router/app-router';
import { installThemeVariables } from '../src/presentation/theme-variables';
import { snackBarProvider } from '../src/presentation/views/snack-bar';

setupIonicReact({ mode: 'md' });
installThemeVariables(document);

interface Task {
  readonly start: number;
  readonly duration: number;
}
const tasks: Task[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });

/** The long tasks that started in a window of time. */
function tasksSince(from: number) {
  const taken = tasks.filter((task) => task.start >= from).map((task) => task.duration);
  return { count: taken.length, over100: taken.filter((d) => d > 100).length, max: Math.max(0, ...taken) };
}

const idle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(condition: () => boolean, timeoutMs = 120_000): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!condition()) {
    if (performance.now() > end) throw new Error('timed out');
    await idle(10);
  }
}

interface SiteOfBench {
  readonly id: string;
  readonly name: string;
  readonly siteUrl: string;
  readonly site: string;
  readonly username: string;
  readonly secret: string;
}

let store: Store | undefined;
let root: Root | undefined;

/** Stores the servers with their credentials and fills the cache from the sites; gives the problem count. */
async function setUp(sites: readonly SiteOfBench[]): Promise<{ problems: number }> {
  const setup = createAppStore(createBrowserPlatform());
  const now = new Date();
  for (const site of sites) {
    const server = new CheckmkServer({
      id: site.id,
      name: site.name,
      baseUrl: site.siteUrl,
      site: site.site,
      authMethod: 'automationUser',
      createdAt: now,
      updatedAt: now,
    });
    const credential = new AutomationCredential({ username: site.username, secret: site.secret });
    await setup.get(serverRepositoryProvider).upsert(server);
    await setup.get(secureCredentialStoreProvider).store(credential, site.id);
    setup.set(apiClientCacheProvider, site.id, setup.get(checkmkApiClientBuilderProvider)(server, credential));
  }
  const failure = await refreshServers(
    setup,
    sites.map((site) => site.id),
  );
  if (failure !== undefined) throw failure.error;
  const db = setup.get(quelmoraDatabaseProvider);
  const [row] = await db
    .selectFrom('services')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('state', 'in', [1, 2, 3])
    .execute();
  await disposeAppState(setup);
  return { problems: Number(row?.n ?? 0) };
}

const banner = () => document.querySelector('.qm-alert-banner')?.textContent ?? '';
const rowsOnline = () => {
  const rows = [...document.querySelectorAll('.qm-health-row')];
  return rows.length > 0 && rows.every((row) => !row.textContent?.includes('Offline'));
};

/** A start of the app at the dashboard; resolves once it shows the cached figures of every server. */
async function start(problems: number, servers: number) {
  const from = performance.now();
  store = createAppStore(createBrowserPlatform());
  const appStore = store;
  store.get(apiClientHydrationProvider);
  const container = document.createElement('div');
  container.style.height = '100vh';
  document.body.append(container);
  root = createRoot(container);
  root.render(
    <Provider store={appStore}>
      <LocalizationsScope locales={['en']}>
        <IonApp>
          <IonReactMemoryRouter initialEntries={['/dashboard']}>
            <AppRoutes hasConfiguredServers={() => appStore.get(hasConfiguredServersProvider)} />
          </IonReactMemoryRouter>
        </IonApp>
      </LocalizationsScope>
    </Provider>,
  );
  const expected = `${problems} problem${problems === 1 ? '' : 's'} on ${servers} server${servers === 1 ? '' : 's'}`;
  await until(() => banner() === expected && rowsOnline());
  const ms = performance.now() - from;
  await idle(300);
  return { ms, longTasks: tasksSince(from) };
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
  return { ms: refreshed - from, longTasks: tasksSince(from), updateTasks: tasksSince(refreshed) };
}

/** Writes atoms the dashboard's figures do not depend on; counts how often each summary was computed anew. */
async function unrelatedChanges() {
  if (store === undefined) throw new Error('not started');
  const s = store;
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
  const unrelatedTasks = tasksSince(from);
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
  root?.unmount();
  if (store !== undefined) await disposeAppState(store);
}

Object.assign(window, {
  benchSetUp: setUp,
  benchStart: start,
  benchPull: pull,
  benchUnrelated: unrelatedChanges,
  benchStop: stop,
  benchReady: true,
});
