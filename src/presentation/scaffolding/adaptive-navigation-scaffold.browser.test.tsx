import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@rdlabo/ionic-theme-md3/dist/css/ionic-theme-md3.css';
import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route, useLocation } from 'react-router-dom';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render } from 'vitest-browser-react';
import { LocalizationsScope } from '../../l10n/localizations-context';
import { RouterEnvironmentScope } from '../router/navigation';
import { installThemeVariables } from '../theme-variables';
import { HomeShell } from './home-shell';

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
  installThemeVariables(document);
});

afterEach(async () => {
  await cleanup();
});

function LocationProbe() {
  const { pathname, search } = useLocation();
  return <output data-testid="location">{pathname + search}</output>;
}

function Destination({ name }: { readonly name: string }) {
  return (
    <IonPage>
      <IonContent>
        <p>{name} page</p>
      </IonContent>
    </IonPage>
  );
}

async function renderShell(location: string, locales: readonly string[] = ['en']) {
  return render(
    <LocalizationsScope locales={locales}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={[location]}>
          <RouterEnvironmentScope hasConfiguredServers={() => true}>
            <LocationProbe />
            <HomeShell
              outlet={
                <IonRouterOutlet>
                  <Route path="/dashboard" element={<Destination name="Dashboard" />} />
                  <Route path="/hosts" element={<Destination name="Hosts" />} />
                  <Route path="/services" element={<Destination name="Services" />} />
                  <Route path="/alerts" element={<Destination name="Alerts" />} />
                  <Route path="/settings" element={<Destination name="Settings" />} />
                </IonRouterOutlet>
              }
            />
          </RouterEnvironmentScope>
        </IonReactMemoryRouter>
      </IonApp>
    </LocalizationsScope>,
  );
}

const tabBar = () => document.querySelector('ion-tab-bar') as HTMLElement;
const rail = () => document.querySelector('.qm-rail') as HTMLElement | null;
const panel = () => document.querySelector('.qm-side-panel') as HTMLElement | null;
const shown = (element: HTMLElement | null) => element !== null && element.getBoundingClientRect().width > 0;

describe('AdaptiveNavigationScaffold', () => {
  it.each([
    [599, 'compact'],
    [600, 'medium'],
    [839, 'medium'],
    [840, 'expanded'],
  ] as const)('at a width of %i shows the %s layout', async (width, layout) => {
    await page.viewport(width, 800);
    await renderShell('/dashboard');
    await expect.element(page.getByText('Dashboard page')).toBeInTheDocument();
    expect(document.querySelector('ion-tabs')?.dataset.layout).toBe(layout);
    expect(shown(tabBar())).toBe(layout === 'compact');
    expect(shown(rail())).toBe(layout === 'medium');
    expect(shown(panel())).toBe(layout === 'expanded');
    if (layout === 'compact') expect(tabBar().getBoundingClientRect().height).toBe(72);
    if (layout === 'medium') expect(rail()!.getBoundingClientRect().width).toBe(81);
    if (layout === 'expanded') expect(panel()!.getBoundingClientRect().width).toBe(257);
  });

  it('switches the layout when the window is resized, keeping the page', async () => {
    await page.viewport(500, 800);
    await renderShell('/hosts');
    await expect.element(page.getByText('Hosts page')).toBeInTheDocument();
    await page.viewport(900, 800);
    await expect.poll(() => shown(panel())).toBe(true);
    expect(shown(tabBar())).toBe(false);
    expect(page.getByText('Hosts page').element()).toBeInTheDocument();
  });

  it.each([
    ['/hosts?filter=ok', 'hosts'],
    ['/services', 'services'],
    ['/alerts', 'alerts'],
    ['/dashboard', 'dashboard'],
  ])('with the location %s selects %s in the bar and the rail', async (location, tab) => {
    await page.viewport(599, 800);
    await renderShell(location);
    await expect.poll(() => document.querySelector('ion-tab-button.tab-selected')?.getAttribute('tab')).toBe(tab);
    await cleanup();
    await page.viewport(700, 800);
    await renderShell(location);
    await expect
      .poll(() => document.querySelector('.qm-rail__item[aria-current="page"]')?.getAttribute('data-destination'))
      .toBe(tab);
  });

  it('hides the frame on a page outside the four destinations', async () => {
    await page.viewport(700, 800);
    await renderShell('/settings');
    await expect.element(page.getByText('Settings page')).toBeInTheDocument();
    expect(rail()).toBeNull();
    expect(shown(tabBar())).toBe(false);
  });

  it.each([
    [700, '.qm-rail__item'],
    [900, '.qm-drawer-tile'],
  ])('at a width of %i the frame drives the tabs', async (width, itemSelector) => {
    await page.viewport(width, 800);
    await renderShell('/dashboard');
    await expect.element(page.getByText('Dashboard page')).toBeInTheDocument();
    const item = (tab: string) => document.querySelector(`${itemSelector}[data-destination="${tab}"]`) as HTMLElement;
    item('alerts').click();
    await expect.element(page.getByTestId('location')).toHaveTextContent('/alerts');
    item('hosts').click();
    await expect.element(page.getByTestId('location')).toHaveTextContent('/hosts');
    await expect.element(page.getByText('Hosts page')).toBeInTheDocument();
  });

  it('goes to the bare route when the selected destination is tapped again', async () => {
    await page.viewport(599, 800);
    await renderShell('/hosts?filter=ok');
    await expect.element(page.getByText('Hosts page')).toBeInTheDocument();
    (document.querySelector('ion-tab-button[tab="hosts"]') as HTMLElement).click();
    await expect.element(page.getByTestId('location')).toHaveTextContent(/^\/hosts$/);
  });

  it.each([
    ['de', ['Dashboard', 'Hosts', 'Services', 'Alarme']],
    ['it', ['Dashboard', 'Host', 'Servizi', 'Alert']],
  ])('labels the destinations in %s and keeps the panel title', async (language, labels) => {
    await page.viewport(900, 800);
    await renderShell('/dashboard', [language]);
    await expect.element(page.getByText('Quelmora', { exact: true })).toBeInTheDocument();
    const shownLabels = [...document.querySelectorAll('.qm-drawer-tile ion-label')].map((l) => l.textContent);
    expect(shownLabels).toEqual(labels);
  });
});
