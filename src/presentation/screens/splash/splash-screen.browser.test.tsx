/*
 * Mounts the splash page in a small router with stub pages at its two targets and feeds it server
 * lists by hand. `renderSplash` puts the list into a writable atom and returns `emit`, which sets
 * the next state in the same store; the path is then read from a probe drawn beside the outlet.
 * Expected navigations are awaited with retries, while unwanted ones get 100 ms to appear before a
 * single read.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { atom, createStore, Provider, type WritableAtom } from 'jotai';
import { Route, useLocation } from 'react-router-dom';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render } from 'vitest-browser-react';
import type { CheckmkServer } from '../../../domain/entities/checkmk-server';
import { LocalizationsScope } from '../../../l10n/localizations-context';
import { type AsyncValue, asyncData, asyncError, asyncLoading } from '../../providers/async-value';
import { RouterEnvironmentScope } from '../../router/navigation';
import { SplashScreen } from './splash-screen';

type Servers = AsyncValue<readonly CheckmkServer[]>;

// Fixes the Material look before the first render, so the browser's detected platform does not
// choose it.
beforeAll(() => setupIonicReact({ mode: 'md' }));
// Unmounts the page after each test; a probe left behind would give the `location` query two
// matches.
afterEach(async () => {
  await cleanup();
});

// The splash only looks at whether the list is empty.
const oneServer = [{ id: 'srv-1' } as unknown as CheckmkServer];

/**
 * Sits outside the outlet, so it stays mounted while pages change and shows the new path after a
 * navigation.
 */
function LocationProbe() {
  const { pathname } = useLocation();
  return <output data-testid="location">{pathname}</output>;
}

/**
 * Wrapped in `IonPage` because Ionic's outlet needs that element to run the change from one page
 * to the next.
 */
function Page({ name }: { readonly name: string }) {
  return (
    <IonPage>
      <IonContent>{name} page</IonContent>
    </IonPage>
  );
}

async function renderSplash(initial: Servers, locales: readonly string[] = ['en']) {
  // A fresh store for each render, shared by the provider and `emit`, so a value set by the test
  // reaches the mounted page and nothing carries over to the next test.
  const store = createStore();
  // Within an atom's own write function, setting that same atom stores the value and does not call
  // the function again. The explicit type is needed because the initializer refers to `servers`
  // itself.
  const servers: WritableAtom<Servers, [Servers], void> = atom(initial, (_get, set, value: Servers) =>
    set(servers, value),
  );
  // `hasConfiguredServers` stays false whatever list is emitted, so it does not follow the atom
  // that the splash reads.
  const screen = await render(
    <Provider store={store}>
      <LocalizationsScope locales={locales}>
        <IonApp>
          <IonReactMemoryRouter initialEntries={['/']}>
            <RouterEnvironmentScope hasConfiguredServers={() => false}>
              <LocationProbe />
              <IonRouterOutlet>
                <Route path="/" element={<SplashScreen servers={servers} />} />
                <Route path="/onboarding" element={<Page name="Onboarding" />} />
                <Route path="/dashboard" element={<Page name="Dashboard" />} />
              </IonRouterOutlet>
            </RouterEnvironmentScope>
          </IonReactMemoryRouter>
        </IonApp>
      </LocalizationsScope>
    </Provider>,
  );
  return { screen, emit: (value: Servers) => store.set(servers, value) };
}

describe('SplashScreen', () => {
  it('waits for the first server list and goes to onboarding when it is empty', async () => {
    const { emit } = await renderSplash(asyncLoading);
    await expect.element(page.getByText('Unofficial client')).toBeVisible();
    expect(page.getByTestId('location').element()).toHaveTextContent('/');
    emit(asyncData([]));
    await expect.element(page.getByTestId('location')).toHaveTextContent('/onboarding');
  });

  it('goes to the dashboard when a server is stored', async () => {
    const { emit } = await renderSplash(asyncLoading);
    emit(asyncData(oneServer));
    await expect.element(page.getByTestId('location')).toHaveTextContent('/dashboard');
  });

  it('navigates at once when the list was already there before it mounted', async () => {
    // The list is there before the first render, so no change is ever reported to a subscriber.
    // The path moves only because the page also checks the atom once on mounting.
    await renderSplash(asyncData(oneServer));
    await expect.element(page.getByTestId('location')).toHaveTextContent('/dashboard');
  });

  it('stays on a failed read and navigates with the list that follows', async () => {
    const { emit } = await renderSplash(asyncLoading);
    emit(asyncError(new Error('disk')));
    await new Promise((resolve) => setTimeout(resolve, 100));
    // A plain string would match as a substring, and "/" is part of the other paths as well; the
    // anchored pattern accepts the root path alone.
    expect(page.getByTestId('location').element()).toHaveTextContent(/^\/$/);
    emit(asyncData([]));
    await expect.element(page.getByTestId('location')).toHaveTextContent('/onboarding');
  });

  it('navigates only once, whatever lists follow', async () => {
    const { emit } = await renderSplash(asyncLoading);
    emit(asyncData([]));
    await expect.element(page.getByTestId('location')).toHaveTextContent('/onboarding');
    // A non-empty list maps to "/dashboard", so a second navigation would be visible in the path.
    emit(asyncData(oneServer));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(page.getByTestId('location').element()).toHaveTextContent('/onboarding');
  });

  it.each([
    ['de', 'Inoffizieller Client'],
    ['es', 'Cliente no oficial'],
    ['fr', 'Client non officiel'],
    ['it', 'Client non ufficiale'],
  ])('shows the name and, in %s, "%s"', async (language, line) => {
    // The loading state leads nowhere, which keeps the splash on screen while its texts are
    // checked.
    await renderSplash(asyncLoading, [language]);
    await expect.element(page.getByText(line)).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Quelmora' })).toBeVisible();
  });
});
