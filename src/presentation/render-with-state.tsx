// Page and view tests in browser mode: a fresh store over a test platform, the texts of one language, Ionic's
// root, a memory router at a chosen location and the app's snack-bar host, torn down when the test ends.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Provider } from 'jotai';
import type { Store } from 'jotai/vanilla';
import type { ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { onTestFinished } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import type { StartedStandInSite } from '../../tools/stand-in-site/browser-commands';
import { AutomationCredential } from '../core/security/server-credential';
import { CheckmkServer } from '../domain/entities/checkmk-server';
import { LocalizationsScope } from '../l10n/localizations-context';
import { createBrowserTestPlatform } from './providers/browser-test-platform';
import { createAppStore } from './providers/platform';
import {
  apiClientCacheProvider,
  checkmkApiClientBuilderProvider,
  disposeAppState,
  hasConfiguredServersProvider,
  secureCredentialStoreProvider,
  serverRepositoryProvider,
} from './providers/service-providers';
import type { TestPlatform } from './providers/test-platform-builder';
import { AppRoutes } from './router/app-router';
import { RouterEnvironmentScope } from './router/navigation';
import { installThemeVariables } from './theme-variables';
import { SnackBarHost } from './views/snack-bar';
import { installStatePalette } from './views/state-palette';

let ionicReady = false;

export interface RenderWithStateOptions {
  /** Default: a fresh `createBrowserTestPlatform()`, closed when the test ends. */
  readonly platform?: TestPlatform;
  /** Default: a fresh store over the platform. */
  readonly store?: Store;
  /** Default: English. */
  readonly locales?: readonly string[];
  /** The router's first location; default "/". */
  readonly location?: string;
}

export interface RenderedWithState {
  readonly store: Store;
  readonly platform: TestPlatform;
  /** The router's location now, query included. */
  location(): string;
}

function LocationProbe() {
  const { pathname, search } = useLocation();
  return (
    <output data-testid="router-location" hidden>
      {pathname + search}
    </output>
  );
}

/**
 * Renders a view with the app's state around it. Pages that navigate get a memory router at `location`; the
 * router's current location is read with `location()`.
 */
export async function renderWithState(ui: ReactNode, options: RenderWithStateOptions = {}): Promise<RenderedWithState> {
  if (!ionicReady) {
    // As in the app: the host's "backbutton" event drives Ionic's hardware Back chain.
    setupIonicReact({ mode: 'md', hardwareBackButton: true });
    installThemeVariables(document);
    installStatePalette(document);
    ionicReady = true;
  }
  const platform = options.platform ?? createBrowserTestPlatform();
  const store = options.store ?? createAppStore(platform);
  onTestFinished(async () => {
    await cleanup();
    await disposeAppState(store);
    if (options.platform === undefined) await platform.close();
  });
  await render(
    <Provider store={store}>
      <LocalizationsScope locales={options.locales ?? ['en']}>
        <IonApp>
          <IonReactMemoryRouter initialEntries={[options.location ?? '/']}>
            <RouterEnvironmentScope hasConfiguredServers={() => store.get(hasConfiguredServersProvider)}>
              <LocationProbe />
              {ui}
            </RouterEnvironmentScope>
          </IonReactMemoryRouter>
          <SnackBarHost />
        </IonApp>
      </LocalizationsScope>
    </Provider>,
  );
  return {
    store,
    platform,
    location: () => document.querySelector('[data-testid="router-location"]')?.textContent ?? '',
  };
}

/** Renders the app's real routes, screens and navigation frame at a location. */
export function renderAppAt(location: string, options: Omit<RenderWithStateOptions, 'location'> = {}) {
  let store: Store | undefined;
  return renderWithState(<AppRoutes hasConfiguredServers={() => store?.get(hasConfiguredServersProvider) ?? false} />, {
    ...options,
    location,
  }).then((rendered) => {
    store = rendered.store;
    return rendered;
  });
}

export interface ServerOfTest {
  readonly id: string;
  readonly name: string;
  readonly site: StartedStandInSite;
  readonly isActive?: boolean;
}

/**
 * Stores a server with its credential and gives it a REST client in the API-client cache, as the add-server
 * wizard does; the server is then visible to every monitoring view.
 */
export async function addServerWithClient(store: Store, server: ServerOfTest): Promise<CheckmkServer> {
  const now = new Date();
  const stored = new CheckmkServer({
    id: server.id,
    name: server.name,
    baseUrl: server.site.siteUrl,
    site: server.site.site,
    authMethod: 'automationUser',
    createdAt: now,
    updatedAt: now,
    isActive: server.isActive ?? true,
  });
  const credential = new AutomationCredential({
    username: server.site.credentials.username,
    secret: server.site.credentials.secret,
  });
  await store.get(serverRepositoryProvider).upsert(stored);
  await store.get(secureCredentialStoreProvider).store(credential, server.id);
  store.set(apiClientCacheProvider, server.id, store.get(checkmkApiClientBuilderProvider)(stored, credential));
  return stored;
}
