// What the pages of the screen benchmarks share: the app set up as its entry point sets it up, the stand-in sites'
// servers stored and their caches filled, one start of the app's real routes at a location, and the main thread's
// long tasks.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@rdlabo/ionic-theme-md3/dist/css/default-variables.css';
import '@rdlabo/ionic-theme-md3/dist/css/ionic-theme-md3.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Provider } from 'jotai';
import type { Store } from 'jotai/vanilla';
import { createRoot } from 'react-dom/client';
import { AutomationCredential } from '../../../src/core/security/server-credential';
import { CheckmkServer } from '../../../src/domain/entities/checkmk-server';
import { LocalizationsScope } from '../../../src/l10n/localizations-context';
import { createBrowserPlatform } from '../../../src/presentation/providers/browser-platform';
import { refreshServers } from '../../../src/presentation/providers/dashboard-refresh';
import { createAppStore } from '../../../src/presentation/providers/platform';
import {
  apiClientCacheProvider,
  apiClientHydrationProvider,
  checkmkApiClientBuilderProvider,
  disposeAppState,
  hasConfiguredServersProvider,
  secureCredentialStoreProvider,
  serverRepositoryProvider,
} from '../../../src/presentation/providers/service-providers';
import { AppRoutes } from '../../../src/presentation/router/app-router';
import { installThemeVariables } from '../../../src/presentation/theme-variables';
import { installStatePalette } from '../../../src/presentation/views/state-palette';

setupIonicReact({ mode: 'md' });
installThemeVariables(document);
installStatePalette(document);

interface Task {
  readonly start: number;
  readonly duration: number;
}
const tasks: Task[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });

/** The long tasks that started since `from` (a `performance.now()` time). */
export function longTasksSince(from: number) {
  const taken = tasks.filter((task) => task.start >= from).map((task) => task.duration);
  return { count: taken.length, over100: taken.filter((d) => d > 100).length, max: Math.max(0, ...taken) };
}

export const idle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `condition` every 2 ms; `state` says what was seen when it times out. */
export async function until(condition: () => boolean, timeoutMs = 120_000, state = () => ''): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!condition()) {
    if (performance.now() > end) throw new Error(`timed out ${state()}`);
    await idle(2);
  }
}

/** A stand-in site as the runner hands it over. */
export interface SiteOfBench {
  readonly id: string;
  readonly name: string;
  readonly siteUrl: string;
  readonly site: string;
  readonly username: string;
  readonly secret: string;
}

/**
 * Stores a server with its credential for each site and fills the cache from the sites, in a store of its own;
 * `count` reads what the benchmark needs from it before the store is disposed.
 */
export async function storeAndRefresh<T>(sites: readonly SiteOfBench[], count: (store: Store) => Promise<T>) {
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
  try {
    return await count(setup);
  } finally {
    await disposeAppState(setup);
  }
}

export interface StartedApp {
  readonly store: Store;
  stop(): Promise<void>;
}

/** Starts the app as after a launch, with its real routes at `location`, over the stored servers. */
export function startApp(location: string): StartedApp {
  const store = createAppStore(createBrowserPlatform());
  store.get(apiClientHydrationProvider);
  const container = document.createElement('div');
  container.style.height = '100vh';
  document.body.append(container);
  const root = createRoot(container);
  root.render(
    <Provider store={store}>
      <LocalizationsScope locales={['en']}>
        <IonApp>
          <IonReactMemoryRouter initialEntries={[location]}>
            <AppRoutes hasConfiguredServers={() => store.get(hasConfiguredServersProvider)} />
          </IonReactMemoryRouter>
        </IonApp>
      </LocalizationsScope>
    </Provider>,
  );
  return {
    store,
    stop: async () => {
      root.unmount();
      container.remove();
      await disposeAppState(store);
    },
  };
}
