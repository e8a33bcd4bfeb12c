/*
 * Renders the app's routes in a real browser and checks which page a location ends on, by the
 * data-route attribute of the page that is not hidden. One way in mounts the routes in a memory
 * router with a probe for the location, where the starting location does not pass the redirect
 * rule. The other runs the browser router over the test frame's own history, where it does, and
 * collects the pages that appear. Both take a new store per rendering, and since pages and
 * locations settle after rendering, the expectations poll.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Provider } from 'jotai';
import { useLocation } from 'react-router-dom';
import { afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render } from 'vitest-browser-react';
import { LocalizationsScope } from '../../l10n/localizations-context';
import { createBrowserTestPlatform } from '../providers/browser-test-platform';
import { createAppStore } from '../providers/platform';
import { disposeAppState } from '../providers/service-providers';
import { AppRouter, AppRoutes } from './app-router';

beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(async () => {
  await cleanup();
});

/** The screens behind the routes read the app state, so every rendering gets a store of its own. */
function appStore() {
  const platform = createBrowserTestPlatform();
  const store = createAppStore(platform);
  // The order matters: the views are unmounted before the state they read is disposed, and the
  // platform under the store is closed last.
  onTestFinished(async () => {
    await cleanup();
    await disposeAppState(store);
    await platform.close();
  });
  return store;
}

function LocationProbe() {
  const { pathname, search } = useLocation();
  return <output data-testid="location">{pathname + search}</output>;
}

/**
 * Runs the app's own browser router over this frame's window, starting at `location`, and records every page it
 * puts into the document. The frame's own address is put back afterwards.
 */
async function openInBrowserRouter(location: string, servers: () => boolean) {
  const own = window.location.pathname + window.location.search;
  onTestFinished(() => window.history.replaceState(window.history.state, '', own));
  // Has to happen before rendering, because the router's window view redirects the current entry
  // as soon as it is created.
  window.history.replaceState(window.history.state, '', location);
  const rendered: string[] = [];
  // Notes each route name once, in order of first appearance, hidden pages included. Attributes
  // are watched too, so a data-route set after its element was inserted still counts. The caller
  // holds this same array, which keeps growing after the function returns.
  const observer = new MutationObserver(() => {
    for (const element of document.querySelectorAll('[data-route]')) {
      const route = element.getAttribute('data-route')!;
      if (!rendered.includes(route)) rendered.push(route);
    }
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  onTestFinished(() => observer.disconnect());
  await page.viewport(400, 800);
  await render(
    <Provider store={appStore()}>
      <LocalizationsScope locales={['en']}>
        <IonApp>
          <AppRouter hasConfiguredServers={servers} />
        </IonApp>
      </LocalizationsScope>
    </Provider>,
  );
  return rendered;
}

async function open(location: string, servers = false) {
  await page.viewport(400, 800);
  await render(
    <Provider store={appStore()}>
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

/**
 * Null while the page is missing or hidden, so a page kept mounted below another one does not
 * count as shown.
 */
const shownPage = (route: string) =>
  document.querySelector<HTMLElement>(`.ion-page:not(.ion-page-hidden)[data-route="${route}"]`);

describe('the app router', () => {
  it.each([
    ['/onboarding', false, '/onboarding', 'onboarding'],
    ['/server/add', true, '/server/add', 'serverAdd'],
    ['/settings/notifications/profile/new', true, '/settings/notifications/profile/new', 'profileNew'],
  ])('opening %s (servers: %s) lands on %s', async (location, servers, landed, route) => {
    await open(location, servers);
    // A string matches as a substring here, so "/onboarding" alone would also accept
    // "/onboarding/wizard"; the route name checked next tells the two apart.
    await expect.element(page.getByTestId('location')).toHaveTextContent(landed);
    await expect.poll(() => shownPage(route)).not.toBeNull();
  });

  it('redirects the location it starts at before showing any page', async () => {
    const rendered = await openInBrowserRouter('/dev/perf?from=outside', () => false);
    await expect.poll(() => shownPage('settings')).not.toBeNull();
    expect(window.location.pathname + window.location.search).toBe('/settings');
    // The redirect replaces the whole location, query included, and the record proves that the
    // page of "/dev/perf" never entered the document.
    expect(rendered).toEqual(['settings']);
  });

  it('redirects a location the browser moves to, reading the servers at that moment', async () => {
    let servers = false;
    const rendered = await openInBrowserRouter('/settings', () => servers);
    await expect.poll(() => shownPage('settings')).not.toBeNull();
    // The router holds a function over this variable, so the new value counts from the next
    // navigation without another rendering.
    servers = true;
    for (const [location, landed] of [
      ['/onboarding/wizard', 'dashboard'],
      ['/dev/anything', 'settings'],
    ] as const) {
      // This writes to the real history, past the router's view of it, and pushState fires no
      // event. The popstate dispatched by hand makes the view redirect the entry first and then
      // tell the router.
      window.history.pushState(null, '', location);
      window.dispatchEvent(new PopStateEvent('popstate'));
      await expect.poll(() => shownPage(landed)).not.toBeNull();
    }
    // Settings is shown twice but recorded once, so two names stand for three shown pages.
    expect(rendered).toEqual(['settings', 'dashboard']);
    expect(window.location.pathname).toBe('/settings');
  });

  it('shows the not-found text for a location without a route', async () => {
    await open('/dev');
    await expect.poll(() => shownPage('not-found')?.textContent).toContain('Route not found: /dev');
  });

  it('gives the screen its path parameters decoded once and its query values decoded', async () => {
    // "%2F" is not a path separator, so the service name stays one segment and becomes "Filesystem
    // /var".
    await open('/service/web01/Filesystem%20%2Fvar');
    // Nothing is cached: the page names what it looked for.
    await expect.poll(() => shownPage('serviceDetail')?.textContent).toContain('web01 · Filesystem /var');
    // Removes the first app, so that the next lookup can only find pages of the second one.
    await cleanup();
    await open('/actions/acknowledge?host=web%2001&service=CPU+load');
    await expect.poll(() => shownPage('acknowledge')?.textContent).toContain('web 01 · CPU load');
  });

  it('treats a malformed escape in a parameter as a location without a route', async () => {
    // The last escape is cut short. The router library still matches the host pattern, but the
    // app's own matcher returns null, so the route's screen falls back to the not-found page with
    // the location undecoded.
    await open('/host/%E0%A4%A');
    await expect.poll(() => shownPage('not-found')?.textContent).toContain('Route not found: /host/%E0%A4%A');
  });

  it('pushes a child page over its parent, which stays mounted', async () => {
    await open('/settings');
    await expect.poll(() => shownPage('settings')).not.toBeNull();
    await page.getByRole('button', { name: /^Battery & background/ }).click();
    await expect.poll(() => shownPage('settingsBattery')).not.toBeNull();
    // Looks in the whole document, hidden pages included: the parent has to exist, not to be
    // visible.
    expect(document.querySelector('[data-route="settings"]')).not.toBeNull();
  });
});
