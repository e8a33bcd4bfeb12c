/*
 * Tests the notification profiles and the notification log through the settings pages, then saves
 * screenshots of the profile editor in German. The profile tests work through the interface alone:
 * they open, save, reopen and delete. The log test writes its rows straight into the app's
 * database and checks which of them the page lists.
 */
import { expect, type Page, test } from '@playwright/test';
import { queryAppDatabase, visiblePage } from './support/app';

/**
 * Each entry serves both as the start of a button's name and as the exact value of the name field.
 * A later check expects four presets, so keep the two in step.
 */
const PRESETS = ['Always on (NOC)', 'On-call', 'Office hours', 'Vacation'];

/**
 * Leaves an editor through Cancel, so nothing is saved, and waits for the preferences so that the
 * caller can click there at once. The route names the page being left.
 */
async function backToPreferences(page: Page, route: string): Promise<void> {
  await visiblePage(page, route).getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(visiblePage(page, 'settingsNotifications')).toBeVisible();
}

test.describe('notification profiles', () => {
  test('the four presets open read-only', async ({ page }) => {
    await page.goto('/settings/notifications');
    const preferences = visiblePage(page, 'settingsNotifications');
    for (const name of PRESETS) {
      // The parentheses in "Always on (NOC)" are escaped; unescaped they would form a group and
      // look for "Always on NOC". The end stays open because the button's name goes on after the
      // title.
      await preferences.getByRole('button', { name: new RegExp(`^${name.replace(/[()]/g, '\\$&')}`) }).click();
      const editor = visiblePage(page, 'profileEdit');
      // Waiting for the name first makes the checks for missing buttons meaningful: on an editor
      // not yet drawn they would pass at once.
      await expect(editor.getByRole('textbox', { name: 'Profile name' })).toHaveValue(name);
      await expect(editor.getByRole('textbox', { name: 'Profile name' })).toBeDisabled();
      await expect(editor.getByRole('button', { name: 'Save', exact: true })).toBeDisabled();
      await expect(editor.getByRole('button', { name: 'Delete', exact: true })).toHaveCount(0);
      await expect(editor.getByRole('button', { name: /^Add: / })).toHaveCount(0);
      await backToPreferences(page, 'profileEdit');
    }
  });

  test('a new profile with an anti-flap rule is saved as "Untitled" and deleted after confirmation', async ({
    page,
  }) => {
    await page.goto('/settings/notifications');
    const preferences = visiblePage(page, 'settingsNotifications');
    await preferences.getByRole('button', { name: /^New profile/ }).click();
    // A new profile is edited under profileNew; once saved, it opens under profileEdit, hence the
    // second locator below.
    const editor = visiblePage(page, 'profileNew');
    await editor.getByRole('button', { name: 'Add: anti-flap', exact: true }).click();
    await expect(editor.getByText('AntiFlap(n=5, window=5min)')).toBeVisible();
    // The name field was never filled in, and the profile still has to be saved, under a default
    // name.
    await editor.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByText('Profile saved')).toBeVisible();

    const saved = preferences.getByRole('button', { name: /^Untitled\s*Custom$/ });
    await expect(saved).toBeVisible();
    // Reopening it shows that the rule was stored with the profile and not merely displayed before
    // saving.
    await saved.click();
    const edit = visiblePage(page, 'profileEdit');
    await expect(edit.getByText('AntiFlap(n=5, window=5min)')).toBeVisible();
    await edit.getByRole('button', { name: 'Delete', exact: true }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('Delete profile?')).toBeVisible();
    // Scoped to the dialog, because the editor has a Delete button of its own.
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(visiblePage(page, 'settingsNotifications')).toBeVisible();
    await expect(preferences.getByRole('button', { name: /^Untitled/ })).toHaveCount(0);
    // Only the custom profile may disappear; the presets must all remain.
    await expect(preferences.getByRole('button', { name: /Preset/ })).toHaveCount(4);
  });
});

test.describe('the notification log', () => {
  test('lists the newest 500 of 600 stored entries and filters them by outcome', async ({ page }) => {
    await page.goto('/settings/notifications');
    await visiblePage(page, 'settingsNotifications').getByRole('button', { name: 'Notification log' }).click();
    const log = visiblePage(page, 'notificationLog');
    // The log is open and empty before the rows are inserted, and the page is not reloaded
    // afterwards, so the list has to pick them up by itself.
    await expect(log.getByText('No notifications yet')).toBeVisible();
    // Entry i arrived (600 - i) minutes ago; odd entries were delivered, even ones blocked.
    await queryAppDatabase(
      page,
      'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 599) ' +
        'INSERT INTO notification_log (id, received_at, server_id, host_name, severity, payload_json, ' +
        'delivered_to_user, decision, reason_chain_json) ' +
        "SELECT 'n' || i, CAST(strftime('%s', 'now') AS INTEGER) - (600 - i) * 60, 'srv-a', printf('host-%03d', i), " +
        "'critical', '{}', i % 2, CASE WHEN i % 2 = 1 THEN 'deliver' ELSE 'suppress' END, " +
        'CASE WHEN i % 2 = 1 THEN NULL ELSE \'{"reasonChain":["quiet hours"]}\' END FROM n',
    );
    const titles = log.locator('li .qm-row__title');
    // Entry 599 arrived one minute ago and is the newest. The newest 500 run from 599 down to 100,
    // so 099 is the first one left out.
    await expect(titles.first()).toHaveText('[CRITICAL] host-599');
    await expect(log.locator('li .qm-row__trailing').first()).toHaveText('1m');
    // A duration of 0 jumps without animation, so the check that follows does not race a moving
    // list.
    await log.locator('ion-content').evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
    await expect(titles.last()).toHaveText('[CRITICAL] host-100');
    await expect(log.getByText('host-099')).toHaveCount(0);

    await log.locator('ion-content').evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));
    // force skips Playwright's checks that the tab is visible, stable and not covered before it is
    // clicked.
    await log.getByRole('tab', { name: 'Blocked' }).click({ force: true });
    // Blocked entries are the even ones, so the newest of them is 598.
    await expect(titles.first()).toHaveText('[CRITICAL] host-598');
    await titles.first().click();
    await expect(page.getByText('Why was this blocked?')).toBeVisible();
    // An array makes toHaveText check the number of items as well: the stored reasonChain has one
    // reason, so exactly one may be listed.
    await expect(page.locator('ion-modal li')).toHaveText(['quiet hours']);
  });
});

test.describe('screenshots at 320 pixels in German', () => {
  test.use({ locale: 'de-DE', viewport: { width: 320, height: 720 } });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the profile editor, ${colorScheme}`, async ({ page }, testInfo) => {
      await page.emulateMedia({ colorScheme });
      await page.goto('/settings/notifications/profile/new');
      const editor = visiblePage(page, 'profileNew');
      // Only the chip's own words are matched, so the text in front of them may differ by
      // language.
      for (const chip of ['anti-flap', 'filter by state', 'dedup window']) {
        await editor.getByRole('button', { name: new RegExp(chip) }).click();
      }
      // A long German name shows how the field copes at 320 pixels.
      await editor.getByRole('textbox').fill('Bereitschaft Wochenende und Feiertage');
      // This rule comes from the last chip clicked, so the picture waits until it is shown.
      await expect(editor.getByText('Dedup(window=60s)')).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`profile-editor-${colorScheme}.png`) });
      // Loads a preset directly by its id. The draft above was never saved and is dropped.
      await page.goto('/settings/notifications/profile/preset.officeHours');
      await expect(visiblePage(page, 'profileEdit').getByText('AcknowledgedSilence')).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`profile-editor-preset-${colorScheme}.png`) });
    });
  }
});
