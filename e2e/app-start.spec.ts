import { expect, test } from '@playwright/test';

// Records every page the app shows, so a test can tell that the splash came first even when it was brief.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { shownRoutes: string[] }).shownRoutes = seen;
    new MutationObserver(() => {
      for (const element of document.querySelectorAll('[data-route]')) {
        const route = element.getAttribute('data-route')!;
        if (!seen.includes(route)) seen.push(route);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
});

test('a fresh start shows the splash and then the onboarding page', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.locator('[data-route="onboarding"]')).toBeVisible();
  const shown = await page.evaluate(() => (window as unknown as { shownRoutes: string[] }).shownRoutes);
  expect(shown.slice(0, 2)).toEqual(['splash', 'onboarding']);
  await expect(page).toHaveTitle('Quelmora');
});
