import { expect, type Page, test } from '@playwright/test';
import { DATABASE_HARNESS_PORT } from './support/sites';

// Served by the harness's own Vite server (see playwright.config.ts).
const HARNESS = `http://127.0.0.1:${DATABASE_HARNESS_PORT}/`;

async function openHarness(page: Page): Promise<void> {
  await page.goto(HARNESS);
  await expect(page.locator('#status')).toHaveText('ready');
}

test('the database file keeps its rows and version across a page reload', async ({ page }) => {
  await openHarness(page);
  const id = `reload-${Date.now()}`;
  await page.evaluate((serverId) => window.databaseHarness.saveServer(serverId, serverId), id);
  expect(await page.evaluate(() => window.databaseHarness.userVersion())).toBe(7);
  expect(await page.evaluate(() => window.databaseHarness.journalMode())).toBe('wal');

  // Reload at once: the old page's worker may still hold the storage for a moment.
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  expect(await page.evaluate(() => window.databaseHarness.serverNames())).toContain(id);
  expect(await page.evaluate(() => window.databaseHarness.userVersion())).toBe(7);
  await page.evaluate(() => window.databaseHarness.close());
});

test('statements issued before the opening finished run in the order issued', async ({ page }) => {
  await openHarness(page);
  const result = await page.evaluate(() => window.databaseHarness.statementsBeforeOpening());
  expect(result.completed).toEqual(['delete', 'read 1', 'write 1', 'read 2', 'write 2', 'update', 'read 3']);
  expect(result.seen).toEqual([-1, 1, 3]);
});

test('a second page waits for the storage while the first page still holds it, then opens', async ({ context }) => {
  const first = await context.newPage();
  await openHarness(first);
  expect(await first.evaluate(() => window.databaseHarness.userVersion())).toBe(7);

  const second = await context.newPage();
  await openHarness(second);
  const opening = second.evaluate(() => window.databaseHarness.userVersion());
  // The first page lets go of the storage only after the second page's worker has started to wait for it.
  await first.waitForTimeout(700);
  await first.evaluate(() => window.databaseHarness.close());
  expect(await opening).toBe(7);
  await second.evaluate(() => window.databaseHarness.close());
});
