import { expect, test } from '@playwright/test';
import { openInApp, storeServers, visiblePage } from './support/app';
import { SITE_A } from './support/sites';

test.describe('start-up with a stored server', () => {
  test('goes from the splash to the dashboard, and onboarding is no longer reachable', async ({ page }) => {
    await storeServers(page, [{ id: 'srv-e2e', name: 'Stand-in', site: SITE_A, withoutCredential: true }]);
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(visiblePage(page, 'dashboard')).toBeVisible();

    // Once the list has arrived, the redirect turns onboarding away; the add-server wizard stays reachable.
    await openInApp(page, '/onboarding/wizard');
    await expect(page).toHaveURL(/\/dashboard$/);
    await openInApp(page, '/server/add');
    await expect(visiblePage(page, 'serverAdd')).toBeVisible();
  });
});

test.describe('the navigation frame', () => {
  for (const [layout, width, item] of [
    ['bar', 400, (tab: string) => `ion-tab-button[tab="${tab}"]`],
    ['rail', 700, (tab: string) => `.qm-rail__item[data-destination="${tab}"]`],
    ['panel', 1000, (tab: string) => `.qm-drawer-tile[data-destination="${tab}"]`],
  ] as const) {
    test(`switches the four destinations by the ${layout}, each keeping its own page`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await page.goto('/hosts?filter=ok');
      await expect(visiblePage(page, 'hosts')).toContainText('filter: ok');
      for (const [tab, path] of [
        ['dashboard', '/dashboard'],
        ['services', '/services'],
        ['alerts', '/alerts'],
      ] as const) {
        await page.locator(item(tab)).click();
        await expect(page).toHaveURL(new RegExp(`${path}$`));
        await expect(visiblePage(page, tab)).toBeVisible();
      }
      // Back on the hosts destination its page is the one it had, with its query.
      await page.locator(item('hosts')).click();
      await expect(page).toHaveURL(/\/hosts\?filter=ok$/);
      await expect(visiblePage(page, 'hosts')).toContainText('filter: ok');
    });
  }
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
    await page.goto('/service/web01/%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E%2Fvar');
    const detail = visiblePage(page, 'serviceDetail');
    await expect(detail).toContainText('serviceName: <img src=x onerror=alert(1)>/var');
    await expect(detail.locator('img')).toHaveCount(0);

    await page.goto('/nowhere/%3Cb%3Ebold%3C%2Fb%3E?x=1');
    const missing = visiblePage(page, 'not-found');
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
        await page.emulateMedia({ colorScheme });
        await page.setViewportSize({ width, height: 720 });
        await page.goto('/hosts');
        await expect(visiblePage(page, 'hosts')).toBeVisible();
        await expect(page.locator('ion-tabs')).toHaveAttribute('data-layout', layout);
        const background = await page.evaluate(() =>
          getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim(),
        );
        const luminance = Number.parseInt(background.slice(1, 3), 16);
        expect(colorScheme === 'dark' ? luminance < 0x40 : luminance > 0xc0).toBe(true);
        await page.screenshot({ path: testInfo.outputPath(`shell-${layout}-${colorScheme}.png`) });
      });
    }
  }
});
