import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commands, page } from 'vitest/browser';
import type { StartedStandInSite } from '../../../../tools/stand-in-site/browser-commands';
import { AuditEvent, type AuditEventType } from '../../../core/security/audit-event';
import { auditLogKey } from '../../../core/security/audit-log-service';
import { InMemorySecureStore } from '../../../core/security/secure-store';
import { acknowledgmentRepositoryProvider, commentRepositoryProvider } from '../../providers/action-providers';
import { firstValue } from '../../providers/async-value';
import { createBrowserTestPlatform } from '../../providers/browser-test-platform';
import type { ClipboardWriter } from '../../providers/platform';
import { serviceRepositoryProvider } from '../../providers/service-providers';
import { addServerWithClient, renderAppAt } from '../../render-with-state';

/**
 * Assigned in beforeAll and read in afterAll for its port; of the tests, just the first one talks
 * to the site.
 */
let site: StartedStandInSite;

beforeAll(async () => {
  site = await commands.startStandInSite({ hosts: 4, servicesPerHost: 3 });
});
afterAll(() => commands.stopStandInSite(site.port));

/**
 * Builds one stored log line. The number gives both the id and the seconds after 10:00:00 UTC on 1
 * May (month 4 counts from zero), so a higher number is a later event. Seconds past 59 roll over:
 * 1199 becomes 10:19:59, which keeps long logs in order too.
 */
function line(n: number, type: AuditEventType, serverId?: string, target?: string): string {
  return new AuditEvent({
    id: `e${n}`,
    timestamp: new Date(Date.UTC(2024, 4, 1, 10, 0, n)),
    type,
    serverId,
    target,
  }).toJsonText();
}

/** Oldest first, as the log stores them. */
const STORED = [
  line(1, 'acknowledge', 'srv-a', 'web01'),
  line(2, 'downtime', 'srv-b', 'db01'),
  line(3, 'login'),
  line(4, 'settingsChange', 'srv-a', 'comment:web01/CPU'),
];

/**
 * Seeds the store with a single entry, the lines joined by newlines under auditLogKey. The
 * clipboard key is left out altogether when none is given, rather than passed as undefined.
 */
function platformWithLog(lines: readonly string[], clipboard?: ClipboardWriter) {
  return createBrowserTestPlatform({
    secureStore: new InMemorySecureStore([[auditLogKey, lines.join('\n')]]),
    ...(clipboard === undefined ? {} : { clipboard }),
  });
}

/**
 * Reads the DOM at the moment of the call and does not wait, so most callers wrap it in
 * expect.poll. The route selector keeps headings of other pages out of the result.
 */
const titles = () => [...document.querySelectorAll('[data-route="settingsAudit"] li h2')].map((h) => h.textContent);
/**
 * The exact match matters: without it "login" would also find the "loginFailed" chip.
 */
const chip = (type: string) => page.getByRole('checkbox', { name: type, exact: true });

describe('AuditLogScreen', () => {
  it('lists the events of an acknowledgement and a comment made on a site, with the window marked secure', async () => {
    const { store, platform, location } = await renderAppAt('/settings');
    await addServerWithClient(store, { id: 'srv-1', name: 'Site 1', site });
    const services = store.get(serviceRepositoryProvider('srv-1'));
    // The refresh has to come before the watch below, since the test takes just the first value
    // and needs services in it.
    await services.refresh('srv-1');
    const problem = (await firstValue(services.watchByServer('srv-1'))).find((s) => s.state !== 'ok');
    // Stops with a clear message if the site offers nothing to acknowledge, and narrows the type
    // for the destructuring below.
    if (problem === undefined) throw new Error('the stand-in site has no service problem');
    const { hostName, description } = problem;
    await store.get(acknowledgmentRepositoryProvider('srv-1')).create({
      serverId: 'srv-1',
      hostName,
      serviceName: description,
      comment: 'on it',
      sticky: true,
      persistent: false,
      notify: false,
      createdBy: 'user',
    });
    // Added after the acknowledgement, so its settingsChange event is the newer one and is
    // expected at the top of the list.
    await store
      .get(commentRepositoryProvider('srv-1'))
      .add({ serverId: 'srv-1', hostName, serviceName: description, text: 'looking', createdBy: 'user' });

    await page.getByRole('button', { name: /^Audit log/ }).click();
    await expect.element(page.getByText(`settingsChange · comment:${hostName}/${description}`)).toBeVisible();
    await expect
      .poll(titles)
      .toEqual([`settingsChange · comment:${hostName}/${description}`, `acknowledge · ${hostName}/${description}`]);
    await expect.element(page.getByText('Showing 2 / 5000 events.')).toBeVisible();
    // The whole call list is compared, so a second setSecure call or another native call up to
    // this point would fail the test.
    expect(platform.native.calls).toEqual([{ channel: 'quelmora/secure_flag', method: 'setSecure', argument: true }]);

    // Clicks through the DOM within the audit route, so a back button of another page still in the
    // document is not hit. If the button is missing nothing is clicked, and the location check
    // below fails instead.
    document.querySelector<HTMLElement>('[data-route="settingsAudit"] ion-back-button')?.click();
    await expect.poll(location).toBe('/settings');
    await expect
      .poll(() => platform.native.calls.at(-1))
      .toEqual({ channel: 'quelmora/secure_flag', method: 'setSecure', argument: false });
  });

  it('filters by type and by server, counting what is shown', async () => {
    await renderAppAt('/settings/audit', { platform: platformWithLog(STORED) });
    await expect.element(page.getByText('Showing 4 / 5000 events.')).toBeVisible();
    // The login event has no target, so its title ends in the separator and a trailing space.
    await expect
      .poll(titles)
      .toEqual(['settingsChange · comment:web01/CPU', 'login · ', 'downtime · db01', 'acknowledge · web01']);
    // Local time with milliseconds; "-" for an event without a server.
    await expect.element(page.getByText(/^2024-05-01 \d\d:00:03\.000 · - · user$/)).toBeVisible();

    // The chips start selected, so the first click on one takes its type away: four events less
    // the one login leaves three.
    await expect.element(chip('login')).toBeChecked();
    await chip('login').click();
    await expect.element(chip('login')).not.toBeChecked();
    // Checks the literal string "false", since an absent attribute would not tell assistive
    // technology that the chip is an unchecked checkbox.
    await expect.element(chip('login')).toHaveAttribute('aria-checked', 'false');
    await expect.element(page.getByText('Showing 3 / 5000 events.')).toBeVisible();

    // The select's own button lies under its outline, which takes the pointer.
    await page.getByRole('button', { name: 'Server, All servers' }).click({ force: true });
    // "All servers" first, then each id once by its newest event.
    await expect
      .poll(() =>
        page
          .getByRole('radio')
          .elements()
          .map((e) => e.textContent),
      )
      .toEqual(['All servers', 'srv-a', 'srv-b']);
    // The login chip is still off here, so both filters apply together. Of the three events left,
    // e1 and e4 belong to srv-a, which gives the count of two.
    await page.getByRole('radio', { name: 'srv-a' }).click();
    await expect.element(page.getByText('Showing 2 / 5000 events.')).toBeVisible();
    await expect.poll(titles).toEqual(['settingsChange · comment:web01/CPU', 'acknowledge · web01']);
  });

  it('shows the empty text with every chip off, and no server drop-down for a log without servers', async () => {
    await renderAppAt('/settings/audit', { platform: platformWithLog([line(1, 'login'), line(2, 'appLock')]) });
    await expect.element(page.getByText('Showing 2 / 5000 events.')).toBeVisible();
    // elements() looks once without waiting. The footer check above has already shown that the
    // read is done, so an absent button here means there is no drop-down, not that the page is
    // still loading.
    expect(page.getByRole('button', { name: /^Server/ }).elements()).toHaveLength(0);
    // Together with the next line this turns off the eight types one by one. Only login and
    // appLock occur in the log, so the count drops from 2 to 0 through those two clicks.
    for (const type of ['acknowledge', 'downtime', 'login', 'loginFailed', 'settingsChange']) await chip(type).click();
    for (const type of ['credentialChange', 'certPin', 'appLock']) await chip(type).click();
    await expect.element(page.getByText('No audit events match the current filters.')).toBeVisible();
    await expect.element(page.getByText('Showing 0 / 5000 events.')).toBeVisible();
  });

  it('exports the whole log oldest first, whatever the filters, and says so', async () => {
    const copied: string[] = [];
    // Collects what the page writes instead of touching the system clipboard; void discards the
    // number that push returns.
    const clipboard: ClipboardWriter = { writeText: async (text) => void copied.push(text) };
    await renderAppAt('/settings/audit', { platform: platformWithLog(STORED, clipboard) });
    // Hides e1 from the list, leaving three rows, so the four ids expected in the export prove
    // that it ignores the filters.
    await chip('acknowledge').click();
    await expect.element(page.getByText('Showing 3 / 5000 events.')).toBeVisible();
    await page.getByRole('button', { name: 'Export' }).click();
    await expect.element(page.getByText('Audit log copied as JSON')).toBeVisible();
    expect(copied).toHaveLength(1);
    expect((JSON.parse(copied[0]) as { id: string }[]).map((e) => e.id)).toEqual(['e1', 'e2', 'e3', 'e4']);
    // Compares the text itself, not just the parsed ids: the stored lines must appear unchanged,
    // joined by commas without spaces inside one pair of brackets.
    expect(copied[0]).toBe(`[${STORED.join(',')}]`);
  });

  it.each([
    [
      'the store cannot be read',
      (store: InMemorySecureStore) => store.failures.set(`read:${auditLogKey}`, new Error('locked')),
      'Failed to read audit log',
    ],
    [
      'a stored line is damaged',
      (store: InMemorySecureStore) => store.entries.set(auditLogKey, `${STORED[0]}\n{broken`),
      'Audit log line is unparseable',
    ],
  ])('shows the failure, not the empty text, when %s', async (_case, damage, message) => {
    const platform = platformWithLog(STORED);
    // The store is damaged before rendering, so the page's very first read fails and no earlier
    // events could be on screen.
    damage(platform.secureStore);
    await renderAppAt('/settings/audit', { platform });
    // The alert holds two paragraphs whose text content runs together, hence no space between the
    // heading and the message.
    await expect.element(page.getByRole('alert')).toHaveTextContent(`Something went wrong${message}`);
    expect(page.getByText('No audit events match the current filters.').elements()).toHaveLength(0);

    // Once the store answers again, Refresh shows the events.
    platform.secureStore.failures.clear();
    // The first case needs only the cleared failure, but the second has overwritten the entry and
    // needs the good lines put back before the refresh.
    platform.secureStore.entries.set(auditLogKey, STORED.join('\n'));
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.element(page.getByText('Showing 4 / 5000 events.')).toBeVisible();
  });

  it('keeps the filters over a refresh that finds new events', async () => {
    const platform = platformWithLog(STORED);
    await renderAppAt('/settings/audit', { platform });
    await chip('downtime').click();
    await expect.element(page.getByText('Showing 3 / 5000 events.')).toBeVisible();
    // Changes the store behind the page, which reads it again only on mount or on Refresh. Of the
    // six lines now stored, e2 and e5 are downtime, so with that chip still off four remain.
    platform.secureStore.entries.set(
      auditLogKey,
      [...STORED, line(5, 'downtime', 'srv-a'), line(6, 'login')].join('\n'),
    );
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.element(page.getByText('Showing 4 / 5000 events.')).toBeVisible();
    await expect.element(chip('downtime')).not.toBeChecked();
    // Event e6 is the newest and must lead the list, which shows that the new lines were read and
    // not just counted.
    await expect.poll(() => titles()[0]).toBe('login · ');
  });

  // The footer counts the full 1200 events while the DOM holds fewer than 60 rows. host-1199 is
  // the newest, so it is visible at the top without scrolling.
  it('draws only the rows in view of a long log', async () => {
    const lines = Array.from({ length: 1200 }, (_, n) => line(n, 'acknowledge', 'srv-a', `host-${n}`));
    await renderAppAt('/settings/audit', { platform: platformWithLog(lines) });
    await expect.element(page.getByText('Showing 1200 / 5000 events.')).toBeVisible();
    await expect.element(page.getByText('acknowledge · host-1199')).toBeVisible();
    expect(titles().length).toBeLessThan(60);
  });
});
