/*
 * Runs the notification log page in a real browser against rows written to the app's own database.
 * `renderLog` builds a store with a fixed clock, fills the table through `insert` and opens the
 * route; the tests then read the drawn rows through `titles` or click the segments and rows.
 * Because the page gets its entries from a watched query, most checks poll instead of reading the
 * page once.
 */
import type { Store } from 'jotai/vanilla';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { createBrowserTestPlatform } from '../../providers/browser-test-platform';
import { notificationLogProvider } from '../../providers/notification-screen-providers';
import { createAppStore } from '../../providers/platform';
import { quelmoraDatabaseProvider } from '../../providers/service-providers';
import { renderAppAt } from '../../render-with-state';

/**
 * The page's clock and the receive times of the inserted rows both start from this instant, which
 * makes the expected ages exact.
 */
const NOW = new Date(Date.UTC(2024, 4, 1, 12, 0, 0));

/**
 * Only `id` is required. What a test leaves out is stored as null, apart from the age, which
 * becomes zero minutes, and the delivery flag, which becomes 0.
 */
interface Entry {
  id: string;
  minutesAgo?: number;
  server?: string;
  host?: string;
  service?: string;
  severity?: string;
  delivered?: boolean;
  decision?: string;
  suppressedReason?: string;
  reasonChain?: string;
}

/**
 * Writes to the table directly, past any code of the app that would normally fill it. Times are
 * stored as whole seconds since the epoch, so `minutesAgo: 1` lands 60 seconds before `NOW`. The
 * `as never` cast switches off the column type check, so a misspelt column would show up only when
 * the query runs.
 */
async function insert(store: Store, entries: readonly Entry[]): Promise<void> {
  await store
    .get(quelmoraDatabaseProvider)
    .insertInto('notification_log')
    .values(
      entries.map((e) => ({
        id: e.id,
        received_at: Math.trunc((NOW.getTime() - (e.minutesAgo ?? 0) * 60_000) / 1000),
        server_id: e.server ?? null,
        host_name: e.host ?? null,
        service_name: e.service ?? null,
        severity: e.severity ?? null,
        payload_json: '{}',
        delivered_to_user: e.delivered === true ? 1 : 0,
        decision: e.decision ?? null,
        suppressed_reason: e.suppressedReason ?? null,
        reason_chain_json: e.reasonChain ?? null,
      })) as never,
    )
    .execute();
}

async function renderLog(entries: readonly Entry[]) {
  const store = createAppStore(createBrowserTestPlatform({ clock: { now: () => NOW } }));
  // The rows go in before the page opens, and the page must get this same store, since the
  // database is reached through it.
  await insert(store, entries);
  return renderAppAt('/settings/notifications/log', { store });
}

/**
 * Reads the page at the moment of the call and sees only rows that are drawn, so callers poll it,
 * and a long log gives fewer titles than entries.
 */
const titles = () =>
  [...document.querySelectorAll('[data-route="notificationLog"] li .qm-row__title')].map((t) => t.textContent);
const segment = (name: string) => page.getByRole('tab', { name });

/**
 * Each host is named after its case, so the expected lists below read as outcomes. The rising ages
 * fix the order, newest first.
 */
const OUTCOMES: Entry[] = [
  { id: 'a', minutesAgo: 1, host: 'delivered', delivered: true, decision: 'deliver' },
  { id: 'b', minutesAgo: 2, host: 'blocked', decision: 'suppress' },
  { id: 'c', minutesAgo: 3, host: 'digest', decision: 'digest' },
  { id: 'd', minutesAgo: 4, host: 'suppressToDigest', decision: 'suppressToDigest' },
  { id: 'e', minutesAgo: 5, host: 'deliveredDigest', delivered: true, decision: 'digest' },
];

describe('NotificationLogScreen', () => {
  it('says there are no notifications under every filter of an empty log', async () => {
    await renderAppAt('/settings/notifications/log');
    for (const name of ['All', 'Delivered', 'Blocked', 'Digested']) {
      await segment(name).click({ force: true });
      await expect.element(page.getByText('No notifications yet')).toBeVisible();
    }
  });

  // The lists overlap: `suppressToDigest` is expected under both "Blocked" and "Digested", and
  // `deliveredDigest` under both "Delivered" and "Digested".
  it.each([
    ['All', ['delivered', 'blocked', 'digest', 'suppressToDigest', 'deliveredDigest']],
    ['Delivered', ['delivered', 'deliveredDigest']],
    ['Blocked', ['blocked', 'suppressToDigest']],
    ['Digested', ['digest', 'suppressToDigest', 'deliveredDigest']],
  ])('shows under "%s" the entries that pass it, newest first', async (name, hosts) => {
    await renderLog(OUTCOMES);
    // Waits for the full list first, so that a shorter list after the click comes from the filter
    // and not from a query still loading.
    await expect.poll(titles).toHaveLength(5);
    // The segment's host lies over its own button and takes the pointer.
    await segment(name).click({ force: true });
    await expect.poll(titles).toEqual(hosts.map((host) => `[INFO] ${host}`));
  });

  it('writes severity, server, host, service and age, with fallbacks for what is missing', async () => {
    // The ages are cut to whole units: 90 minutes gives `1h`, and 25 hours gives `1d`.
    await renderLog([
      { id: '1', minutesAgo: 0, severity: 'critical', server: 'srv-a', host: 'web01', service: 'CPU load' },
      { id: '2', minutesAgo: 90 },
      { id: '3', minutesAgo: 25 * 60, severity: 'warning', host: 'db01' },
    ]);
    await expect.poll(titles).toEqual(['[CRITICAL] web01', '[INFO] No results', '[WARNING] db01']);
    await expect.element(page.getByText('srv-a · web01 / CPU load')).toBeVisible();
    await expect.element(page.getByText('? · ?', { exact: true })).toBeVisible();
    const ages = [...document.querySelectorAll('[data-route="notificationLog"] li .qm-row__trailing')].map(
      (age) => age.textContent,
    );
    expect(ages).toEqual(['now', '1h', '1d']);
  });

  // The third column holds the expected lines in order, or `'none'` where the sheet should show
  // its fallback sentence instead of a list.
  it.each<[string, Entry, string[] | 'none']>([
    [
      'a reason chain',
      { id: 'r', host: 'h', reasonChain: '{"reasonChain":["quiet hours","dedup 60s"]}' },
      ['quiet hours', 'dedup 60s'],
    ],
    ['a JSON list', { id: 'r', host: 'h', reasonChain: '["muted",3]' }, ['muted', '3']],
    ['a text that is not JSON', { id: 'r', host: 'h', reasonChain: '<b>rule</b> {broken' }, ['<b>rule</b> {broken']],
    ['only a suppression reason', { id: 'r', host: 'h', suppressedReason: 'server muted' }, ['server muted']],
    ['nothing', { id: 'r', host: 'h', delivered: true }, 'none'],
  ])('explains an entry with %s', async (_case, entry, reasons) => {
    await renderLog([entry]);
    // The pattern is anchored only at the start, because the row is one button whose name goes on
    // with the subtitle and the age.
    await page.getByRole('button', { name: /^\[INFO\] h/ }).click();
    await expect.element(page.getByText('Why was this blocked?')).toBeVisible();
    if (reasons === 'none') {
      await expect.element(page.getByText('No reason recorded')).toBeVisible();
    } else {
      const lines = page.getByRole('list', { name: 'Why was this blocked?' }).getByRole('listitem');
      await expect.poll(() => lines.elements().map((line) => line.textContent)).toEqual(reasons);
      // The case with `<b>rule</b>` in its text would leave a `b` element in the sheet if reasons
      // were parsed as markup.
      expect(document.querySelector('ion-modal b')).toBeNull();
    }
    await page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => document.querySelector('ion-modal.show-modal')).toBeNull();
  });

  it('shows outside names as text, never as markup', async () => {
    await renderLog([{ id: 'x', host: '<img src=x onerror=alert(1)>', server: '<b>srv</b>', service: '<i>s</i>' }]);
    await expect.element(page.getByText('[INFO] <img src=x onerror=alert(1)>')).toBeVisible();
    await expect.element(page.getByText('<b>srv</b> · <img src=x onerror=alert(1)> / <i>s</i>')).toBeVisible();
    // The visible text alone would not prove this, so the page is also searched for elements that
    // parsed names would have created.
    expect(
      document.querySelectorAll('[data-route="notificationLog"] img, [data-route="notificationLog"] b'),
    ).toHaveLength(0);
  });

  it('lists only the newest 500 of 600 entries, and an entry written while it is open at once', async () => {
    // Ages fall as `n` rises: `host-0` is 600 minutes old and `host-599` one minute old. The
    // newest 500 therefore run from `host-599` down to `host-100`.
    const entries = Array.from({ length: 600 }, (_, n) => ({ id: `n${n}`, minutesAgo: 600 - n, host: `host-${n}` }));
    const { store } = await renderLog(entries);
    await expect.poll(titles).not.toHaveLength(0);
    expect(titles()[0]).toBe('[INFO] host-599');
    // The provider is read here because the page draws too few rows to show where the list ends.
    const listed = store.get(notificationLogProvider);
    expect(listed.state === 'data' && listed.data.map((e) => e.hostName)).toEqual(
      Array.from({ length: 500 }, (_, n) => `host-${599 - n}`),
    );
    // Only the rows in view are drawn.
    expect(titles().length).toBeLessThan(60);

    // At zero minutes this entry is newer than `host-599`, so it must come first, without the page
    // being reopened.
    await insert(store, [{ id: 'new', minutesAgo: 0, host: 'fresh' }]);
    await expect.poll(() => titles()[0]).toBe('[INFO] fresh');
  });
});
