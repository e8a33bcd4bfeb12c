/*
 * Checks navigation tooltips, app bar alignment and text wrapping in windows 320 to 700 pixels
 * wide, and saves screenshots at two phone widths. Positions are judged by measured rectangles,
 * from boxOf and titleStart, not by styles. longPress sends raw touch input and runs a callback
 * while the finger is still down, since that is when a tooltip has to be examined. The tests share
 * no state: each sets its window size before it first loads a page.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { visiblePage } from './support/app';

/** Holds a finger on the middle of the element for `ms`, through Chromium's own touch input, then lifts it. */
async function longPress(page: Page, target: Locator, ms: number, whilePressed?: () => Promise<void>) {
  // boundingBox gives null for an element that is not visible and does not scroll to it, so the
  // target must already be on screen.
  const box = (await target.boundingBox())!;
  const touchPoints = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
  // Playwright's own tap lifts the finger at once. Holding it takes the DevTools protocol, which
  // ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
  await page.waitForTimeout(ms);
  // Runs with the finger still down, so the real hold lasts ms plus the time the callback takes.
  await whilePressed?.();
  // The protocol expects an empty list of points when the touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not shown');
  // The horizontal edges are rounded so that they can be compared exactly: x 15.6 and width 24
  // give left 16 and right 40. Top and bottom keep their fractions and suit only comparisons by
  // size.
  return { left: Math.round(box.x), right: Math.round(box.x + box.width), top: box.y, bottom: box.y + box.height };
}

/** The left edge of the app bar's title text (inside the title's shadow root). */
const titleStart = (page: Locator) =>
  page.locator('ion-title').evaluate((title) => {
    // The text element is measured because the box of ion-title itself need not begin where its
    // text does.
    const text = title.shadowRoot!.querySelector('.toolbar-title')!;
    return Math.round(text.getBoundingClientRect().left);
  });

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, locale: 'fr-FR' });

  test('a long press on a bar item shows its whole label and does not select it', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    // Starts away from the dashboard, so that an unwanted selection of its tab would change the
    // URL.
    await page.goto('/alerts');
    const item = page.getByRole('tab', { name: 'Tableau de bord', exact: true });
    await expect(item).toBeVisible();
    const tooltip = page.getByRole('tooltip');
    await longPress(page, item, 800, async () => {
      await expect(tooltip).toHaveText('Tableau de bord');
      const bubble = await boxOf(tooltip);
      // The bubble must fit into the 320 pixels and end above the item, where the finger does not
      // cover it.
      expect(bubble.left).toBeGreaterThanOrEqual(0);
      expect(bubble.right).toBeLessThanOrEqual(320);
      expect(bubble.bottom).toBeLessThanOrEqual((await boxOf(item)).top);
    });
    // Still shown a moment after the finger is lifted, then gone; the long press did not select the dashboard.
    await expect(tooltip).toBeVisible();
    await expect(tooltip).toBeHidden({ timeout: 5_000 });
    await expect(page).toHaveURL(/\/alerts$/);

    // The counterpart: a short tap on the same item does navigate and leaves no tooltip behind.
    await item.tap();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(tooltip).toBeHidden();
  });

  test('a long press on an unselected rail icon shows its label beside it', async ({ page }) => {
    // At this width the app shows the navigation rail in place of the bottom bar.
    await page.setViewportSize({ width: 700, height: 640 });
    await page.goto('/dashboard');
    const hosts = page
      .getByRole('navigation', { name: 'Navigation rail' })
      .getByRole('button', { name: 'Hosts', exact: true });
    // The icon is both the point pressed and the edge the tooltip is measured against.
    const icon = hosts.locator('ion-icon');
    await longPress(page, icon, 800, async () => {
      await expect(page.getByRole('tooltip')).toHaveText('Hosts');
      expect((await boxOf(page.getByRole('tooltip'))).left).toBeGreaterThan((await boxOf(icon)).right);
    });
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});

test('a mouse shows the same tooltips on hover', async ({ page }) => {
  await page.setViewportSize({ width: 400, height: 640 });
  await page.goto('/dashboard');
  await page.getByRole('tab', { name: 'Services', exact: true }).hover();
  await expect(page.getByRole('tooltip')).toHaveText('Services');
  // A hover ends only when the pointer leaves, so it is moved off the tab.
  await page.mouse.move(200, 100);
  await expect(page.getByRole('tooltip')).toBeHidden();
});

test('the app bar title starts at the content edge, and a back button icon lines up with it', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 800 });
  await page.goto('/settings');
  const settings = visiblePage(page, 'settings');
  await expect(settings).toBeVisible();
  // Material 3's margin of a compact window.
  const contentStart = 16;
  expect(await titleStart(settings)).toBe(contentStart);

  await settings.getByRole('button', { name: /^About/ }).click();
  const about = visiblePage(page, 'settingsAbout');
  await expect(about).toBeVisible();
  // The icon inside the button has to meet the 16 pixels, not the button's own box. The title then
  // has to start to the right of the whole button.
  expect((await boxOf(about.locator('ion-back-button ion-icon'))).left).toBe(contentStart);
  expect(await titleStart(about)).toBeGreaterThan((await boxOf(about.locator('ion-back-button'))).right);

  // Beside the rail the page starts after it, and its title keeps the same margin.
  await page.setViewportSize({ width: 700, height: 800 });
  await page.goto('/hosts');
  const hosts = visiblePage(page, 'hosts');
  await expect(hosts).toBeVisible();
  const rail = await boxOf(page.getByRole('navigation', { name: 'Navigation rail' }));
  // With a rail ending at 80, for example, the title would have to start at 96.
  expect(await titleStart(hosts)).toBe(rail.right + contentStart);
});

test('the not-found text wraps inside a narrow window', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  // The hyphens in the path offer places to break a line, but the 60 letters of repeated "query"
  // offer none, so the text fits only if the page breaks inside words.
  const location = `/nowhere/${'a-long-segment-without-spaces'.repeat(6)}?and=${'query'.repeat(12)}`;
  await page.goto(location);
  // The exact match requires the whole location, query included, not a shortened form.
  const text = visiblePage(page, 'not-found').getByText(`Route not found: ${location}`, { exact: true });
  await expect(text).toBeVisible();
  const box = await boxOf(text);
  expect(box.left).toBeGreaterThanOrEqual(0);
  expect(box.right).toBeLessThanOrEqual(360);
  // A height above 100 pixels shows that the text runs over several lines and is not cut off after
  // one.
  expect(box.bottom - box.top).toBeGreaterThan(100);
});

test.describe('screenshots at phone widths', () => {
  for (const [width, locale, language] of [
    [320, 'fr-FR', 'fr'],
    [412, 'en-US', 'en'],
  ] as const) {
    test.describe(`${width} px in ${language}`, () => {
      // The locale belongs to the browser context, which exists before the test body runs, so it
      // is set per group here.
      test.use({ locale, hasTouch: true });

      test('the hosts destination, a tooltip and the not-found page', async ({ page }, testInfo) => {
        await page.setViewportSize({ width, height: 720 });
        await page.goto('/hosts?filter=critical');
        await expect(visiblePage(page, 'hosts')).toBeVisible();
        await page.screenshot({ path: testInfo.outputPath(`hosts-${width}-${language}.png`) });

        const dashboard = page.getByRole('tab', { name: language === 'fr' ? 'Tableau de bord' : 'Dashboard' });
        // The picture is taken inside the callback because the tooltip disappears soon after the
        // finger is lifted.
        await longPress(page, dashboard, 700, async () => {
          await expect(page.getByRole('tooltip')).toBeVisible();
          await page.screenshot({ path: testInfo.outputPath(`tooltip-${width}-${language}.png`) });
        });

        // The 65 letters of this segment have no place to break either, and the path leads to the
        // not-found page.
        await page.goto(`/hosts/${'extra-segment'.repeat(5)}?filter=critical`);
        await expect(visiblePage(page, 'not-found')).toBeVisible();
        await page.screenshot({ path: testInfo.outputPath(`not-found-${width}-${language}.png`) });

        await page.goto('/settings/about');
        await expect(visiblePage(page, 'settingsAbout')).toBeVisible();
        await page.screenshot({ path: testInfo.outputPath(`about-${width}-${language}.png`) });
      });
    });
  }
});
