/*
 * Drives the app in a browser and checks how locations, taps and Back lead from page to page: the
 * start-up redirect, the navigation frame at three widths, the settings pages above it and
 * locations that need a redirect or match nothing. Tests act through roles and labels, then
 * compare the address with the page that visiblePage finds by its data-route. Playwright gives
 * each test a fresh browser context, so the server stored by the first test is absent from the
 * others.
 */
import { expect, type Page, test } from '@playwright/test';
import { openInApp, storeServers, visiblePage } from './support/app';
import { SITE_A } from './support/sites';

test.describe('start-up with a stored server', () => {
  test('goes from the splash to the dashboard, and onboarding is no longer reachable', async ({ page }) => {
    // The row is stored without a credential, so the server gets no client. storeServers ends by
    // loading the root, which is where the redirect checked next begins.
    await storeServers(page, [{ id: 'srv-e2e', name: 'Stand-in', site: SITE_A, withoutCredential: true }]);
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(visiblePage(page, 'dashboard')).toBeVisible();

    // Once the list has arrived, the redirect turns onboarding away; the add-server wizard stays reachable.
    await openInApp(page, '/onboarding/wizard');
    // openInApp has already put the wizard's location into the address bar, so this matches only
    // after the app has moved away from it.
    await expect(page).toHaveURL(/\/dashboard$/);
    await openInApp(page, '/server/add');
    await expect(visiblePage(page, 'serverAdd')).toBeVisible();
  });
});

/** A destination's item in the frame of one layout, found by its role and label. */
const LAYOUTS = [
  ['bar', 400, (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true })],
  [
    'rail',
    700,
    (page: Page, label: string) =>
      page.getByRole('navigation', { name: 'Navigation rail' }).getByRole('button', { name: label, exact: true }),
  ],
  [
    'panel',
    1000,
    (page: Page, label: string) =>
      page.getByRole('navigation', { name: 'Navigation panel' }).getByRole('button', { name: label, exact: true }),
  ],
] as const;

test.describe('the navigation frame', () => {
  for (const [layout, width, item] of LAYOUTS) {
    test(`a tap on a destination in the ${layout} shows its route without the query; each keeps its page`, async ({
      page,
    }) => {
      // Set before the page loads, so that the app starts in the layout under test: 400 gives the
      // bar, 700 the rail and 1000 the panel.
      await page.setViewportSize({ width, height: 800 });
      // The hosts destination left on a filtered location, as a dashboard card leaves it.
      await page.goto('/hosts?filter=critical');
      // The filtered location starts the hosts list with the CRIT chip alone.
      await expect(visiblePage(page, 'hosts').getByRole('button', { name: 'OK', exact: true })).toHaveAttribute(
        'aria-pressed',
        'false',
      );
      for (const [label, route] of [
        ['Dashboard', 'dashboard'],
        ['Services', 'services'],
        ['Alerts', 'alerts'],
      ] as const) {
        await item(page, label).click();
        // The pattern ends at the route, so an address such as /services?filter=ok would not
        // match.
        await expect(page).toHaveURL(new RegExp(`/${route}$`));
        await expect(visiblePage(page, route)).toBeVisible();
      }
      await item(page, 'Hosts').click();
      await expect(page).toHaveURL(/\/hosts$/);
      await expect(visiblePage(page, 'hosts')).toBeVisible();
      // The chip was unpressed under filter=critical; pressed now, it shows that the filter went
      // from the page as well as from the address.
      await expect(visiblePage(page, 'hosts').getByRole('button', { name: 'OK', exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );

      // Otherwise a destination's page stays as it was while another one is shown, rather than being built again.
      await visiblePage(page, 'hosts').evaluate((element) => {
        // The mark sits on this one element as data-visited. A page built again would come without
        // it, so finding it after the round trip proves that the element was kept.
        element.dataset.visited = 'yes';
      });
      await item(page, 'Services').click();
      // Waits until the hosts page has really been left; otherwise the next tap could land before
      // the switch.
      await expect(visiblePage(page, 'services')).toBeVisible();
      await item(page, 'Hosts').click();
      await expect(visiblePage(page, 'hosts')).toHaveAttribute('data-visited', 'yes');
      await expect(page).toHaveURL(/\/hosts$/);
    });
  }

  test('a tap on the selected destination drops its query too', async ({ page }) => {
    await page.setViewportSize({ width: 400, height: 800 });
    await page.goto('/services?filter=ok');
    // Proves that the filter took effect first, so that the pressed state at the end is a change
    // and not the starting state.
    await expect(visiblePage(page, 'services').getByRole('button', { name: 'CRIT', exact: true })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await page.getByRole('tab', { name: 'Services', exact: true }).click();
    await expect(page).toHaveURL(/\/services$/);
    // The page built afresh replaces the filtered one.
    await expect(visiblePage(page, 'services')).toHaveCount(1);
    await expect(visiblePage(page, 'services').getByRole('button', { name: 'CRIT', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });
});

test.describe('pages over the frame', () => {
  test('Back from a child settings page returns to the settings list', async ({ page }) => {
    await page.goto('/settings');
    await expect(visiblePage(page, 'settings')).toBeVisible();
    await visiblePage(page, 'settings')
      .getByRole('button', { name: /^About/ })
      .click();
    await expect(visiblePage(page, 'settingsAbout')).toBeVisible();
    // The list stays mounted below the pushed page.
    await expect(page.locator('[data-route="settings"]')).toHaveCount(1);
    // Looked up inside the child page, because the list below stays in the document too.
    await visiblePage(page, 'settingsAbout').locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(visiblePage(page, 'settings')).toBeVisible();

    // The hardware Back button takes the same way.
    await visiblePage(page, 'settings')
      .getByRole('button', { name: /^Audit log/ })
      .click();
    await expect(visiblePage(page, 'settingsAudit')).toBeVisible();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page).toHaveURL(/\/settings$/);
    await expect(visiblePage(page, 'settings')).toBeVisible();
  });

  test('a child page opened directly goes back to its parent page', async ({ page }) => {
    // A direct load leaves no settings page visited before it, so Back has to find the parents
    // itself: tile_help, then quiet_hours, then the settings list. The first step uses the header
    // button, the second the hardware event.
    await page.goto('/settings/quiet_hours/tile_help');
    await expect(visiblePage(page, 'settingsTileHelp')).toBeVisible();
    await visiblePage(page, 'settingsTileHelp').locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/settings\/quiet_hours$/);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page).toHaveURL(/\/settings$/);
  });

  test('the frame is hidden on pages outside the four destinations', async ({ page }) => {
    await page.setViewportSize({ width: 400, height: 800 });
    await page.goto('/servers');
    // Must come before the check on the bar: toBeHidden also passes for an element that does not
    // exist yet, as on a page still loading.
    await expect(visiblePage(page, 'servers')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toBeHidden();
  });
});

test.describe('locations', () => {
  test('anything under /dev/ lands on the settings; /dev alone is not found', async ({ page }) => {
    await page.goto('/dev/perf');
    await expect(page).toHaveURL(/\/settings$/);
    await expect(visiblePage(page, 'settings')).toBeVisible();
    await page.goto('/dev');
    await expect(visiblePage(page, 'not-found')).toHaveText(/Route not found: \/dev$/);
  });

  test('shows names from the location as text, never as markup', async ({ page }) => {
    // The last segment decodes to an img tag followed by /var. Its slash is written %2F, so it
    // stays inside the segment instead of starting another.
    await page.goto('/service/web01/%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E%2Fvar');
    const detail = visiblePage(page, 'serviceDetail');
    await expect(detail).toContainText('web01 · <img src=x onerror=alert(1)>/var');
    await expect(detail.locator('img')).toHaveCount(0);

    await page.goto('/nowhere/%3Cb%3Ebold%3C%2Fb%3E?x=1');
    const missing = visiblePage(page, 'not-found');
    // Unlike the service page, this one shows the location still percent-encoded, query included.
    // Waiting for the text also keeps the zero count below from passing on an empty page.
    await expect(missing).toContainText('Route not found: /nowhere/%3Cb%3Ebold%3C%2Fb%3E?x=1');
    await expect(missing.locator('b')).toHaveCount(0);
  });
});

test.describe('screenshots of each layout', () => {
  for (const [layout, width] of [
    ['compact', 400],
    ['medium', 700],
    ['expanded', 1000],
  ] as const) {
    for (const colorScheme of ['light', 'dark'] as const) {
      test(`${layout} layout in the ${colorScheme} theme`, async ({ page }, testInfo) => {
        // Set ahead of the load, so the app starts in this colour scheme.
        await page.emulateMedia({ colorScheme });
        await page.setViewportSize({ width, height: 720 });
        await page.goto('/hosts');
        await expect(visiblePage(page, 'hosts')).toBeVisible();
        await expect(page.locator('ion-tabs')).toHaveAttribute('data-layout', layout);
        const background = await page.evaluate(() =>
          getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim(),
        );
        // Takes the first two hex digits, the red channel, as a rough measure of lightness:
        // #1a1a1a gives 26, below 0x40 (64), and counts as dark. The colour has to be in hex
        // notation; from rgb(...) the slice parses to NaN and the check fails in both themes.
        const luminance = Number.parseInt(background.slice(1, 3), 16);
        expect(colorScheme === 'dark' ? luminance < 0x40 : luminance > 0xc0).toBe(true);
        // Only writes the picture to the test's output folder; it is not compared with a stored
        // one.
        await page.screenshot({ path: testInfo.outputPath(`shell-${layout}-${colorScheme}.png`) });
      });
    }
  }
});
