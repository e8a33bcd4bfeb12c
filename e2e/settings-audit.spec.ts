/*
 * Writes three audit events straight into secure storage, then follows them through the audit
 * page: the list, two filters that add up, and the export to the clipboard.
 */
import { expect, test } from '@playwright/test';
import { visiblePage, writeSecureEntry } from './support/app';

// The audit log as the action repositories write it after an acknowledgement and a comment on a site: one compact
// JSON object per line, oldest first.
const EVENTS = [
  {
    id: 'a1',
    timestamp: '2024-05-01T08:00:00.000Z',
    type: 'downtime',
    serverId: 'srv-b',
    target: 'db01',
    actor: 'user',
    metadata: { start: '2024-05-01T08:00:00.000Z' },
  },
  {
    id: 'a2',
    timestamp: '2024-05-01T09:00:00.000Z',
    type: 'acknowledge',
    serverId: 'srv-a',
    target: 'h/s',
    actor: 'user',
    metadata: { sticky: 'true' },
  },
  {
    id: 'a3',
    timestamp: '2024-05-01T09:05:00.000Z',
    type: 'settingsChange',
    serverId: 'srv-a',
    target: 'comment:h/s',
    actor: 'user',
    metadata: { persistent: 'false' },
  },
];

// The page writes to the clipboard and the test reads it back, and the browser grants neither
// without permission.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test('the audit log lists, filters and exports the stored events', async ({ page }) => {
  await page.goto('/settings');
  // Stored after the app has a page to write from, but before the audit page is opened and shows
  // the log.
  await writeSecureEntry(page, 'cmkaudit:log', EVENTS.map((event) => JSON.stringify(event)).join('\n'));
  await visiblePage(page, 'settings')
    .getByRole('button', { name: /^Audit log/ })
    .click();
  const audit = visiblePage(page, 'settingsAudit');
  const titles = audit.locator('li h2');
  // The page shows the newest event first, the reverse of the stored order.
  await expect(titles).toHaveText(['settingsChange · comment:h/s', 'acknowledge · h/s', 'downtime · db01']);
  await expect(audit.getByText('Showing 3 / 5000 events.')).toBeVisible();

  // The click clears a checkbox that starts ticked, which hides that type.
  await audit.getByRole('checkbox', { name: 'settingsChange' }).click();
  await expect(titles).toHaveText(['acknowledge · h/s', 'downtime · db01']);
  await audit.locator('ion-select').click();
  await page.getByRole('radio', { name: 'srv-b' }).click();
  await expect(titles).toHaveText(['downtime · db01']);
  await expect(audit.getByText('Showing 1 / 5000 events.')).toBeVisible();

  await audit.getByRole('button', { name: 'Export' }).click();
  await expect(page.getByText('Audit log copied as JSON')).toBeVisible();
  const copied = JSON.parse(await page.evaluate(() => navigator.clipboard.readText())) as unknown[];
  // The export ignores the filters: one event is showing, but all three are copied, in stored
  // order.
  expect(copied).toEqual(EVENTS);
});
