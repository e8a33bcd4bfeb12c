import type { Store } from 'jotai/vanilla';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { commands, page } from 'vitest/browser';
import type { StartedStandInSite } from '../../../../tools/stand-in-site/browser-commands';
import { CheckmkServer } from '../../../domain/entities/checkmk-server';
import { Host } from '../../../domain/entities/host';
import { Service } from '../../../domain/entities/service';
import { focusedServerIdProvider } from '../../providers/server-state-providers';
import {
  hostRepositoryProvider,
  serverRepositoryProvider,
  serviceRepositoryProvider,
  syncMetadataRepositoryProvider,
} from '../../providers/service-providers';
import { addServerWithClient, renderAppAt } from '../../render-with-state';

let siteA: StartedStandInSite;
let siteB: StartedStandInSite;

// The two sites differ in size, 3 and 2 hosts, and the pull test relies on their sum of 5.
beforeAll(async () => {
  [siteA, siteB] = await Promise.all([
    commands.startStandInSite({ hosts: 3, servicesPerHost: 2, seed: 1 }),
    commands.startStandInSite({ hosts: 2, servicesPerHost: 2, seed: 2 }),
  ]);
});
afterAll(() => Promise.all([commands.stopStandInSite(siteA.port), commands.stopStandInSite(siteB.port)]));

/**
 * Without a body the key is left out of the request altogether, as for 'reset'; a body is sent as
 * JSON.
 */
const control = (site: StartedStandInSite, path: string, body?: unknown) =>
  fetch(`${site.url}/__standin/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });

// The sites outlive the single test, so a fault with times 'always', a changed host state or a
// recorded request would otherwise reach the next one. The single-server test compares exact
// request counts and depends on this.
beforeEach(async () => {
  await Promise.all([control(siteA, 'reset'), control(siteB, 'reset')]);
});

/**
 * Limits row lookups to the health section, found by its heading, so list items elsewhere on the
 * page do not count.
 */
const dashboard = () => page.getByRole('region', { name: 'Server health' });
/**
 * Ionic can keep a covered page in the DOM with the class ion-page-hidden, so the selector leaves
 * those out and matches a page only while it is on show.
 */
const shownPage = (route: string) =>
  document.querySelector<HTMLElement>(`.ion-page:not(.ion-page-hidden)[data-route="${route}"]`);

/** Alpha: hosts up, up, down; services crit, warn, ok. Bravo: one up host; one unknown service. */
async function twoServersWithCache(store: Store) {
  // Both servers come first, because the repositories below are looked up by server id. What is
  // cached here is independent of the hosts the sites generate.
  await addServerWithClient(store, { id: 'alpha', name: 'Alpha', site: siteA });
  await addServerWithClient(store, { id: 'bravo', name: 'Bravo', site: siteB });
  await store
    .get(hostRepositoryProvider('alpha'))
    .upsertMany('alpha', [
      new Host({ name: 'a1', address: '', state: 'ok' }),
      new Host({ name: 'a2', address: '', state: 'ok' }),
      new Host({ name: 'a3', address: '', state: 'critical' }),
    ]);
  // The warning is stored before the critical service, so a list that merely kept the stored order
  // would fail the severity test. The output of a3 belongs to the service; the host a3 is down
  // separately.
  await store
    .get(serviceRepositoryProvider('alpha'))
    .upsertMany('alpha', [
      new Service({ hostName: 'a1', description: 'Filesystem /var', state: 'warning' }),
      new Service({ hostName: 'a3', description: 'CPU load', state: 'critical', pluginOutput: 'CRIT - 12.5' }),
      new Service({ hostName: 'a2', description: 'Memory', state: 'ok' }),
    ]);
  await store
    .get(hostRepositoryProvider('bravo'))
    .upsertMany('bravo', [new Host({ name: 'b1', address: '', state: 'ok' })]);
  // The unknown state counts as a problem: Alpha's critical and warning plus this one make the 3
  // problems expected below.
  await store
    .get(serviceRepositoryProvider('bravo'))
    .upsertMany('bravo', [new Service({ hostName: 'b1', description: 'NTP', state: 'unknown' })]);
}

/**
 * Fires the refresher's event directly instead of imitating the gesture. The promise resolves when
 * the screen's handler calls detail.complete, so after awaiting it the refresh has ended, whether
 * it succeeded or failed.
 */
async function pull(): Promise<void> {
  const refresher = document.querySelector('.ion-page[data-route="dashboard"] ion-refresher');
  // Fails at once with a clear message; without the element no handler could ever call complete.
  if (refresher === null) throw new Error('no refresher');
  await new Promise<void>((resolve) => {
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: resolve } }));
  });
}

describe('the dashboard', () => {
  it('with no server reads no problems on 0 servers, all counts 0, no rows and the empty view', async () => {
    await renderAppAt('/dashboard');
    await expect.element(page.getByRole('button', { name: 'No problems on 0 servers' })).toBeVisible();
    for (const name of ['Hosts UP: 0', 'Hosts DOWN: 0', 'Services OK: 0', 'Service problems: 0']) {
      await expect.element(page.getByRole('button', { name })).toBeVisible();
    }
    // This check does not wait, which is enough here because the awaited counts above show that
    // the page has been drawn.
    expect(dashboard().getByRole('listitem').elements()).toHaveLength(0);
    await expect.element(page.getByText('All clear — no active problems.')).toBeVisible();
  });

  it('aggregates the active servers: banner, counts, one row per server and the problems by severity', async () => {
    const { store } = await renderAppAt('/dashboard');
    await twoServersWithCache(store);
    // Waiting for the banner gives the cache writes time to reach the page before the rest is
    // read.
    await expect.element(page.getByRole('button', { name: '3 problems on 2 servers' })).toBeVisible();
    for (const name of ['Hosts UP: 3', 'Hosts DOWN: 1', 'Services OK: 1', 'Service problems: 3']) {
      await expect.element(page.getByRole('button', { name })).toBeVisible();
    }
    // textContent joins name and state without a space, hence 'Alpha2 problems'. Alpha has 2
    // because only its warning and critical services count; its down host a3 does not add a third.
    await expect
      .poll(() =>
        dashboard()
          .getByRole('listitem')
          .elements()
          .map((row) => row.textContent),
      )
      .toEqual(['Alpha2 problems', 'Bravo1 problem']);
    const problems = page.getByRole('region', { name: 'Top problems' });
    expect(problems.getByRole('button').elements()).toHaveLength(3);
    // Positions in the flattened text stand for the order on the page: critical before warning
    // before unknown.
    const text = problems.element().textContent ?? '';
    expect(text.indexOf('CPU load')).toBeLessThan(text.indexOf('Filesystem /var'));
    expect(text.indexOf('Filesystem /var')).toBeLessThan(text.indexOf('NTP'));
  });

  // The button names carry the totals of twoServersWithCache, so a change to that data has to be
  // repeated here. The expected locations include the filter query.
  it.each([
    ['Hosts UP: 3', '/hosts?filter=ok'],
    ['Hosts DOWN: 1', '/hosts?filter=critical'],
    ['Services OK: 1', '/services?filter=ok'],
    ['Service problems: 3', '/alerts'],
    ['3 problems on 2 servers', '/alerts'],
  ])('goes from "%s" to %s', async (name, location) => {
    const rendered = await renderAppAt('/dashboard');
    await twoServersWithCache(rendered.store);
    await page.getByRole('button', { name }).click();
    await expect.poll(rendered.location).toBe(location);
  });

  it('pushes a top problem under its encoded names with its server in the query', async () => {
    const rendered = await renderAppAt('/dashboard');
    await twoServersWithCache(rendered.store);
    // A pattern is used because the tile's button name holds more than the description.
    await page.getByRole('button', { name: /Filesystem \/var/ }).click();
    // The slash of "/var" must arrive as %2F, otherwise it would split the description into two
    // path segments.
    await expect.poll(rendered.location).toBe('/service/a1/Filesystem%20%2Fvar?server=alpha');
    // The host name directly followed by the next heading shows that the detail page found the
    // service and did not just open.
    await expect.poll(() => shownPage('serviceDetail')?.textContent).toContain('a1Plugin output');
  });

  it('in single-server mode shows the current server, a row for every stored server and problems without a server', async () => {
    const rendered = await renderAppAt('/dashboard');
    await twoServersWithCache(rendered.store);
    const now = new Date();
    // Charlie goes into the server repository alone, with no cached data and no refresh, so it can
    // only add to the server count and appear as an offline row.
    await rendered.store.get(serverRepositoryProvider).upsert(
      new CheckmkServer({
        id: 'charlie',
        name: 'Charlie',
        baseUrl: siteA.siteUrl,
        site: siteA.site,
        authMethod: 'automationUser',
        createdAt: now,
        updatedAt: now,
      }),
    );
    // Focusing Bravo switches the page to single-server mode. The problem and host counts shrink
    // to Bravo's 1 and 1, while the server count and the rows still cover all 3 stored servers.
    rendered.store.set(focusedServerIdProvider, 'bravo');
    await expect.element(page.getByRole('button', { name: '1 problem on 3 servers' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Hosts UP: 1' })).toBeVisible();
    await expect
      .poll(() =>
        dashboard()
          .getByRole('listitem')
          .elements()
          .map((row) => row.textContent),
      )
      .toEqual(['Alpha2 problems', 'Bravo1 problem', 'CharlieOffline']);
    await page.getByRole('button', { name: /NTP/ }).click();
    // In this mode the problem's location has no server query, unlike the aggregated case above,
    // which ends in "?server=alpha".
    await expect.poll(rendered.location).toBe('/service/b1/NTP');
  });

  it('shows a server whose last refresh failed as offline, although its cache holds hosts', async () => {
    const { store } = await renderAppAt('/dashboard');
    await twoServersWithCache(store);
    // Seeing the row online first proves that the recorded failure, and not a slow start, turns it
    // offline.
    await expect.element(dashboard().getByText('Bravo1 problem')).toBeVisible();
    // Only the sync metadata changes here; Bravo's cached host and service stay as they are.
    await store.get(syncMetadataRepositoryProvider).recordFailure({
      serverId: 'bravo',
      entityKind: 'services',
      attemptedAt: new Date(),
      errorText: 'Failure.auth(message: 401)',
    });
    await expect.element(dashboard().getByText('BravoOffline')).toBeVisible();
  });

  it('opens the settings from its second app-bar action', async () => {
    const rendered = await renderAppAt('/dashboard');
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect.poll(rendered.location).toBe('/settings');
  });
});

/** The host names of a site, from its REST API. */
async function hostNames(site: StartedStandInSite): Promise<string[]> {
  // Uses the credentials the site reported when it started. Each entry's id is the name that the
  // 'state' control call takes as host.
  const answer = await fetch(`${site.siteUrl}/check_mk/api/1.0/domain-types/host/collections/all`, {
    headers: {
      Authorization: `Bearer ${site.credentials.username} ${site.credentials.secret}`,
      Accept: 'application/json',
    },
  });
  const body = (await answer.json()) as { value: { id: string }[] };
  return body.value.map((entry) => entry.id);
}

/** Every host of both sites up, so that the counts do not depend on the generated states. */
async function allHostsUp(): Promise<string[]> {
  const names: string[] = [];
  // The sites are walked one after the other, so the returned names hold site A's hosts first and
  // then site B's.
  for (const site of [siteA, siteB]) {
    for (const host of await hostNames(site)) {
      // State 0 is up for a host, and 1, used later, is down.
      await control(site, 'state', { host, state: 0 });
      names.push(host);
    }
  }
  return names;
}

describe('the pull-to-refresh', () => {
  it('refreshes every active server and shows a state changed on a site', async () => {
    const { store } = await renderAppAt('/dashboard');
    await addServerWithClient(store, { id: 'alpha', name: 'Alpha', site: siteA });
    await addServerWithClient(store, { id: 'bravo', name: 'Bravo', site: siteB });
    // Index 1 is the second of site A's 3 hosts, so the later state change has to go to site A.
    const [, second] = await allHostsUp();
    // The pull covers the servers the page knows, so both rows must be there before it is fired.
    await expect.poll(() => dashboard().getByRole('listitem').elements()).toHaveLength(2);
    await pull();
    // 3 hosts of site A and 2 of site B, all set to up.
    await expect.element(page.getByRole('button', { name: 'Hosts UP: 5' })).toBeVisible();
    // The change exists on the site alone until the second pull brings it into the cache; then 5
    // up becomes 4 up and 1 down.
    await control(siteA, 'state', { host: second, state: 1 });
    await pull();
    await expect.element(page.getByRole('button', { name: 'Hosts DOWN: 1' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Hosts UP: 4' })).toBeVisible();
  });
});

describe('a failed pull-to-refresh', () => {
  // The control call takes a list of rules, so the single rule is wrapped in an array.
  const fault = (site: StartedStandInSite, rule: Record<string, unknown>) => control(site, 'faults', [rule]);
  const hostCollection = 'domain-types/host/collections/all';

  async function twoServers() {
    const rendered = await renderAppAt('/dashboard');
    await addServerWithClient(rendered.store, { id: 'alpha', name: 'Alpha', site: siteA });
    await addServerWithClient(rendered.store, { id: 'bravo', name: 'Bravo', site: siteB });
    // A pull refreshes the servers the page shows.
    await expect.poll(() => dashboard().getByRole('listitem').elements()).toHaveLength(2);
    return rendered;
  }

  it('on an authentication failure shows a lasting snack bar whose action opens the server list', async () => {
    const rendered = await twoServers();
    // The fault hits only the host collection of site A; site B keeps answering.
    await fault(siteA, { path: hostCollection, status: 401, times: 'always' });
    await pull();
    await expect.element(page.getByText('Authentication error')).toBeVisible();
    await expect.element(dashboard().getByText('AlphaOffline')).toBeVisible();
    // Persistent: still there after the usual time of a snack bar.
    await new Promise((resolve) => setTimeout(resolve, 4500));
    await expect.element(page.getByText('Authentication error')).toBeVisible();
    await page.getByRole('button', { name: 'Edit' }).click();
    await expect.poll(rendered.location).toBe('/servers');
  });

  // The delays in milliseconds decide which server fails first: with 0 and 400 site A's 401 comes
  // before site B's 404, and with 400 and 0 it is the other way round. The text expected is that
  // of the earlier failure.
  it.each([
    ['the authentication failure first', 0, 400, 'Authentication error'],
    ['the other failure first', 400, 0, 'Something went wrong'],
  ])('with two failing servers shows one snack bar, for %s', async (_, delayA, delayB, text) => {
    await twoServers();
    await fault(siteA, { path: hostCollection, status: 401, delayMs: delayA });
    await fault(siteB, { path: hostCollection, status: 404, delayMs: delayB });
    await pull();
    await expect.element(page.getByText(text)).toBeVisible();
    // Both servers have failed by now, since pull waits for the whole refresh, yet there must be a
    // single toast.
    expect(document.querySelectorAll('ion-toast')).toHaveLength(1);
    // The Edit action belongs to the authentication message alone, so the general message must
    // come without it.
    expect(page.getByRole('button', { name: 'Edit' }).elements()).toHaveLength(text === 'Authentication error' ? 1 : 0);
  });

  it('in single-server mode refreshes the current server only', async () => {
    const { store } = await renderAppAt('/dashboard');
    // Alpha is stored as inactive, so the aggregated page counts only Bravo and reads "1 server".
    await addServerWithClient(store, { id: 'alpha', name: 'Alpha', site: siteA, isActive: false });
    await addServerWithClient(store, { id: 'bravo', name: 'Bravo', site: siteB });
    await expect.element(page.getByRole('button', { name: 'No problems on 1 server' })).toBeVisible();
    // The inactive server in focus: the aggregated pull would have refreshed the other one.
    store.set(focusedServerIdProvider, 'alpha');
    // Single-server mode counts every stored server, active or not, so the change from 1 to 2
    // shows that the focus has taken effect. Pulling earlier could still refresh in the aggregated
    // mode.
    await expect.element(page.getByRole('button', { name: 'No problems on 2 servers' })).toBeVisible();
    await pull();
    // Counts only GET requests, so the control calls, which are sent as POST, cannot change the
    // result.
    const requests = async (site: StartedStandInSite) => {
      const answer = await fetch(`${site.url}/__standin/requests`);
      const { requests: all } = (await answer.json()) as { requests: { method: string }[] };
      return all.filter((request) => request.method === 'GET').length;
    };
    // The pull reaches the focused site with 2 requests and leaves the active but unfocused one
    // alone.
    expect(await requests(siteA)).toBe(2);
    expect(await requests(siteB)).toBe(0);
    expect(document.querySelectorAll('ion-toast')).toHaveLength(0);
  });
});
