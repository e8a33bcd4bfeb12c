/*
 * Walks through the settings list and several of its pages: about, battery, quiet hours and crash
 * reporting. Each test opens its page by URL and works on the controls. Where a choice must last,
 * the test also reads the secure storage or reloads the page to see it return. The last group
 * takes pictures in German at 320 pixels, in both colour schemes.
 */
import { expect, type Page, test } from '@playwright/test';
import { hasSecureEntry, readSecureEntry, visiblePage } from './support/app';

/**
 * Pairs the title of an entry with the route name of the page it opens; the order follows the list
 * on screen.
 */
const ROUTED = [
  ['Notifications', 'settingsNotifications'],
  ['Audit log', 'settingsAudit'],
  ['Battery & background', 'settingsBattery'],
  ['Quiet hours', 'settingsQuietHours'],
  ['About', 'settingsAbout'],
] as const;

test.describe('the settings list', () => {
  test('shows the ten entries, five of which open their pages', async ({ page }) => {
    await page.goto('/settings');
    const list = visiblePage(page, 'settings');
    await expect(list.locator('ion-item')).toHaveCount(10);
    await expect(list.locator('ion-item h2')).toHaveText([
      'Servers',
      'Polling',
      'Notifications',
      'Security',
      'Audit log',
      'Battery & background',
      'Quiet hours',
      'Theme',
      'Language',
      'About',
    ]);
    await expect(list.getByText('Unofficial client — not affiliated with Checkmk GmbH')).toBeVisible();
    for (const [title, route] of ROUTED) {
      // Anchored at the start only, since a button's accessible name may go on with further text
      // after the title.
      await list.getByRole('button', { name: new RegExp(`^${title}`) }).click();
      await expect(visiblePage(page, route)).toBeVisible();
      // `first()` keeps the click valid if the page holds more than one back button; Playwright
      // refuses to click a locator that matches several elements.
      await visiblePage(page, route).locator('ion-back-button').first().click();
      await expect(visiblePage(page, 'settings')).toBeVisible();
    }
    // The other five are rows without an action.
    await list.getByText('Servers', { exact: true }).click();
    // These clicks must change nothing, so the URL has to be that of the list still.
    await list.getByText('Language', { exact: true }).click();
    await expect(page).toHaveURL(/\/settings$/);
  });
});

test.describe('the about page', () => {
  test('shows the version and lists the licences of the installed packages', async ({ page }) => {
    await page.goto('/settings/about');
    const about = visiblePage(page, 'settingsAbout');
    await expect(about.getByText('Version 0.1.0+1')).toBeVisible();
    await about.getByRole('button', { name: 'Open-source licenses' }).click();
    await expect(page.getByRole('button', { name: /^@ionic\/react 9\.0\.4 · MIT$/ })).toBeVisible();
    // Any 19.x.y release passes, such as 19.1.0, while 20.0.0 does not. The space after "react"
    // keeps out packages whose names merely begin that way, such as react-dom.
    const react = page.getByRole('button', { name: /^react 19\.\d+\.\d+ · MIT$/ });
    await react.click();
    await expect(page.getByText(/Permission is hereby granted/)).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(about.getByText('Version 0.1.0+1')).toBeVisible();
  });
});

test.describe('battery and background', () => {
  test('stores the realtime profile and enables the real-time switch', async ({ page }) => {
    await page.goto('/settings/battery');
    const battery = visiblePage(page, 'settingsBattery');
    const toggle = battery.getByRole('switch', { name: 'Keep Quelmora active' });
    await expect(battery.getByRole('radio', { name: /^Balanced/ })).toBeChecked();
    // With the Balanced profile the switch is present but disabled; choosing Realtime is what
    // enables it.
    await expect(toggle).toHaveAttribute('aria-disabled', 'true');
    await battery.getByRole('radio', { name: /^Realtime/ }).click();
    await expect(toggle).not.toHaveAttribute('aria-disabled', 'true');
    // Polled because the write may finish after the click returns. The reload must wait for it, or
    // the page could start from the old profile.
    await expect.poll(() => readSecureEntry(page, 'quelmora.battery.profile')).toBe('realtime');
    await page.reload();
    await expect(battery.getByRole('radio', { name: /^Realtime/ })).toBeChecked();
  });
});

test.describe('quiet hours', () => {
  test('adds windows, starts quiet until tomorrow and keeps the override when the question is cancelled', async ({
    page,
  }) => {
    await page.goto('/settings/quiet_hours');
    const quiet = visiblePage(page, 'settingsQuietHours');
    await quiet.getByRole('button', { name: 'Add window' }).click();
    await quiet.getByRole('button', { name: 'Add window' }).click();
    // Each click adds a window with the same default times, running past midnight, and equal
    // windows are kept side by side, hence two of each text.
    await expect(quiet.getByText('22:00 – 06:00')).toHaveCount(2);
    await expect(quiet.getByText('Every day')).toHaveCount(2);

    await expect(quiet.getByRole('button', { name: 'Cancel manual quiet' })).toHaveCount(0);
    await quiet.getByRole('button', { name: 'Until tomorrow' }).click();
    await expect(quiet.getByRole('button', { name: 'Cancel manual quiet' })).toBeVisible();

    const override = quiet.getByRole('switch', { name: 'Critical override' });
    // Turning the override off raises a question first. Cancel must leave the switch on, so it is
    // checked again once the dialog has gone.
    await override.click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('Disable critical override?')).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(override).toBeChecked();

    await quiet.getByRole('button', { name: /^Add to Quick Settings/ }).click();
    await expect(visiblePage(page, 'settingsTileHelp').getByText('OEM differences')).toBeVisible();
  });
});

test.describe('crash reporting', () => {
  test('stores "1" when turned on and removes the entry when turned off, across visits', async ({ page }) => {
    await page.goto('/settings/crash');
    // A locator is looked up anew at each use, so this one also works after the reload.
    const toggle = visiblePage(page, 'settingsCrash').getByRole('switch', { name: 'Send anonymous crash reports' });
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect(toggle).toBeChecked();
    // Read once without polling, so the entry must already be stored when the switch shows as on.
    expect(await readSecureEntry(page, 'cmkcrash:sentry_opt_in')).toBe('1');

    await page.reload();
    await expect(toggle).toBeChecked();
    await toggle.click();
    await expect(toggle).not.toBeChecked();
    // Off is stored as a missing entry, not as "0", which is why its existence is checked and not
    // its value.
    expect(await hasSecureEntry(page, 'cmkcrash:sentry_opt_in')).toBe(false);
  });
});

/**
 * `ion-content` scrolls an element inside itself and not the window, so its own method is used. A
 * duration of 0 jumps without animation, and `evaluate` waits for the returned promise, so a
 * picture can follow directly.
 */
async function scrollToEnd(page: Page, route: string): Promise<void> {
  await visiblePage(page, route)
    .locator('ion-content')
    .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
}

test.describe('screenshots at 320 pixels in German', () => {
  // No hook in this file sets a viewport, so the size given here holds for the tests below.
  test.use({ locale: 'de-DE', viewport: { width: 320, height: 720 } });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the settings list, ${colorScheme}`, async ({ page }, testInfo) => {
      // Set before the page loads, so that it is drawn in the chosen scheme from the start and no
      // colour change is caught in the picture.
      await page.emulateMedia({ colorScheme });
      await page.goto('/settings');
      await expect(visiblePage(page, 'settings').getByText('Einstellungen')).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`settings-${colorScheme}.png`) });
      await scrollToEnd(page, 'settings');
      await page.screenshot({ path: testInfo.outputPath(`settings-${colorScheme}-end.png`) });
    });

    test(`the battery page, ${colorScheme}`, async ({ page }, testInfo) => {
      await page.emulateMedia({ colorScheme });
      await page.goto('/settings/battery');
      const battery = visiblePage(page, 'settingsBattery');
      // Not anchored, unlike in the English test, so a label with text in front of "Realtime"
      // matches too.
      await battery.getByRole('radio', { name: /Realtime/ }).click();
      await expect(battery.getByRole('radio', { name: /Realtime/ })).toBeChecked();
      // Waits for the switch to become enabled, so that the picture shows the state that follows
      // from the chosen profile.
      await expect(battery.getByRole('switch')).not.toHaveAttribute('aria-disabled', 'true');
      // Past the selection's ripple.
      await page.waitForTimeout(500);
      await page.screenshot({ path: testInfo.outputPath(`battery-${colorScheme}.png`) });
      await scrollToEnd(page, 'settingsBattery');
      await page.screenshot({ path: testInfo.outputPath(`battery-${colorScheme}-end.png`) });
    });
  }
});
