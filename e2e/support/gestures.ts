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

/** The element's box once it has stopped moving (a sheet slides in before its rows hold still). */
async function settledBox(target: Locator) {
  let last = await target.boundingBox();
  for (let i = 0; i < 40; i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const box = await target.boundingBox();
    if (box !== null && last !== null && box.x === last.x && box.y === last.y) return box;
    last = box;
  }
  throw new Error('the element never held still');
}

/** Presses the middle of an element for `ms` without moving. */
export async function longPress(page: Page, target: Locator, ms = 700): Promise<void> {
  const box = await settledBox(target);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** Swipes an element from its start edge towards its end, by most of its width, at a finger's pace. */
export async function swipeFromStart(page: Page, target: Locator): Promise<void> {
  const box = await settledBox(target);
  const y = box.y + box.height / 2;
  const x = box.x + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 30; step++) {
    await page.mouse.move(x + (step * box.width * 0.75) / 30, y);
    await page.waitForTimeout(10);
  }
  await page.mouse.up();
}

/** Swipes an element from its end edge towards its start, by most of its width, at a finger's pace. */
export async function swipeFromEnd(page: Page, target: Locator): Promise<void> {
  const box = await settledBox(target);
  const y = box.y + box.height / 2;
  const x = box.x + box.width - 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 30; step++) {
    await page.mouse.move(x - (step * box.width * 0.75) / 30, y);
    await page.waitForTimeout(10);
  }
  await page.mouse.up();
}
