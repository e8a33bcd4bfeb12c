import { expect, type Page, test } from '@playwright/test';
import { pressBack, queryAppDatabase, standIn, storeServers, visiblePage } from './support/app';
import { longPress, pullToRefresh } from './support/gestures';
import { type OwnSite, startOwnSite } from './support/own-sites';

// Two sites of this file's own: the tests read their request records, add faults and change states. Both sites
// have a host "app01", down on both, so that a mix-up of servers would show.
test.describe.configure({ mode: 'serial' });

/**
 * Assigned in beforeAll, so only hooks and test bodies can use these two; while the module loads
 * they are still undefined.
 */
let DEMO_SITE: OwnSite;
let LAB_SITE: OwnSite;

test.beforeAll(async () => {
  // The sites start in parallel, and the destructuring keeps Demo first. Their host counts add up
  // to 8 + 6 = 14, the total the folder test expects, so change them together.
  [DEMO_SITE, LAB_SITE] = await Promise.all([
    startOwnSite({ site: 'demo', seed: 1, hosts: 8, secret: 'lists-demo-secret' }),
    startOwnSite({ site: 'lab', seed: 2, hosts: 6, secret: 'lists-lab-secret' }),
  ]);
});
test.afterAll(() => Promise.all([DEMO_SITE.close(), LAB_SITE.close()]));

/**
 * These ids end up as server_id in the app's database and as the server parameter of a host's
 * detail URL; the tests match on both.
 */
const DEMO = 'e2e-lists-demo';
const LAB = 'e2e-lists-lab';

/** Starts the app with both servers and fills their caches with a pull on the dashboard. */
async function startWithCache(page: Page, height = 1800) {
  // The sites outlive a test, so they are reset before the servers are stored. Later checks on
  // exact request lists, such as an empty one for the other server, depend on this.
  await Promise.all([standIn(DEMO_SITE).reset(), standIn(LAB_SITE).reset()]);
  await page.setViewportSize({ width: 400, height });
  await storeServers(page, [
    { id: DEMO, name: 'Demo', site: DEMO_SITE },
    { id: LAB, name: 'Lab', site: LAB_SITE },
  ]);
  // The pull gesture acts on the dashboard, so that page has to be up first.
  await expect(visiblePage(page, 'dashboard')).toBeVisible();
  await pullToRefresh(page, 'dashboard');
}

async function openTab(page: Page, label: 'Hosts' | 'Services', route: 'hosts' | 'services') {
  // Without exact, Playwright matches any tab whose name merely contains the label, ignoring case.
  await page.getByRole('tab', { name: label, exact: true }).click();
  await expect(visiblePage(page, route)).toBeVisible();
}

/** The host names of the shown cards, in order (a card reads state, name, address, service count; the names
 * of the stand-in sites end in two digits). */
async function shownHosts(page: Page): Promise<string[]> {
  // allTextContents reads the cards as they are at that moment and does not wait, so callers wrap
  // this function in expect.poll.
  const texts = await visiblePage(page, 'hosts').getByRole('listitem').allTextContents();
  // The parts of a card run together without separators. "CRITapp0110.0.0.5" gives "app01": the
  // upper-case state is skipped, then come lower-case letters and exactly two digits, which keeps
  // the address out. A text that does not fit is returned whole, so a failed comparison shows it.
  return texts.map((text) => /^(?:OK|WARN|CRIT|UNK|PEND)([a-z]+\d\d)/.exec(text)?.[1] ?? text);
}

/** The cached host names in a folder or below it, Demo's before Lab's (servers by name, hosts by name). */
async function cachedHostsIn(page: Page, folder?: string): Promise<string[]> {
  // The single bound value serves all three uses of ?1. Null makes the first condition true and
  // returns every host. "/linux" matches that folder itself and, through LIKE "/linux/%",
  // "/linux/web", but not a sibling such as "/linux2".
  const rows = await queryAppDatabase(
    page,
    `SELECT h.host_name FROM hosts h JOIN servers s ON s.id = h.server_id
     WHERE ?1 IS NULL OR h.folder = ?1 OR h.folder LIKE ?1 || '/%' ORDER BY s.name, h.host_name`,
    [folder ?? null],
  );
  return rows.map((row) => String(row.host_name));
}

/**
 * A Playwright assertion on a single element fails when its locator matches several, so first()
 * settles on one title per header.
 */
const pageTitle = (page: Page, route: string) => visiblePage(page, route).locator('ion-header ion-title').first();
/**
 * The index counts from zero in the shown order. The locator is resolved anew at each use, so
 * after a filter change the same index can mean another host.
 */
const hostCard = (page: Page, index: number) =>
  visiblePage(page, 'hosts').getByRole('listitem').nth(index).getByRole('button');

test('list → detail → Back keeps the search, the chips and the selection', async ({ page }) => {
  await startWithCache(page);
  await openTab(page, 'Hosts', 'hosts');
  const hosts = visiblePage(page, 'hosts');
  // Typed in upper case on purpose: the hosts found are named in lower case, so the search has to
  // ignore case.
  await hosts.getByRole('searchbox', { name: 'Search hosts…' }).fill('APP');
  // The click switches the OK chip off, which is why app02 drops out and aria-pressed reads false
  // further down.
  await hosts.getByRole('button', { name: 'OK', exact: true }).click();
  // app01 is down on both servers, app02 (Demo) is up.
  await expect.poll(() => shownHosts(page)).toEqual(['app01', 'app01']);

  // Both cards read app01. The second is Lab's, and only the server parameter in the URL proves
  // that the right one opened.
  await hostCard(page, 1).click();
  await expect(page).toHaveURL(new RegExp(`/host/app01\\?server=${LAB}$`));
  await expect(visiblePage(page, 'hostDetail')).toBeVisible();
  // This return uses the app bar's button; the one further down uses pressBack, so both ways out
  // of the detail page are covered.
  await visiblePage(page, 'hostDetail').locator('ion-back-button').click();
  await expect(hosts).toBeVisible();
  await expect(hosts.getByRole('searchbox', { name: 'Search hosts…' })).toHaveValue('APP');
  await expect(hosts.getByRole('button', { name: 'OK', exact: true })).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(() => shownHosts(page)).toEqual(['app01', 'app01']);

  // A selection made on the services list is still there after a host's detail page on the hosts list.
  await openTab(page, 'Services', 'services');
  const services = visiblePage(page, 'services');
  await longPress(page, services.getByRole('listitem').first().getByRole('button'));
  await expect(pageTitle(page, 'services')).toHaveText('1 selected');
  await openTab(page, 'Hosts', 'hosts');
  await hostCard(page, 0).click();
  await expect(visiblePage(page, 'hostDetail')).toBeVisible();
  await pressBack(page);
  await expect(hosts).toBeVisible();
  await expect(hosts.getByRole('searchbox', { name: 'Search hosts…' })).toHaveValue('APP');
  await openTab(page, 'Services', 'services');
  await expect(pageTitle(page, 'services')).toHaveText('1 selected');
  // On the list itself, Back leaves the multi-select and the page stays.
  await pressBack(page);
  await expect(pageTitle(page, 'services')).toHaveText('Services');
  await expect(page).toHaveURL(/\/services$/);
});

test('the folder picker narrows the hosts to a folder and below, and "Tutte le cartelle" shows them all', async ({
  page,
}) => {
  await startWithCache(page);
  await openTab(page, 'Hosts', 'hosts');
  const all = await cachedHostsIn(page);
  // A fixed total guards the comparison below, which would also pass if the cache and the page
  // lacked the same hosts.
  expect(all).toHaveLength(14);
  await expect.poll(() => shownHosts(page)).toEqual(all);

  const folders = visiblePage(page, 'hosts').getByRole('button', { name: 'Cartelle' });
  const sheet = page.locator('ion-modal');
  // The picker is not cleared between passes, so the second choice has to replace "/linux" and not
  // add to it.
  for (const [title, path] of [
    ['Linux', '/linux'],
    ['Web servers', '/linux/web'],
  ] as const) {
    await folders.click();
    await expect(sheet.getByRole('heading', { name: 'Filtra per cartella' })).toBeVisible();
    // The button's name is the title followed by the path, with or without a space. Both ends are
    // anchored, so "Linux" cannot match the entry for "/linux/web".
    await sheet.getByRole('button', { name: new RegExp(`^${title}\\s?${path}$`) }).click();
    await expect(sheet).toHaveCount(0);
    const expected = await cachedHostsIn(page, path);
    // An empty or complete result would make the comparison below meaningless, so the folder has
    // to hold some of the hosts but not all.
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(all.length);
    await expect.poll(() => shownHosts(page)).toEqual(expected);
  }

  await folders.click();
  // The last folder chosen in the loop must still be marked when the picker opens again.
  await expect(sheet.getByRole('button', { name: /^Web servers\s?\/linux\/web$/ })).toHaveAttribute(
    'aria-current',
    'true',
  );
  await sheet.getByRole('button', { name: 'Tutte le cartelle' }).click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => shownHosts(page)).toEqual(all);
});

test('a host of the second server acknowledged from the aggregated list reaches that server only', async ({ page }) => {
  await startWithCache(page);
  await openTab(page, 'Hosts', 'hosts');
  const hosts = visiblePage(page, 'hosts');
  await hosts.getByRole('searchbox', { name: 'Search hosts…' }).fill('app01');
  // Waiting for the filtered list matters here: before it settles, index 1 could be a different
  // host.
  await expect.poll(() => shownHosts(page)).toEqual(['app01', 'app01']);

  // The second card is Lab's: servers by name.
  await longPress(page, hostCard(page, 1));
  await expect(pageTitle(page, 'hosts')).toHaveText('1 selected');
  await hosts.getByRole('button', { name: 'Bulk actions' }).click();
  const sheet = page.locator('ion-modal');
  await expect(sheet.getByRole('heading', { name: 'Bulk actions' })).toBeVisible();
  await sheet.getByRole('textbox', { name: 'Comment' }).fill('Lab maintenance');
  await sheet.getByRole('button', { name: 'Submit' }).click();
  await expect(sheet.getByRole('figure', { name: 'Succeeded' })).toContainText('1');
  await expect(sheet.getByRole('figure', { name: 'Failed' })).toContainText('0');
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(pageTitle(page, 'hosts')).toHaveText('Hosts');

  // Reads what really arrived at a site, which the counts in the sheet cannot prove.
  const acknowledgements = async (site: OwnSite) =>
    (await standIn(site).requests('domain-types/acknowledge/'))
      .filter((request) => request.method === 'POST')
      .map((request) => JSON.parse(request.body) as Record<string, unknown>);
  const lab = await acknowledgements(LAB_SITE);
  // Exactly one request: a duplicate would fail here even though the sheet reported one success.
  expect(lab).toHaveLength(1);
  expect(lab[0]).toMatchObject({ acknowledge_type: 'host', host_name: 'app01', comment: 'Lab maintenance' });
  // Demo has an app01 too, so an acknowledgement routed by host name alone would turn up here.
  expect(await acknowledgements(DEMO_SITE)).toEqual([]);
});

test('a bulk acknowledgement over three services lists the one that failed and retries only it', async ({ page }) => {
  await startWithCache(page);
  // The names are read from the cache, not written down here, and sorted so that they can be
  // matched with the first three rows of the list.
  const chosen = (
    await queryAppDatabase(
      page,
      'SELECT service_name FROM services WHERE server_id = ? AND host_name = ? ORDER BY service_name LIMIT 3',
      [DEMO, 'vm01'],
    )
  ).map((row) => String(row.service_name));
  expect(chosen).toHaveLength(3);
  const demo = standIn(DEMO_SITE);
  for (const service of chosen) await demo.setState({ host: 'vm01', service, state: 2 });
  // The middle one fails, so there is a service on either side of it that must still succeed.
  const failing = chosen[1]!;
  // Cutting the braces off the JSON leaves a fragment that also matches inside a larger body. It
  // holds only while the app sends these two keys next to each other, in this order and without
  // spaces.
  await demo.fault({
    method: 'POST',
    path: 'domain-types/acknowledge/collections/service',
    bodyContains: JSON.stringify({ host_name: 'vm01', service_description: failing }).slice(1, -1),
    status: 500,
  });

  await openTab(page, 'Services', 'services');
  const services = visiblePage(page, 'services');
  await services.getByRole('searchbox', { name: 'Search services…' }).fill('vm01');
  const row = (i: number) => services.getByRole('listitem').nth(i).getByRole('button');
  // Shows that the search has taken effect and that the rows follow the sorted names, before rows
  // are picked by index.
  await expect(services.getByRole('listitem').first()).toContainText(chosen[0]!);
  // The long press starts the selection; after that a plain click adds a row instead of opening
  // it.
  await longPress(page, row(0));
  await row(1).click();
  await row(2).click();
  await expect(pageTitle(page, 'services')).toHaveText('3 selected');
  await services.getByRole('button', { name: 'Bulk actions' }).click();

  const sheet = page.locator('ion-modal');
  await sheet.getByRole('textbox', { name: 'Comment' }).fill('Known issue');
  await sheet.getByRole('button', { name: 'Submit' }).click();
  await expect(sheet.getByRole('figure', { name: 'Succeeded' })).toContainText('2');
  await expect(sheet.getByRole('figure', { name: 'Failed' })).toContainText('1');
  const failures = sheet.getByRole('list', { name: 'Failed' });
  await expect(failures.getByRole('listitem')).toHaveCount(1);
  await expect(failures).toContainText(`vm01 · ${failing}`);
  await expect(failures).toContainText('Checkmk site returned 500.');

  // Nothing here removes the fault, so the test relies on it not hitting the second attempt. The
  // figures then count the retry alone: 1 succeeded, not 3.
  await sheet.getByRole('button', { name: 'Retry failures' }).click();
  await expect(sheet.getByRole('figure', { name: 'Succeeded' })).toContainText('1');
  await expect(sheet.getByRole('figure', { name: 'Failed' })).toContainText('0');
  await expect(sheet.getByRole('button', { name: 'Retry failures' })).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(pageTitle(page, 'services')).toHaveText('Services');

  const posts = (await demo.requests('domain-types/acknowledge/collections/service'))
    .filter((request) => request.method === 'POST')
    .map((request) => (JSON.parse(request.body) as { service_description: string }).service_description);
  // Three posts from the first run and one from the retry make four, with the failing service
  // twice. Both sides are sorted because the order of arrival does not matter.
  expect(posts.sort()).toEqual([...chosen, failing].sort());
  expect(await standIn(LAB_SITE).requests('domain-types/acknowledge/')).toEqual([]);
});

test.describe('screenshots at 320 px in German', () => {
  test.use({ locale: 'de-DE', hasTouch: true });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the hosts list with a selection (${colorScheme})`, async ({ page }, testInfo) => {
      await page.emulateMedia({ colorScheme });
      await startWithCache(page, 720);
      // startWithCache sets a width of 400, so the window can only be narrowed after it.
      await page.setViewportSize({ width: 320, height: 720 });
      await openTab(page, 'Hosts', 'hosts');
      const hosts = visiblePage(page, 'hosts');
      await expect(hosts.getByRole('listitem').first()).toBeVisible();
      // Cards 0 and 2 are selected and card 1 is left out, so the picture shows both looks side by
      // side.
      await longPress(page, hostCard(page, 0));
      await hostCard(page, 2).click();
      await expect(pageTitle(page, 'hosts')).toHaveText('2 selected');
      // Cards lie one below the other inside the window, none over its neighbour.
      const boxes = await hosts
        .locator('ion-card')
        .evaluateAll((cards) =>
          cards.map((card) => card.getBoundingClientRect()).map(({ top, bottom, right }) => ({ top, bottom, right })),
        );
      for (const [i, box] of boxes.entries()) {
        expect(box.right).toBeLessThanOrEqual(320);
        // The first card has no predecessor. Touching edges pass; any overlap fails.
        if (i > 0) expect(box.top).toBeGreaterThanOrEqual(boxes[i - 1]!.bottom);
      }
      // Away from the cards, and after the tap's ripple has faded.
      await page.mouse.move(0, 0);
      await page.waitForTimeout(600);
      await page.screenshot({ path: testInfo.outputPath(`hosts-selection-320-de-${colorScheme}.png`) });

      await hosts.getByRole('button', { name: 'Abbrechen' }).click();
      await hosts.getByRole('button', { name: 'Cartelle' }).click();
      await expect(page.locator('ion-modal').getByRole('button', { name: /^Windows/ })).toBeVisible();
      await page.mouse.move(0, 0);
      await page.waitForTimeout(600);
      await page.screenshot({ path: testInfo.outputPath(`folder-picker-320-de-${colorScheme}.png`) });
    });
  }
});
