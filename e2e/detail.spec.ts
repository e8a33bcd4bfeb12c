/*
 * Checks that a detail page and its actions stay with the right server when two servers have a
 * host of the same name. Before each test both sites are reset, stored as North and South and
 * pulled, so the cache is filled when a test begins. sharedHostTwoStates then gives one shared
 * host opposite states, and the state on screen reveals which server's data is shown.
 */
import { expect, type Page, test } from '@playwright/test';
import { openInApp, queryAppDatabase, standIn, storeServers, visiblePage } from './support/app';
import { pullToRefresh } from './support/gestures';
import { type OwnSite, startOwnSite } from './support/own-sites';

// Sites of this file's own: it changes states and reads the request records.
test.describe.configure({ mode: 'serial' });

let SITE_A: OwnSite;
let SITE_B: OwnSite;

test.beforeAll(async () => {
  [SITE_A, SITE_B] = await Promise.all([
    startOwnSite({ site: 'north', seed: 11, hosts: 8, secret: 'detail-north-secret' }),
    startOwnSite({ site: 'south', seed: 12, hosts: 8, secret: 'detail-south-secret' }),
  ]);
});
test.afterAll(() => Promise.all([SITE_A.close(), SITE_B.close()]));

// "North" sorts first: it is the current server.
const NORTH = 'e2e-detail-north';
const SOUTH = 'e2e-detail-south';

/** A host name both sites have (the generated names repeat across sites), made OK on North and down on South. */
async function sharedHostTwoStates(page: Page): Promise<string> {
  // Needs a filled cache, as it joins the hosts of both servers by name. The ordering makes the
  // choice the same on each run.
  const [row] = await queryAppDatabase(
    page,
    'SELECT n.host_name AS name FROM hosts n JOIN hosts s ON s.host_name = n.host_name ' +
      'WHERE n.server_id = ? AND s.server_id = ? ORDER BY n.host_name LIMIT 1',
    [NORTH, SOUTH],
  );
  // With no shared name the row is undefined. The empty text turns that into a clear failure on
  // the next line.
  const name = String(row?.name ?? '');
  expect(name).not.toBe('');
  await standIn(SITE_A).setState({ host: name, state: 0, output: 'OK - north' });
  await standIn(SITE_B).setState({ host: name, state: 2, output: 'CRIT - south' });
  // The new states are only on the sites so far; the pull brings them into the cache that the
  // pages read.
  await pullToRefresh(page, 'dashboard');
  return name;
}

test.beforeEach(async ({ page }) => {
  await Promise.all([standIn(SITE_A).reset(), standIn(SITE_B).reset()]);
  await page.setViewportSize({ width: 400, height: 900 });
  await storeServers(page, [
    { id: NORTH, name: 'North', site: SITE_A },
    { id: SOUTH, name: 'South', site: SITE_B },
  ]);
  await expect(visiblePage(page, 'dashboard')).toBeVisible();
  await pullToRefresh(page, 'dashboard');
});

test('a host opened with "?server=" is that server’s host; without it, the current server’s', async ({ page }) => {
  const name = await sharedHostTwoStates(page);
  // The host card comes first on the page: its badge is the first one.
  const hostBadge = visiblePage(page, 'hostDetail')
    .getByRole('img', { name: /^Status / })
    .first();

  // The host name is the same in both steps, so only the server parameter can turn the badge from
  // OK to CRIT.
  await openInApp(page, `/host/${encodeURIComponent(name)}?server=${SOUTH}`);
  await expect(hostBadge).toHaveAccessibleName('Status CRIT');

  await openInApp(page, `/host/${encodeURIComponent(name)}`);
  await expect(hostBadge).toHaveAccessibleName('Status OK');
});

test('the action row of a host of the second server acknowledges it on that server only', async ({ page }) => {
  const name = await sharedHostTwoStates(page);
  await openInApp(page, `/host/${encodeURIComponent(name)}?server=${SOUTH}`);
  const detail = visiblePage(page, 'hostDetail');
  await detail.getByRole('region', { name: 'Quick actions' }).getByRole('button', { name: 'Acknowledge' }).click();

  const form = visiblePage(page, 'acknowledge');
  await expect(form).toBeVisible();
  const url = new URL(page.url());
  expect(url.pathname).toBe('/actions/acknowledge');
  // The pairs are compared in order and in full: the server must be passed on, and no service
  // parameter may appear for a host.
  expect([...url.searchParams]).toEqual([
    ['host', name],
    ['server', SOUTH],
  ]);
  await form.getByRole('textbox', { name: 'Comment' }).fill('Looking into it');
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Problem acknowledged')).toBeVisible();

  // Reads one site's record of acknowledgements. It is called only after the success message, when
  // the POST has been answered.
  const posts = async (site: OwnSite) =>
    (await standIn(site).requests('domain-types/acknowledge/')).filter((request) => request.method === 'POST');
  const south = await posts(SITE_B);
  expect(south.map((request) => (JSON.parse(request.body) as { host_name: string }).host_name)).toEqual([name]);
  // North has a host of this name too, so a request sent to the current server by mistake would
  // show up here.
  expect(await posts(SITE_A)).toEqual([]);
});
