/*
 * Drives the server switcher sheet: focusing, switching off, muting, duplicating and deleting a
 * server. Both sites start once for the whole file, while each test begins with the sites reset
 * and the servers Demo and Lab stored anew. The tests act through the sheet and then compare three
 * things: what the page shows, what the app's database and secure storage hold, and how many
 * requests reached each site.
 */
import { expect, type Page, test } from '@playwright/test';
import { hasSecureEntry, queryAppDatabase, readSecureEntry, standIn, storeServers, visiblePage } from './support/app';
import { longPress, pullToRefresh, swipeFromStart } from './support/gestures';
import { type OwnSite, startOwnSite } from './support/own-sites';

// Two sites of this file's own: the tests count the requests each site receives.
test.describe.configure({ mode: 'serial' });

/**
 * Assigned in `beforeAll`, so hooks and test bodies can read them, but code that runs while the
 * file is loading cannot.
 */
let SITE_A: OwnSite;
let SITE_B: OwnSite;

test.beforeAll(async () => {
  // The host counts differ (24 and 12), so a number of cached rows also tells which site the rows
  // came from.
  [SITE_A, SITE_B] = await Promise.all([
    startOwnSite({ site: 'demo', seed: 1, hosts: 24, secret: 'switcher-demo-secret' }),
    startOwnSite({ site: 'lab', seed: 2, hosts: 12, secret: 'switcher-lab-secret' }),
  ]);
});
test.afterAll(() => Promise.all([SITE_A.close(), SITE_B.close()]));

const DEMO = 'e2e-sw-a';
const LAB = 'e2e-sw-b';
const dashboard = (page: Page) => visiblePage(page, 'dashboard');
/**
 * Without `exact`, the name matches as a substring, so the list is still found when its label has
 * a mark in front, as in the German test.
 */
const switcherRows = (page: Page) => page.getByRole('list', { name: 'Servers' });
/**
 * `exact` keeps "Demo" from also matching the row "Demo (copy)".
 */
const row = (page: Page, name: string) => switcherRows(page).getByRole('listitem', { name, exact: true });
/**
 * Escapes the regular expression characters: "Demo (copy)" becomes `^Demo \(copy\)`. Unescaped,
 * the brackets would form a group and the pattern would look for "Demo copy".
 */
const startsWith = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);
const rowButton = (page: Page, name: string) => row(page, name).getByRole('button', { name: startsWith(name) });

test.beforeEach(async ({ page }) => {
  // The sites outlive a single test, and the exact request counts below rely on both starting
  // afresh.
  await Promise.all([standIn(SITE_A).reset(), standIn(SITE_B).reset()]);
  await page.setViewportSize({ width: 400, height: 900 });
  await storeServers(page, [
    { id: DEMO, name: 'Demo', site: SITE_A },
    { id: LAB, name: 'Lab', site: SITE_B },
  ]);
  await expect(dashboard(page)).toBeVisible();
});

/**
 * Needs two active servers: with one switched off the banner ends in "on 1 server", and the first
 * wait would time out.
 */
async function openSwitcher(page: Page) {
  // Both servers have their clients once the banner counts them.
  await expect(dashboard(page).getByRole('button', { name: / on 2 servers$/ })).toBeVisible();
  await dashboard(page).getByRole('button', { name: 'Servers', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Servers' })).toBeVisible();
  await expect(row(page, 'Lab')).toBeVisible();
}

const collectionRequests = async (site: OwnSite) =>
  (await standIn(site).requests('collections/all')).filter((request) => request.method === 'GET').length;

test('focusing a server shows and refreshes it alone; all servers comes back to both', async ({ page }) => {
  await openSwitcher(page);
  await rowButton(page, 'Lab').click();
  await expect(page.getByRole('dialog', { name: 'Servers' })).toHaveCount(0);
  await pullToRefresh(page, 'dashboard');
  // A refresh sends one request for hosts and one for services to each server it covers. The zero
  // for the other site shows that focus limits the refresh, and also that storing the servers had
  // fetched nothing from it.
  expect(await collectionRequests(SITE_B)).toBe(2);
  expect(await collectionRequests(SITE_A)).toBe(0);
  const [{ n }] = (await queryAppDatabase(page, 'SELECT count(*) AS n FROM hosts WHERE server_id = ?', [LAB])) as [
    { n: number },
  ];
  await expect(dashboard(page).getByRole('button', { name: /^Hosts UP: / })).toBeVisible();
  expect(n).toBe(SITE_B.hosts);

  await openSwitcher(page);
  await expect(rowButton(page, 'Lab')).toHaveAttribute('aria-current', 'true');
  await page.getByRole('button', { name: 'All servers (aggregated)' }).click();
  await pullToRefresh(page, 'dashboard');
  // This site stood at zero before, so both requests come from the second refresh.
  expect(await collectionRequests(SITE_A)).toBe(2);
});

test('switching a server off leaves it out of the aggregated dashboard', async ({ page }) => {
  await openSwitcher(page);
  await row(page, 'Demo').getByRole('switch', { name: 'Demo' }).click();
  await expect(row(page, 'Demo').getByRole('switch', { name: 'Demo' })).not.toBeChecked();
  await page.keyboard.press('Escape');
  await expect(dashboard(page).getByRole('button', { name: 'No problems on 1 server' })).toBeVisible();
  // The row stays in the table and is merely marked inactive; SQLite has no boolean type, hence
  // the 0.
  expect(await queryAppDatabase(page, 'SELECT is_active FROM servers WHERE id = ?', [DEMO])).toEqual([
    { is_active: 0 },
  ]);
});

test('a swipe opens the mute sheet; an hour of mute marks the row as muted', async ({ page }, testInfo) => {
  await openSwitcher(page);
  await swipeFromStart(page, row(page, 'Demo'));
  await expect(page.getByRole('dialog', { name: 'Demo' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Unmute notifications' })).toHaveCount(0);
  const before = Date.now();
  await page.getByRole('button', { name: 'Mute notifications for 1 hour' }).click();
  await expect(page.getByRole('dialog', { name: 'Demo' })).toHaveCount(0);
  await expect(row(page, 'Demo').getByRole('img', { name: 'Muted' })).toBeVisible();
  await expect(row(page, 'Lab').getByRole('img', { name: 'Muted' })).toHaveCount(0);
  const [{ until }] = (await queryAppDatabase(page, 'SELECT quick_mute_until AS until FROM servers WHERE id = ?', [
    DEMO,
  ])) as [{ until: number }];
  // The column holds seconds, the clock milliseconds. One second of slack allows for a cut to
  // whole seconds: a click at 10,999 ms ends at 3,610,999 ms, is kept as 3,610 s, and 3,610,000
  // still exceeds the bound of 3,609,999. The upper bound reads the clock again, because time has
  // passed since `before`.
  expect(until * 1000).toBeGreaterThanOrEqual(before + 3_600_000 - 1000);
  expect(until * 1000).toBeLessThanOrEqual(Date.now() + 3_600_000);
  // The row slides back once the mute sheet has closed.
  await page.waitForTimeout(600);
  await page.screenshot({ path: testInfo.outputPath('server-switcher-light.png') });
});

test('a duplicate takes the credential along and can refresh with it', async ({ page }) => {
  await openSwitcher(page);
  await longPress(page, rowButton(page, 'Demo'));
  await expect(page.getByRole('dialog', { name: 'Demo' })).toBeVisible();
  await page.getByRole('button', { name: 'Duplicate' }).click();
  await expect(row(page, 'Demo (copy)')).toBeVisible();
  // Secrets are keyed by server id, and the copy's id is the original's with "-copy" added, so the
  // credential must exist under a second key.
  expect(await readSecureEntry(page, `cmkserver:${DEMO}-copy:credential`)).toBe(
    await readSecureEntry(page, `cmkserver:${DEMO}:credential`),
  );
  // The copy is inactive; in focus it is the current server and refreshes with the copied credential.
  await rowButton(page, 'Demo (copy)').click();
  await pullToRefresh(page, 'dashboard');
  await expect(page.locator('ion-toast')).toHaveCount(0);
  const rows = await queryAppDatabase(page, 'SELECT count(*) AS n FROM hosts WHERE server_id = ?', [`${DEMO}-copy`]);
  expect(rows).toEqual([{ n: SITE_A.hosts }]);
});

test('a delete removes the row, the cache and the secrets at once', async ({ page }) => {
  // Fills the cache first; without rows for Lab, the zero counts after the delete would prove
  // nothing.
  await pullToRefresh(page, 'dashboard');
  expect(await queryAppDatabase(page, 'SELECT count(*) AS n FROM hosts WHERE server_id = ?', [LAB])).toEqual([
    { n: SITE_B.hosts },
  ]);
  await openSwitcher(page);
  await longPress(page, rowButton(page, 'Lab'));
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(row(page, 'Lab')).toHaveCount(0);
  await expect(row(page, 'Demo')).toBeVisible();
  // Table and column names cannot be bound as SQL parameters, so they are put into the text from
  // this fixed list, while the id is bound. The queries are not retried: the deletion must be
  // complete in the database by the time the row has gone from the list.
  for (const table of ['servers', 'hosts', 'services', 'sync_metadata']) {
    const column = table === 'servers' ? 'id' : 'server_id';
    expect(await queryAppDatabase(page, `SELECT count(*) AS n FROM ${table} WHERE ${column} = ?`, [LAB])).toEqual([
      { n: 0 },
    ]);
  }
  expect(await hasSecureEntry(page, `cmkserver:${LAB}:credential`)).toBe(false);
});

test.describe('in German, dark', () => {
  test.use({ locale: 'de-DE', colorScheme: 'dark' });

  test('screenshot: the switcher sheet at 320 px', async ({ page }, testInfo) => {
    // Set here and not through `test.use`, because the outer `beforeEach` also runs for this test
    // and sets 400 by 900.
    await page.setViewportSize({ width: 320, height: 720 });
    // The switcher's texts are not translated yet: the marked English text is the longest form.
    await dashboard(page)
      .getByRole('button', { name: /Servers$/ })
      .click();
    await expect(row(page, 'Lab')).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: testInfo.outputPath('server-switcher-dark-de.png') });
  });
});
