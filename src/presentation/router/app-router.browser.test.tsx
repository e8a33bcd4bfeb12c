import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Provider } from 'jotai';
import { useLocation } from 'react-router-dom';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render } from 'vitest-browser-react';
import { LocalizationsScope } from '../../l10n/localizations-context';
import { createBrowserTestPlatform } from '../providers/browser-test-platform';
import { createAppStore } from '../providers/platform';
import type { TestPlatform } from '../providers/test-platform';
import { AppRoutes } from './app-router';

// The screens behind the routes read the app state.
let platform: TestPlatform | undefined;

beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(async () => {
  await cleanup();
  await platform?.close();
  platform = undefined;
});

function LocationProbe() {
  const { pathname, search } = useLocation();
  return <output data-testid="location">{pathname + search}</output>;
}

async function open(location: string, servers = false) {
  await page.viewport(400, 800);
  platform = createBrowserTestPlatform();
  await render(
    <Provider store={createAppStore(platform)}>
      <LocalizationsScope locales={['en']}>
        <IonApp>
          <IonReactMemoryRouter initialEntries={[location]}>
            <LocationProbe />
            <AppRoutes hasConfiguredServers={() => servers} />
          </IonReactMemoryRouter>
        </IonApp>
      </LocalizationsScope>
    </Provider>,
  );
}

const shownPage = (route: string) =>
  document.querySelector<HTMLElement>(`.ion-page:not(.ion-page-hidden)[data-route="${route}"]`);

describe('the app router', () => {
  it.each([
    ['/dev/perf', false, '/settings', 'settings'],
    ['/onboarding/wizard', true, '/dashboard', 'dashboard'],
    ['/onboarding', false, '/onboarding', 'onboarding'],
    ['/server/add', true, '/server/add', 'serverAdd'],
    ['/settings/notifications/profile/new', true, '/settings/notifications/profile/new', 'profileNew'],
  ])('opening %s (servers: %s) lands on %s', async (location, servers, landed, route) => {
    await open(location, servers);
    await expect.element(page.getByTestId('location')).toHaveTextContent(landed);
    await expect.poll(() => shownPage(route)).not.toBeNull();
  });

  it('shows the not-found text for a location without a route', async () => {
    await open('/dev');
    await expect.poll(() => shownPage('not-found')?.textContent).toContain('Route not found: /dev');
  });

  it('gives the screen its path parameters decoded once and its query values decoded', async () => {
    await open('/service/web01/Filesystem%20%2Fvar');
    await expect.poll(() => shownPage('serviceDetail')?.textContent).toContain('serviceName: Filesystem /var');
    await cleanup();
    await open('/actions/acknowledge?host=web%2001&service=CPU+load');
    await expect.poll(() => shownPage('acknowledge')?.textContent).toContain('host: web 01');
    expect(shownPage('acknowledge')?.textContent).toContain('service: CPU load');
  });

  it('treats a malformed escape in a parameter as a location without a route', async () => {
    await open('/host/%E0%A4%A');
    await expect.poll(() => shownPage('not-found')?.textContent).toContain('Route not found: /host/%E0%A4%A');
  });

  it('pushes a child page over its parent, which stays mounted', async () => {
    await open('/settings');
    await expect.poll(() => shownPage('settings')).not.toBeNull();
    await page.getByRole('button', { name: /^Battery & background/ }).click();
    await expect.poll(() => shownPage('settingsBattery')).not.toBeNull();
    expect(document.querySelector('[data-route="settings"]')).not.toBeNull();
  });
});
