/*
 * Checks the dashboard against two sites: its totals, health rows, top problems and the snack bars
 * for failed pulls. Before each test both sites are reset, the servers are stored in a fresh page
 * and the dashboard is awaited, but nothing is pulled. A test therefore sets up its faults or
 * states first and then pulls. Expected numbers come from SQL over the app's own cache, so these
 * tests compare the display with the cache and need no fixed figures.
 */
import { expect, type Page, test } from '@playwright/test';
import { queryAppDatabase, standIn, storeServers, visiblePage } from './support/app';
import { pullToRefresh } from './support/gestures';
import { type OwnSite, startOwnSite } from './support/own-sites';

// Two sites of this file's own, whose states and faults the tests change: a reset by a file running beside it
// on the shared sites cannot undo them.
test.describe.configure({ mode: 'serial' });

let SITE_A: OwnSite;
let SITE_B: OwnSite;

// Both sites start side by side. Their different seeds and host counts help to show a figure that
// was taken from the wrong server.
test.beforeAll(async () => {
  [SITE_A, SITE_B] = await Promise.all([
    startOwnSite({ site: 'demo', seed: 1, hosts: 24, secret: 'dashboard-demo-secret' }),
    startOwnSite({ site: 'lab', seed: 2, hosts: 12, secret: 'dashboard-lab-secret' }),
  ]);
});
test.afterAll(() => Promise.all([SITE_A.close(), SITE_B.close()]));

const DEMO = 'e2e-dash-a';
const LAB = 'e2e-dash-b';
const dashboard = (page: Page) => visiblePage(page, 'dashboard');
/**
 * The rows come in display order, Demo before Lab, and tests rely on it through first() and
 * nth(1).
 */
const healthRows = (page: Page) => dashboard(page).getByRole('region', { name: 'Server health' }).getByRole('listitem');

test.beforeEach(async ({ page }) => {
  await Promise.all([standIn(SITE_A).reset(), standIn(SITE_B).reset()]);
  await page.setViewportSize({ width: 400, height: 900 });
  await storeServers(page, [
    { id: DEMO, name: 'Demo', site: SITE_A },
    { id: LAB, name: 'Lab', site: SITE_B },
  ]);
  await expect(dashboard(page)).toBeVisible();
});

/**
 * The numbers of one server; the tests add two of these to get what the cards and the banner show.
 */
interface Figures {
  readonly hostsUp: number;
  readonly hostsDown: number;
  readonly servicesOk: number;
  readonly problems: number;
}

/** The figures of one server's cache, counted in SQL (states are stored as indexes: 0 ok, 1 warn, 2 crit, 3 unk). */
async function cachedFigures(page: Page, serverId: string): Promise<Figures> {
  // ?1 stands four times but is bound once. Hosts count as up in state 0 and as down in state 2,
  // so a host in another state is in neither figure. Only services count as problems.
  const [row] = await queryAppDatabase(
    page,
    `SELECT
       (SELECT count(*) FROM hosts WHERE server_id = ?1 AND state = 0) AS hostsUp,
       (SELECT count(*) FROM hosts WHERE server_id = ?1 AND state = 2) AS hostsDown,
       (SELECT count(*) FROM services WHERE server_id = ?1 AND state = 0) AS servicesOk,
       (SELECT count(*) FROM services WHERE server_id = ?1 AND state IN (1, 2, 3)) AS problems`,
    [serverId],
  );
  return row as unknown as Figures;
}

/**
 * Gives the banner's wording: 0 is "No problems", 1 is "1 problem", 5 is "5 problems".
 */
const problemsText = (n: number) => (n === 0 ? 'No problems' : n === 1 ? '1 problem' : `${n} problems`);
/**
 * Name and state are separate elements whose texts join without a space: Lab with 0 problems reads
 * "LabOK", with 3 it reads "Lab3 problems".
 */
const rowText = (name: string, n: number) => `${name}${n === 0 ? 'OK' : `${n} problem${n === 1 ? '' : 's'}`}`;

test('a pull fills the cache of both servers; banner, cards and rows add them up', async ({ page }) => {
  // Nothing is cached yet: both servers read offline until the first pull.
  await expect(healthRows(page)).toHaveText(['DemoOffline', 'LabOffline']);
  await pullToRefresh(page, 'dashboard');
  const demo = await cachedFigures(page, DEMO);
  const lab = await cachedFigures(page, LAB);
  // Guards against an empty cache, where zeros on both sides would agree and the checks below
  // would prove nothing.
  expect(demo.hostsUp + demo.hostsDown).toBeGreaterThan(0);
  const problems = demo.problems + lab.problems;
  await expect(dashboard(page).getByRole('button', { name: `${problemsText(problems)} on 2 servers` })).toBeVisible();
  for (const [label, count] of [
    ['Hosts UP', demo.hostsUp + lab.hostsUp],
    ['Hosts DOWN', demo.hostsDown + lab.hostsDown],
    ['Services OK', demo.servicesOk + lab.servicesOk],
    ['Service problems', problems],
  ] as const) {
    // The exact match matters for numbers: as a partial name, "Hosts UP: 1" would also fit "Hosts
    // UP: 12".
    await expect(dashboard(page).getByRole('button', { name: `${label}: ${count}`, exact: true })).toBeVisible();
  }
  await expect(healthRows(page)).toHaveText([rowText('Demo', demo.problems), rowText('Lab', lab.problems)]);

  await dashboard(page)
    .getByRole('button', { name: /^Hosts DOWN/ })
    .click();
  await expect(page).toHaveURL(/\/hosts\?filter=critical$/);
  await expect(visiblePage(page, 'hosts')).toBeVisible();
});

test('a state changed on a site shows after the next pull', async ({ page }) => {
  await pullToRefresh(page, 'dashboard');
  // An OK service is picked because turning it critical adds exactly one problem. A service
  // already in warning would leave the count as it was.
  const [ok] = await queryAppDatabase(
    page,
    'SELECT host_name, service_name FROM services WHERE server_id = ? AND state = 0 ORDER BY host_name LIMIT 1',
    [LAB],
  );
  const before = await cachedFigures(page, LAB);
  await standIn(SITE_B).setState({
    host: String(ok!.host_name),
    service: String(ok!.service_name),
    state: 2,
    output: 'CRIT - changed by the test',
  });
  // The change exists only on the site until this pull. The row and the cache are then both
  // checked, since either could lag behind the other.
  await pullToRefresh(page, 'dashboard');
  await expect(healthRows(page).nth(1)).toHaveText(rowText('Lab', before.problems + 1));
  expect((await cachedFigures(page, LAB)).problems).toBe(before.problems + 1);
});

test('a top problem opens its service under its server', async ({ page }) => {
  await pullToRefresh(page, 'dashboard');
  const top = dashboard(page).getByRole('region', { name: 'Top problems' }).getByRole('button').first();
  await top.click();
  await expect(visiblePage(page, 'serviceDetail')).toBeVisible();
  const url = new URL(page.url());
  // "/service/h/s" splits into "", "service", "h" and "s", so the first two parts are skipped.
  // Decoding comes after the split, which keeps an encoded slash inside a name from cutting it in
  // two.
  const [, , host, service] = url.pathname.split('/');
  const server = url.searchParams.get('server');
  expect([DEMO, LAB]).toContain(server);
  const rows = await queryAppDatabase(
    page,
    'SELECT state FROM services WHERE server_id = ? AND host_name = ? AND service_name = ?',
    [server, decodeURIComponent(host!), decodeURIComponent(service!)],
  );
  // The most severe problem first: a critical one.
  expect(rows).toEqual([{ state: 2 }]);
});

test('a 401 gives the lasting "Authentication error" snack bar, whose Edit opens the server list', async ({ page }) => {
  // One fault is enough for a 401, as it is not retried, unlike the 502 in the next test.
  await standIn(SITE_A).fault({ path: 'domain-types/host/collections/all', status: 401, times: 1 });
  await pullToRefresh(page, 'dashboard');
  const snack = page.locator('ion-toast');
  await expect(snack).toHaveCount(1);
  await expect(snack).toContainText('Authentication error');
  await expect(healthRows(page).first()).toHaveText('DemoOffline');
  // Waits well past the appearance of the snack bar to show that this one does not close by
  // itself.
  await page.waitForTimeout(4500);
  await expect(snack).toContainText('Authentication error');
  await snack.getByRole('button', { name: 'Edit' }).click();
  await expect(page).toHaveURL(/\/servers$/);
  await expect(visiblePage(page, 'servers')).toBeVisible();
});

test('a 502 gives "Something went wrong", and two failing servers give one snack bar', async ({ page }) => {
  // The first request and its three retries.
  await standIn(SITE_B).fault({ path: 'domain-types/host/collections/all', status: 502, times: 4 });
  // With only three faults the last retry would succeed and no error would show.
  await pullToRefresh(page, 'dashboard');
  const snack = page.locator('ion-toast');
  await expect(snack).toContainText('Something went wrong');
  await expect(snack.getByRole('button', { name: 'Edit' })).toHaveCount(0);
  // This snack bar has no Edit button and goes away by itself. It must be gone before the second
  // part, or the count of one below could include it.
  await expect(snack).toHaveCount(0, { timeout: 8000 });

  // Now the service query fails on both servers at once, and the two errors must share one snack
  // bar while both rows turn offline.
  await standIn(SITE_A).fault({ path: 'domain-types/service/collections/all', status: 401, times: 1 });
  await standIn(SITE_B).fault({ path: 'domain-types/service/collections/all', status: 401, times: 1 });
  await pullToRefresh(page, 'dashboard');
  await expect(snack).toHaveCount(1);
  await expect(snack).toContainText('Authentication error');
  await expect(healthRows(page)).toHaveText(['DemoOffline', 'LabOffline']);
});

test('the settings action opens the settings', async ({ page }) => {
  await dashboard(page).getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(visiblePage(page, 'settings')).toBeVisible();
});

test.describe('in German', () => {
  test.use({ locale: 'de-DE' });

  // The window size set here replaces the 400 px of the hook. The picture is only saved to the
  // test's output and not compared, so the two translated rows are the actual check.
  test('screenshot: compact, light, 320 px', async ({ page }, testInfo) => {
    await page.setViewportSize({ width: 320, height: 900 });
    await page.emulateMedia({ colorScheme: 'light' });
    await pullToRefresh(page, 'dashboard');
    await expect(dashboard(page).getByRole('region', { name: 'Serverzustand' }).getByRole('listitem')).toHaveCount(2);
    await page.waitForTimeout(600);
    await page.screenshot({ path: testInfo.outputPath('dashboard-compact-light-de.png') });
  });
});

test.describe('in French', () => {
  test.use({ locale: 'fr-FR' });

  test('screenshot: expanded, dark', async ({ page }, testInfo) => {
    await page.setViewportSize({ width: 1100, height: 900 });
    await page.emulateMedia({ colorScheme: 'dark' });
    await pullToRefresh(page, 'dashboard');
    // A fixed pause lets the page come to rest before the picture is taken.
    await page.waitForTimeout(600);
    await page.screenshot({ path: testInfo.outputPath('dashboard-expanded-dark-fr.png') });
  });
});
