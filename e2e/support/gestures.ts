// Touch-like gestures with the mouse, as a person makes them on a phone: pull a page down to refresh, hold a row,
// swipe a row sideways.
import { expect, type Locator, type Page } from '@playwright/test';
import { visiblePage } from './app';

/**
 * Drags the content of the shown page down, waits until the refresher has started a refresh and until that
 * refresh has ended.
 */
export async function pullToRefresh(page: Page, route: string): Promise<void> {
  const refresher = visiblePage(page, route).locator('ion-refresher');
  // A refresher still closing after the last pull ignores a new one.
  await expect(refresher).not.toHaveClass(/refresher-(refreshing|completing)/);
  await page.waitForTimeout(300);
  await refresher.evaluate((element) => {
    const flags = window as unknown as { qmPulled?: boolean };
    flags.qmPulled = false;
    element.addEventListener(
      'ionRefresh',
      () => {
        flags.qmPulled = true;
      },
      { once: true },
    );
  });
  const content = visiblePage(page, route).locator('ion-content');
  const box = await content.boundingBox();
  if (box === null) throw new Error(`no content on ${route}`);
  const x = box.x + box.width / 2;
  const y = box.y + 16;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + step * 10, { steps: 2 });
  await page.waitForTimeout(150);
  await page.mouse.up();
  await page.waitForFunction(() => (window as unknown as { qmPulled?: boolean }).qmPulled === true);
  await expect(refresher).not.toHaveClass(/refresher-refreshing/, { timeout: 20_000 });
}

/** Presses the middle of an element for `ms` without moving. */
export async function longPress(page: Page, target: Locator, ms = 700): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** Swipes an element from its start edge towards its end, by most of its width. */
export async function swipeFromStart(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 12, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(box.x + 12 + (step * box.width * 0.8) / 20, y);
  await page.mouse.up();
}
