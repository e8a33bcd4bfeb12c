import { expect, type Page, test } from '@playwright/test';
import { visiblePage } from './support/app';

const PRESETS = ['Always on (NOC)', 'On-call', 'Office hours', 'Vacation'];

async function backToPreferences(page: Page, route: string): Promise<void> {
  await visiblePage(page, route).getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(visiblePage(page, 'settingsNotifications')).toBeVisible();
}

test.describe('notification profiles', () => {
  test('the four presets open read-only', async ({ page }) => {
    await page.goto('/settings/notifications');
    const preferences = visiblePage(page, 'settingsNotifications');
    for (const name of PRESETS) {
      await preferences.getByRole('button', { name: new RegExp(`^${name.replace(/[()]/g, '\\$&')}`) }).click();
      const editor = visiblePage(page, 'profileEdit');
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
    const editor = visiblePage(page, 'profileNew');
    await editor.getByRole('button', { name: 'Add: anti-flap', exact: true }).click();
    await expect(editor.getByText('AntiFlap(n=5, window=5min)')).toBeVisible();
    await editor.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByText('Profile saved')).toBeVisible();

    const saved = preferences.getByRole('button', { name: /^Untitled\s*Custom$/ });
    await expect(saved).toBeVisible();
    await saved.click();
    const edit = visiblePage(page, 'profileEdit');
    await expect(edit.getByText('AntiFlap(n=5, window=5min)')).toBeVisible();
    await edit.getByRole('button', { name: 'Delete', exact: true }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('Delete profile?')).toBeVisible();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(visiblePage(page, 'settingsNotifications')).toBeVisible();
    await expect(preferences.getByRole('button', { name: /^Untitled/ })).toHaveCount(0);
    await expect(preferences.getByRole('button', { name: /Preset/ })).toHaveCount(4);
  });
});

test.describe('screenshots at 320 pixels in German', () => {
  test.use({ locale: 'de-DE', viewport: { width: 320, height: 720 } });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the profile editor, ${colorScheme}`, async ({ page }, testInfo) => {
      await page.emulateMedia({ colorScheme });
      await page.goto('/settings/notifications/profile/new');
      const editor = visiblePage(page, 'profileNew');
      for (const chip of ['anti-flap', 'filter by state', 'dedup window']) {
        await editor.getByRole('button', { name: new RegExp(chip) }).click();
      }
      await editor.getByRole('textbox').fill('Bereitschaft Wochenende und Feiertage');
      await expect(editor.getByText('Dedup(window=60s)')).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`profile-editor-${colorScheme}.png`) });
      await page.goto('/settings/notifications/profile/preset.officeHours');
      await expect(visiblePage(page, 'profileEdit').getByText('AcknowledgedSilence')).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`profile-editor-preset-${colorScheme}.png`) });
    });
  }
});
