/*
 * Checks the metric graph on a service page: how often it is fetched, how it recovers from a
 * server error and how it fits a narrow window. openService fills the cache, picks a service with
 * metrics and opens its page, with a hook for adding faults just before that. graphRequests then
 * reads from the site's record what the page asked for, so caching is judged by real requests and
 * not by what is drawn.
 */
import { expect, type Page, test } from '@playwright/test';
import { openInApp, queryAppDatabase, standIn, storeServers, visiblePage } from './support/app';
import { pullToRefresh } from './support/gestures';
import { type OwnSite, startOwnSite } from './support/own-sites';

// A site of this file's own: it adds faults and counts the graph requests.
test.describe.configure({ mode: 'serial' });

let SITE: OwnSite;
const SERVER = 'e2e-graphs';

test.beforeAll(async () => {
  SITE = await startOwnSite({ site: 'graphs', seed: 21, hosts: 6, secret: 'graphs-secret' });
});
test.afterAll(() => SITE.close());

interface Target {
  readonly host: string;
  readonly service: string;
}

/** The cached service with catalogue metrics whose description is the longest, for the narrowest layout. */
async function graphedService(page: Page): Promise<Target> {
  // The longest name puts the most strain on the 320 px layout. Among names of equal length the
  // host name decides.
  const [row] = await queryAppDatabase(
    page,
    'SELECT host_name, service_name FROM services WHERE server_id = ? AND has_catalog_metrics = 1 ' +
      'ORDER BY length(service_name) DESC, host_name LIMIT 1',
    [SERVER],
  );
  // Without any service with metrics, the test stops here before a location is built from
  // undefined values.
  expect(row).toBeDefined();
  return { host: String(row!.host_name), service: String(row!.service_name) };
}

/**
 * Each name is encoded by itself, so a slash inside it stays part of the name: "a/b" becomes
 * a%2Fb.
 */
const serviceLocation = ({ host, service }: Target) =>
  `/service/${encodeURIComponent(host)}/${encodeURIComponent(service)}`;

/** Fills the cache, then opens the page of a service with metrics; `prepare` runs just before it opens. */
async function openService(page: Page, prepare?: (target: Target) => Promise<void>): Promise<Target> {
  await storeServers(page, [{ id: SERVER, name: 'Graphs', site: SITE }]);
  await expect(visiblePage(page, 'dashboard')).toBeVisible();
  await pullToRefresh(page, 'dashboard');
  const target = await graphedService(page);
  // The order matters: a reset after prepare would remove the fault it has just set, and a fault
  // set before the pull could disturb the filling of the cache.
  await standIn(SITE).reset();
  await prepare?.(target);
  await openInApp(page, serviceLocation(target));
  await expect(visiblePage(page, 'serviceDetail')).toBeVisible();
  return target;
}

const card = (page: Page) => visiblePage(page, 'serviceDetail').getByRole('region', { name: 'Grafici' });

/** The spans in seconds of the single-metric requests, and how many graph fetches (metric discoveries) there were. */
async function graphRequests() {
  const discoveries = (await standIn(SITE).requests('/collections/services')).filter((r) => r.method === 'GET');
  const posts = (await standIn(SITE).requests('domain-types/metric/actions/get/invoke')).filter(
    (r) => r.method === 'POST',
  );
  // Each request asks for a single metric, so one graph can send several with the same span. The
  // set reduces them to one value per range: four hours give 14,400 seconds.
  const spans = posts.map((post) => {
    const { start, end } = (JSON.parse(post.body) as { time_range: { start: string; end: string } }).time_range;
    return (Date.parse(end) - Date.parse(start)) / 1000;
  });
  // Sorted as numbers, because the default order compares text and would put 14400 before 3600.
  return { fetches: discoveries.length, spans: [...new Set(spans)].sort((a, b) => a - b) };
}

test.beforeEach(async ({ page }) => {
  await standIn(SITE).reset();
  await page.setViewportSize({ width: 400, height: 900 });
});

// The page opens with the 4h range, which is the first fetch, and 24h is the second. Going back to
// 4h must reuse the first answer, so the count stays at two.
test('4h, then 24h, then 4h again fetch two graphs in all', async ({ page }) => {
  await openService(page);
  const graph = card(page).getByRole('img');
  await expect(graph).toBeVisible();
  for (const range of ['24h', '4h']) {
    await card(page).getByRole('radio', { name: range, exact: true }).click();
    await expect(card(page).getByRole('radio', { name: range, exact: true })).toHaveAttribute('aria-checked', 'true');
    await expect(graph).toBeVisible();
  }
  expect(await graphRequests()).toEqual({ fetches: 2, spans: [14_400, 86_400] });
});

test('a graph answer failing with 503 shows "Errore del server Checkmk", and "Riprova" recovers', async ({ page }) => {
  // The fault is handed over as the prepare step, so it is in place before the page sends its
  // first graph request. It has no end of its own, which makes the retries fail as well.
  await openService(page, (target) =>
    standIn(SITE).fault({
      path: `objects/host/${encodeURIComponent(target.host)}/collections/services`,
      status: 503,
      times: 'always',
    }),
  );
  // The error only shows once the automatic retries are used up, hence the longer timeout.
  await expect(card(page).getByText('Errore del server Checkmk')).toBeVisible({ timeout: 20_000 });
  await card(page).getByRole('button', { name: 'Riprova' }).click();
  // The fetch of "Riprova" is under way (its first attempt has failed); the site recovers before its retry.
  await expect(card(page).getByRole('progressbar', { name: 'Grafici' })).toBeVisible();
  // The reset takes the fault away while the fetch is still running, so its next attempt gets a
  // proper answer.
  await standIn(SITE).reset();
  await expect(card(page).getByRole('img')).toBeVisible({ timeout: 20_000 });
});

for (const colorScheme of ['light', 'dark'] as const) {
  // The locale belongs to the browser context and must be set for a group, so each colour scheme
  // gets a group of its own.
  test.describe(`at 320 px in German, ${colorScheme}`, () => {
    test.use({ locale: 'de-DE' });

    test('the service page with its graph, and the graph full screen', async ({ page }, testInfo) => {
      await page.setViewportSize({ width: 320, height: 900 });
      await page.emulateMedia({ colorScheme });
      const target = await openService(page);
      const detail = visiblePage(page, 'serviceDetail');
      await expect(card(page).getByRole('img')).toBeVisible();
      // Nothing is wider than the window.
      const widest = await detail.evaluate((element) => element.querySelector('ion-content')!.scrollWidth);
      // The scroll width grows with content that sticks out, so 334 would mean 14 px too many.
      expect(widest).toBeLessThanOrEqual(320);
      await page.screenshot({ path: testInfo.outputPath(`service-detail-de-${colorScheme}.png`) });

      await card(page)
        .getByRole('button', { name: /Open the graph full screen/ })
        .click();
      const dialog = page.getByRole('dialog', { name: `${target.service} · ${target.host}` });
      await expect(dialog).toBeVisible();
      await expect(page.locator('ion-modal').getByRole('img')).toBeVisible();
      // Over the middle of the chart: the tool-tip of the touched time.
      const chart = page.locator('ion-modal').getByRole('img');
      // The box is null for an element that is not shown, which is why the chart's visibility is
      // awaited first.
      const box = (await chart.boundingBox())!;
      // Half the width and height are added to the corner: a chart at x 20 with a width of 280 is
      // touched at x 160.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForTimeout(200);
      await page.screenshot({ path: testInfo.outputPath(`graph-fullscreen-de-${colorScheme}.png`) });
      await page.locator('ion-modal').getByRole('button', { name: 'Zurück' }).click();
      await expect(dialog).toBeHidden();
      // Closing the full screen view must leave the card on the range it had before.
      await expect(card(page).getByRole('radio', { name: '4h', exact: true })).toHaveAttribute('aria-checked', 'true');
    });
  });
}
