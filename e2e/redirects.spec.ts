/*
 * Opens locations from outside the app and checks both where the app ends up and which pages it
 * rendered on the way. A script injected before each test gathers route names in an array on the
 * window, and the tests read that array once the final page is visible. Reading also empties it,
 * so each assertion covers what was recorded since the read before.
 */
import { expect, type Page, test } from '@playwright/test';
import { openInApp, storeServers, visiblePage } from './support/app';
import { SITE_A } from './support/sites';

// Records every page the app puts into the document, however briefly, so that a test can tell that a page was
// never shown, not even for one frame.
test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts, so the observer is already watching when
  // the app renders first.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { renderedPages: string[] }).renderedPages = seen;
    new MutationObserver(() => {
      for (const element of document.querySelectorAll('[data-route]')) {
        const route = element.getAttribute('data-route')!;
        if (!seen.includes(route)) seen.push(route);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
});

/**
 * `splice(0)` empties the array in place. The observer holds the same array, so assigning a new
 * one to the window would cut the two apart.
 */
const renderedPages = (page: Page) =>
  page.evaluate(() => (window as unknown as { renderedPages: string[] }).renderedPages.splice(0));

test('a location under /dev/ opened from outside goes to the settings without showing any other page', async ({
  page,
}) => {
  await page.goto('/dev/perf');
  await expect(visiblePage(page, 'settings')).toBeVisible();
  await expect(page).toHaveURL(/\/settings$/);
  expect(await renderedPages(page)).toEqual(['settings']);

  await openInApp(page, '/dev/other?x=1');
  await expect(page).toHaveURL(/\/settings$/);
  await expect(visiblePage(page, 'settings')).toBeVisible();
  expect(await renderedPages(page)).toEqual([]);
});

test('with a stored server, onboarding reached from outside becomes the dashboard before anything is shown', async ({
  page,
}) => {
  await storeServers(page, [{ id: 'srv-e2e', name: 'Stand-in', site: SITE_A, withoutCredential: true }]);
  await expect(visiblePage(page, 'dashboard')).toBeVisible();
  await openInApp(page, '/settings');
  await expect(visiblePage(page, 'settings')).toBeVisible();
  await renderedPages(page);

  for (const location of ['/onboarding', '/onboarding/wizard']) {
    await openInApp(page, location);
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(visiblePage(page, 'dashboard')).toBeVisible();
    // Leaving the dashboard again makes the next round meaningful: its URL check would otherwise
    // pass before any redirect had happened.
    await openInApp(page, '/settings');
    await expect(visiblePage(page, 'settings')).toBeVisible();
  }
  const rendered = await renderedPages(page);
  expect(rendered).not.toContain('onboarding');
  expect(rendered).not.toContain('onboardingWizard');
  expect(rendered).not.toContain('not-found');
});
