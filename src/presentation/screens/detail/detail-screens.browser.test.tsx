import type { Store } from 'jotai/vanilla';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commands, page } from 'vitest/browser';
import type { StartedStandInSite } from '../../../../tools/stand-in-site/browser-commands';
import { Host, type HostFields } from '../../../domain/entities/host';
import { Service } from '../../../domain/entities/service';
import { firstValue } from '../../providers/async-value';
import { refreshServers } from '../../providers/dashboard-refresh';
import { hostRepositoryProvider, serviceRepositoryProvider } from '../../providers/service-providers';
import { addServerWithClient, renderAppAt, renderWithState } from '../../render-with-state';
import { AppRoutes } from '../../router/app-router';
import { type AppNavigation, useAppNavigation } from '../../router/navigation';
import { serviceLocation } from '../dashboard/dashboard-figures';

let siteA: StartedStandInSite;
let siteB: StartedStandInSite;

beforeAll(async () => {
  [siteA, siteB] = await Promise.all([
    commands.startStandInSite({ hosts: 2, servicesPerHost: 2, seed: 1 }),
    commands.startStandInSite({ hosts: 2, servicesPerHost: 2, seed: 2 }),
  ]);
});
afterAll(() => Promise.all([commands.stopStandInSite(siteA.port), commands.stopStandInSite(siteB.port)]));

const shownPage = (route: string) =>
  document.querySelector<HTMLElement>(`.ion-page:not(.ion-page-hidden)[data-route="${route}"]`);

/**
 * The given fields are spread last, so they replace the defaults of an empty address and the state
 * ok.
 */
const host = (fields: Partial<HostFields> & { name: string }) => new Host({ address: '', state: 'ok', ...fields });

/**
 * Alpha (first by name, the current server) and Bravo both cache a host "web 01", told apart by address and state;
 * Bravo alone has "db02". Services carry the host's server in their output.
 */
async function twoServers(store: Store) {
  await addServerWithClient(store, { id: 'alpha', name: 'Alpha', site: siteA });
  await addServerWithClient(store, { id: 'bravo', name: 'Bravo', site: siteB });
  // The host "bare" gets no services below, which the test of the empty services list needs.
  await store
    .get(hostRepositoryProvider('alpha'))
    .upsertMany('alpha', [host({ name: 'web 01', address: '10.0.0.1' }), host({ name: 'bare' })]);
  // "Load %41" holds a literal percent escape: decoded once too often it would become "Load A" and
  // no longer be found. "Filesystem /var" has no output, which gives the dash on its page.
  await store
    .get(serviceRepositoryProvider('alpha'))
    .upsertMany('alpha', [
      new Service({ hostName: 'web 01', description: 'CPU load', state: 'ok', pluginOutput: 'alpha cpu' }),
      new Service({ hostName: 'web 01', description: 'Filesystem /var', state: 'warning', hasCatalogMetrics: true }),
      new Service({ hostName: 'web 01', description: 'Load %41', state: 'ok', pluginOutput: 'literal percent' }),
    ]);
  await store
    .get(hostRepositoryProvider('bravo'))
    .upsertMany('bravo', [
      host({ name: 'web 01', address: '10.9.9.9', state: 'critical' }),
      host({ name: 'db02', address: '10.9.0.2' }),
    ]);
  // "CPU load" on "web 01" exists on both servers and differs in state and output. The tags in the
  // Postgres output are there to show that output is drawn as plain text.
  await store
    .get(serviceRepositoryProvider('bravo'))
    .upsertMany('bravo', [
      new Service({ hostName: 'web 01', description: 'CPU load', state: 'critical', pluginOutput: 'bravo cpu' }),
      new Service({ hostName: 'db02', description: 'Postgres', state: 'ok', pluginOutput: '<i>bravo pg</i>' }),
    ]);
}

/**
 * Set on each render of the probe, so that code outside React can navigate. It stays undefined
 * until the first render.
 */
let navigation: AppNavigation | undefined;
/**
 * Has to be rendered beside AppRoutes inside the same router, because the hook works only there;
 * it draws nothing.
 */
function NavigationProbe() {
  navigation = useAppNavigation();
  return null;
}

/** The app at the dashboard over the servers `setup` stores. */
async function atDashboard(setup: (store: Store) => Promise<void> = twoServers) {
  // The servers are stored only after this first render, so hasConfiguredServers is fixed to true
  // instead of being read from the store.
  const rendered = await renderWithState(
    <>
      <AppRoutes hasConfiguredServers={() => true} />
      <NavigationProbe />
    </>,
    { location: '/dashboard' },
  );
  await setup(rendered.store);
  // Pushing before the dashboard is on show could leave Back without the page the tests expect to
  // return to.
  await expect.poll(() => shownPage('dashboard')).not.toBeNull();
  return rendered;
}

/** Pushes a location as a tap in the app would. */
async function push(rendered: { location(): string }, location: string) {
  // Before the probe has rendered this does nothing, and the poll below then fails instead of
  // passing unnoticed.
  navigation?.push(location);
  await expect.poll(rendered.location).toBe(location);
}

/** The app at the dashboard over both servers, with the page of `location` pushed over it. */
async function openPushed(location: string) {
  const rendered = await atDashboard();
  await push(rendered, location);
  return rendered;
}

/**
 * Starts the app directly at the location and stores the servers afterwards, so the page also has
 * to pick up data that arrives after its first render.
 */
async function openAt(location: string) {
  const rendered = await renderAppAt(location);
  await twoServers(rendered.store);
  return rendered;
}

describe('the host detail page', () => {
  it('shows the current server’s host with its card, actions and services, and opens a service', async () => {
    const rendered = await openAt('/host/web%2001');
    await expect.element(page.getByText('10.0.0.1')).toBeVisible();
    // The services of the host may show the same status image, so the test asks for at least one
    // and not exactly one.
    expect(page.getByRole('img', { name: 'Status OK' }).elements().length).toBeGreaterThan(0);
    const actions = page.getByRole('region', { name: 'Quick actions' });
    for (const name of ['Acknowledge', 'Downtime', 'Comment']) {
      await expect.element(actions.getByRole('button', { name })).toBeVisible();
    }
    // Comparing the whole text checks the order of the buttons and that no others are present.
    expect(actions.element().textContent).toBe('Quick actionsAcknowledgeDowntimeComment');
    const services = page.getByRole('region', { name: 'Services' });
    await expect.element(services.getByText('alpha cpu')).toBeVisible();
    // Bravo has a host of the same name, so its service must not leak into this list.
    expect(services.getByText('bravo cpu').elements()).toHaveLength(0);
    await services.getByText('Filesystem /var').click();
    // The current server is left out of the link; only a server named in the location or found
    // elsewhere adds a query.
    await expect.poll(rendered.location).toBe('/service/web%2001/Filesystem%20%2Fvar');
  });

  it('looks the host up on the server the location names, and acts and opens services there', async () => {
    const rendered = await openAt('/host/web%2001?server=bravo');
    // This address is Bravo's; Alpha's "web 01" has 10.0.0.1.
    await expect.element(page.getByText('10.9.9.9')).toBeVisible();
    await expect.element(page.getByRole('region', { name: 'Services' }).getByText('bravo cpu')).toBeVisible();
    await page.getByRole('button', { name: 'Acknowledge' }).click();
    await expect.poll(rendered.location).toBe('/actions/acknowledge?host=web%2001&server=bravo');
    await expect.poll(() => shownPage('acknowledge')?.textContent).toContain('web 01');
  });

  it('finds a host that only another active server caches, and names that server in its links', async () => {
    const rendered = await openAt('/host/db02');
    await expect.element(page.getByText('10.9.0.2')).toBeVisible();
    await page.getByRole('region', { name: 'Services' }).getByText('Postgres').click();
    // The location named no server, yet the link does, because "db02" was found on Bravo and not
    // on the current server.
    await expect.poll(rendered.location).toBe('/service/db02/Postgres?server=bravo');
    await expect
      .element(page.getByRole('region', { name: 'Plugin output' }).getByText('<i>bravo pg</i>'))
      .toBeVisible();
    // If the output were inserted as HTML, an i element would exist and the visible text would
    // lack its tags.
    expect(document.querySelector('.ion-page i')).toBeNull();
  });

  // A named server is binding: "db02" is not searched for on Bravo when the query says alpha. An
  // unknown server id gives the same empty page, although both stored servers have a "web 01".
  it.each([
    ['a host no server caches', '/host/nowhere', 'nowhere'],
    ['a host of another server than the one named', '/host/db02?server=alpha', 'db02'],
    ['a server that is not stored', '/host/web%2001?server=gone', 'web 01'],
  ])('shows "No results" for %s, whose Back pops the page', async (_name, location, message) => {
    // Pushed over the dashboard rather than opened directly, so Back has a page to pop to.
    const rendered = await openPushed(location);
    await expect.element(page.getByText('No results')).toBeVisible();
    await expect.element(page.getByRole('main').getByText(message, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(rendered.location).toBe('/dashboard');
  });

  it('shows "No services to show" for a host without cached services', async () => {
    await openAt('/host/bare');
    const services = page.getByRole('region', { name: 'Services' });
    await expect.element(services.getByText('No services to show')).toBeVisible();
  });
});

describe('the service detail page', () => {
  it('finds a service under its description decoded once and shows its state, host and missing output', async () => {
    await openAt('/service/web%2001/Filesystem%20%2Fvar');
    // The banner is the page header, so this checks the title and not some other mention of the
    // description.
    await expect.element(page.getByRole('banner').getByText('Filesystem /var')).toBeVisible();
    await expect.element(page.getByRole('img', { name: 'Status WARN' })).toBeVisible();
    await expect.element(page.getByRole('main').getByText('web 01', { exact: true })).toBeVisible();
    await expect.element(page.getByRole('region', { name: 'Plugin output' }).getByText('—')).toBeVisible();
  });

  it('finds a description with a percent escape in it under its own text', async () => {
    // Encoding gives "Load%20%2541". One decoding restores "Load %41", a second would give "Load
    // A", which no server caches.
    await openAt(`/service/web%2001/${encodeURIComponent('Load %41')}`);
    await expect.element(page.getByText('literal percent')).toBeVisible();
  });

  // An empty query means the current server, Alpha, and the action link then names no server. With
  // "?server=bravo" the same path shows Bravo's output, and the link carries the server on.
  it.each([
    ['', 'alpha cpu', '/actions/acknowledge?host=web%2001&service=CPU%20load'],
    ['?server=bravo', 'bravo cpu', '/actions/acknowledge?host=web%2001&service=CPU%20load&server=bravo'],
  ])('with the location query "%s" shows that server’s service and acts on it', async (query, output, action) => {
    const rendered = await openAt(`/service/web%2001/CPU%20load${query}`);
    await expect.element(page.getByRole('region', { name: 'Plugin output' }).getByText(output)).toBeVisible();
    // Without catalogue metrics there is no graph card.
    expect(page.getByRole('region', { name: 'Grafici' }).elements()).toHaveLength(0);
    const actions = page.getByRole('region', { name: 'Actions' });
    expect(actions.element().textContent).toBe('ActionsAcknowledgeDowntimeComment');
    await actions.getByRole('button', { name: 'Acknowledge' }).click();
    await expect.poll(rendered.location).toBe(action);
  });

  it('shows "No results" with host and description, whose Back pops the page', async () => {
    const rendered = await openPushed('/service/web%2001/Nope?server=alpha');
    await expect.element(page.getByText('No results')).toBeVisible();
    // The message joins host and description, both decoded, with a middle dot.
    await expect.element(page.getByText('web 01 · Nope')).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(rendered.location).toBe('/dashboard');
  });
});

describe('the graph of a service', () => {
  // Only the graphed host's requests count: a graph of an earlier test may still be on its way to the same site.
  const requestsAt = async (site: StartedStandInSite, hostName: string) => {
    // The host name is encoded twice: once as it stands in the request path and once more with the
    // whole path as a query value. A space thus becomes %20 and then %2520.
    const path = encodeURIComponent(`/objects/host/${encodeURIComponent(hostName)}/`);
    const answer = await fetch(`${site.url}/__standin/requests?path=${path}`);
    return ((await answer.json()) as { requests: unknown[] }).requests.length;
  };

  it('of a server other than the current one is fetched from that server', async () => {
    // Assigned inside the setup callback, because the site decides which of its services have
    // metrics.
    let graphed: Service | undefined;
    const rendered = await atDashboard(async (store) => {
      await addServerWithClient(store, { id: 'alpha', name: 'Alpha', site: siteA });
      await addServerWithClient(store, { id: 'bravo', name: 'Bravo', site: siteB });
      // Only Bravo's cache is filled: Alpha, the current server, has none of its services.
      expect(await refreshServers(store, ['bravo'])).toBeUndefined();
      const services = await firstValue(store.get(serviceRepositoryProvider('bravo')).watchByServer('bravo'));
      graphed = services.find((service) => service.hasCatalogMetrics);
    });
    // Stops with a clear message if no service qualifies, and narrows the type for the lines
    // below.
    if (graphed === undefined) throw new Error('the site has no service with metrics');
    // The refresh has already sent requests to Bravo's site. The reset must come after it and
    // before the push, so that only requests made for the graph are counted.
    await Promise.all([siteA, siteB].map((site) => fetch(`${site.url}/__standin/reset`, { method: 'POST' })));
    await push(rendered, serviceLocation(graphed));
    const card = page.getByRole('region', { name: 'Grafici' });
    // Waiting for the drawn graph ensures that its requests have been made before they are
    // counted.
    await expect.element(card.getByRole('img')).toBeVisible();
    expect(await requestsAt(siteB, graphed.hostName)).toBeGreaterThan(0);
    // Alpha is the current server, so a graph fetched through the wrong client would show up here.
    expect(await requestsAt(siteA, graphed.hostName)).toBe(0);
  });
});
