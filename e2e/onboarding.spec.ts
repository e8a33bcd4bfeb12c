import { expect, type Page, type TestInfo, test } from '@playwright/test';
import { pressBack, visiblePage } from './support/app';

test.describe.configure({ mode: 'serial' });
// German is among the longest languages; 320 px is the narrowest phone width the screens are made for.
test.use({ locale: 'de-DE', viewport: { width: 320, height: 720 } });

async function screenshots(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // Pictures of settled screens: no dialog still fading in, no colour still changing.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    // Ionic's overlays animate inside their shadow roots, which the document's list does not always show.
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath(`${name}-${colorScheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test('the disclaimer answers only to its buttons, and "Verstanden" opens the wizard above onboarding', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  const onboarding = visiblePage(page, 'onboarding');
  await expect(onboarding.getByRole('heading', { name: 'Willkommen bei Quelmora' })).toBeVisible();
  await screenshots(page, testInfo, 'onboarding');

  await onboarding.getByRole('button', { name: 'Loslegen' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Inoffizieller Client' });
  await expect(dialog).toBeVisible();
  await screenshots(page, testInfo, 'disclaimer');

  // A tap on the dimmed page beside the dialog, then the hardware Back button: the dialog stays.
  await page.mouse.click(4, 4);
  await pressBack(page);
  await page.waitForTimeout(500);
  await expect(dialog).toBeVisible();
  await expect(page).toHaveURL(/\/onboarding$/);

  await dialog.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(dialog).toBeHidden();
  await expect(onboarding).toBeVisible();

  // The outlined button leads through the same dialog.
  await onboarding.getByRole('button', { name: 'QR-Code scannen' }).click();
  await dialog.getByRole('button', { name: 'Verstanden' }).click();
  await expect(page).toHaveURL(/\/onboarding\/wizard$/);
  await expect(visiblePage(page, 'onboardingWizard').getByRole('button', { name: 'Erkennen' })).toBeVisible();

  // Going back from the wizard returns to onboarding, which asks again.
  await pressBack(page);
  await expect(page).toHaveURL(/\/onboarding$/);
  await onboarding.getByRole('button', { name: 'Loslegen' }).click();
  await expect(dialog).toBeVisible();
});
