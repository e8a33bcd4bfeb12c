import type { Store } from 'jotai/vanilla';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commands, page } from 'vitest/browser';
import type { StartedStandInSite } from '../../../../tools/stand-in-site/browser-commands';
import { Service } from '../../../domain/entities/service';
import { focusedServerIdProvider } from '../../providers/server-state-providers';
import { serviceRepositoryProvider } from '../../providers/service-providers';
import { addServerWithClient, renderAppAt } from '../../render-with-state';

let siteA: StartedStandInSite;
let siteB: StartedStandInSite;

beforeAll(async () => {
  [siteA, siteB] = await Promise.all([
    commands.startStandInSite({ hosts: 2, servicesPerHost: 1, seed: 31 }),
    commands.startStandInSite({ hosts: 2, servicesPerHost: 1, seed: 32 }),
  ]);
});
afterAll(() => Promise.all([commands.stopStandInSite(siteA.port), commands.stopStandInSite(siteB.port)]));

const service = (
  hostName: string,
  description: string,
  fields: Partial<ConstructorParameters<typeof Service>[0]> = {},
) => new Service({ hostName, description, state: 'ok', ...fields });

/**
 * Both servers are added even when bravo gets no services. With no server focused the list is then
 * aggregated, which is why opened locations carry a server, as in ?server=alpha.
 */
async function listWith(location: string, alpha: readonly Service[], bravo: readonly Service[] = []) {
  const rendered = await renderAppAt(location);
  await addServerWithClient(rendered.store, { id: 'alpha', name: 'Alpha', site: siteA });
  await addServerWithClient(rendered.store, { id: 'bravo', name: 'Bravo', site: siteB });
  await cache(rendered.store, 'alpha', alpha);
  await cache(rendered.store, 'bravo', bravo);
  return rendered;
}

async function cache(store: Store, serverId: string, services: readonly Service[]) {
  // For an empty list nothing is written; the server is still there, but without services from the
  // test.
  if (services.length > 0) await store.get(serviceRepositoryProvider(serverId)).upsertMany(serverId, services);
}

/** What a service's row reads: description and the trimmed plugin output (the compact badge has no text). */
const rowText = (shown: Service) => `${shown.description}${shown.pluginOutput?.trim() ?? ''}`;
/**
 * Returns a function instead of the texts, because `expect.poll` has to read the rows anew at each
 * try.
 */
const rows = (list: string) => () =>
  page
    .getByRole('list', { name: list })
    .getByRole('listitem')
    .elements()
    .map((row) => row.textContent);
/**
 * Without `exact` a short label such as OK would also match any button whose name merely contains
 * it.
 */
const chip = (label: string) => page.getByRole('button', { name: label, exact: true });
const tile = (name: RegExp) => page.getByRole('list', { name: 'Services' }).getByRole('button', { name });
/**
 * Ionic can keep a page that was left in the document, marked as hidden; the selector skips such
 * pages so that the title is the one on show.
 */
const pageTitle = () =>
  document.querySelector('.ion-page:not(.ion-page-hidden)[data-route="services"] ion-toolbar ion-title')?.textContent;

describe('the services list', () => {
  // Only `ok` narrows the chips at the start; `critical` and `warning` begin with all five, the
  // same as no filter.
  it.each([
    ['/services?filter=ok', ['OK']],
    ['/services?filter=critical', ['OK', 'WARN', 'CRIT', 'UNK', 'PEND']],
    ['/services?filter=warning', ['OK', 'WARN', 'CRIT', 'UNK', 'PEND']],
    ['/services', ['OK', 'WARN', 'CRIT', 'UNK', 'PEND']],
  ])('%s starts with the chips %j', async (location, pressed) => {
    const ok = service('web01', 'Memory');
    const crit = service('web01', 'CPU load', { state: 'critical' });
    await listWith(location, [ok, crit]);
    for (const label of ['OK', 'WARN', 'CRIT', 'UNK', 'PEND']) {
      await expect.element(chip(label)).toHaveAttribute('aria-pressed', String(pressed.includes(label)));
    }
    // One pressed chip leaves just the ok service. With all five, CPU load comes before Memory
    // although it was cached after it.
    await expect.poll(rows('Services')).toEqual((pressed.length === 1 ? [ok] : [crit, ok]).map(rowText));
  });

  it('finds services by description or host name, not by plugin output, and shows the empty view', async () => {
    const cpuOnWeb = service('web01', 'CPU load');
    const cpuOnDb = service('db01', 'CPU load', { state: 'warning' });
    const cpuBoxMemory = service('cpu-box', 'Memory');
    const cpuBoxUptime = service('cpu-box', 'Uptime', { pluginOutput: '  up 12 days  ' });
    const outputOnly = service('web01', 'Memory', { pluginOutput: 'CPU steal 12%' });
    await listWith('/services', [cpuOnWeb, outputOnly, cpuBoxMemory], [cpuOnDb, cpuBoxUptime]);
    await page.getByRole('searchbox', { name: 'Search services…' }).fill('CPU');
    // Two rows match by description and two by the host cpu-box, whatever the case of the letters;
    // `outputOnly` has CPU only in its output and drops out. Rows come server by server, then by
    // host: the warning on db01 stays behind the ok row of cpu-box, so the state does not decide
    // the order.
    await expect.poll(rows('Services')).toEqual([cpuBoxMemory, cpuOnWeb, cpuBoxUptime, cpuOnDb].map(rowText));
    await chip('OK').click();
    await expect.poll(rows('Services')).toEqual([rowText(cpuOnDb)]);
    // This was the state of the last row left, so switching it off empties the list.
    await chip('WARN').click();
    await expect.element(page.getByText('No services to show')).toBeVisible();
  });

  // With no focus the location must name the server; with alpha in focus it is left out. The slash
  // in the service name is encoded as %2F, so it does not split the path.
  it.each([
    [null, '/service/web01/Filesystem%20%2Fvar?server=alpha'],
    ['alpha', '/service/web01/Filesystem%20%2Fvar'],
  ])('with the focus %s opens %s', async (focus, location) => {
    const rendered = await listWith('/services', [service('web01', 'Filesystem /var')]);
    // The focus is set after the page has opened, so the tap has to use the value of that moment
    // and not the one from the first render.
    rendered.store.set(focusedServerIdProvider, focus);
    await tile(/Filesystem \/var/).click();
    await expect.poll(rendered.location).toBe(location);
  });

  it('selects by long press, toggles by tap and ends multi-select with the last one', async () => {
    const rendered = await listWith('/services', [service('web01', 'CPU load'), service('web01', 'Memory')]);
    await tile(/CPU load/).click({ button: 'right' });
    await expect.poll(pageTitle).toBe('1 selected');
    await tile(/Memory/).click();
    await expect.poll(pageTitle).toBe('2 selected');
    // The second tap only changed the selection; had it opened the service, the location would
    // differ.
    expect(rendered.location()).toBe('/services');
    await tile(/CPU load/).click();
    await expect.poll(pageTitle).toBe('1 selected');
    await tile(/Memory/).click();
    await expect.poll(pageTitle).toBe('Services');
    // The same tap that removed a row a moment ago now opens it, since the selection is empty.
    await tile(/Memory/).click();
    await expect.poll(rendered.location).toBe('/service/web01/Memory?server=alpha');
  });

  it('leaves multi-select on the hardware Back and stays on the list', async () => {
    const rendered = await listWith('/services', [service('web01', 'CPU load'), service('web01', 'Memory')]);
    await tile(/CPU load/).click({ button: 'right' });
    await tile(/Memory/).click();
    await expect.poll(pageTitle).toBe('2 selected');
    // Ionic listens for this document event as the hardware Back, so no native host is needed.
    document.dispatchEvent(new Event('backbutton'));
    await expect.poll(pageTitle).toBe('Services');
    // Back was used up by leaving multi-select and did not also leave the page.
    expect(rendered.location()).toBe('/services');
    await tile(/Memory/).click();
    await expect.poll(rendered.location).toBe('/service/web01/Memory?server=alpha');
  });

  it('keeps equal services of two servers apart and hands the bulk sheet one entry each', async () => {
    await listWith('/services', [service('web01', 'CPU load')], [service('web01', 'CPU load')]);
    await expect.poll(rows('Services')).toHaveLength(2);
    // The two rows read the same, so they can only be told apart by position.
    const [alphaRow, bravoRow] = [0, 1].map((i) =>
      page.getByRole('list', { name: 'Services' }).getByRole('listitem').nth(i).getByRole('button'),
    );
    await alphaRow!.click({ button: 'right' });
    await expect.poll(pageTitle).toBe('1 selected');
    // If the row key lacked the server, this tap would count as a second one on the first row and
    // end multi-select instead of reaching two.
    await bravoRow!.click();
    await expect.poll(pageTitle).toBe('2 selected');
    await page.getByRole('button', { name: 'Bulk actions' }).click();
    await expect.element(page.getByRole('heading', { name: 'Bulk actions' })).toBeVisible();
    // The app bar has a Cancel button of its own in multi-select; the last one in the page is the
    // sheet's.
    await page.getByRole('button', { name: 'Cancel' }).last().click();
    // Closing the sheet without running anything clears the selection as well.
    await expect.poll(pageTitle).toBe('Services');
  });

  it('shows descriptions and plugin output from outside as text only', async () => {
    await listWith('/services', [service('web01', '<img src=x onerror=alert(1)>', { pluginOutput: '<b>bold</b>' })]);
    await expect.element(tile(/<img src=x onerror=alert\(1\)>/)).toBeVisible();
    await expect.element(page.getByText('<b>bold</b>')).toBeVisible();
    // Seeing the tags as text is only half the check: no element may have been created from them
    // either.
    expect(document.querySelector('[data-route="services"] img, [data-route="services"] b')).toBeNull();
  });
});

describe('the alerts list', () => {
  it('shows only warning, critical and unknown services, narrowed by its three chips', async () => {
    const warn = service('web01', 'Memory', { state: 'warning' });
    const crit = service('web01', 'CPU load', { state: 'critical' });
    const unknown = service('db01', 'NTP', { state: 'unknown' });
    await listWith(
      '/alerts',
      [warn, crit, service('web01', 'Uptime'), service('web01', 'Agent', { state: 'pending' })],
      [unknown],
    );
    await expect.element(chip('CRIT')).toBeVisible();
    // The CRIT chip was awaited first, so the filter is already drawn and a count of zero means
    // the chip is not offered, rather than not there yet.
    expect(chip('OK').elements()).toHaveLength(0);
    expect(chip('PEND').elements()).toHaveLength(0);
    // Uptime (ok) and Agent (pending) are cached too but must not appear. The unknown service
    // comes last because it belongs to bravo.
    await expect.poll(rows('Alerts')).toEqual([crit, warn, unknown].map(rowText));
    await chip('CRIT').click();
    await expect.poll(rows('Alerts')).toEqual([warn, unknown].map(rowText));
    await chip('WARN').click();
    await chip('UNK').click();
    await expect.element(page.getByText('No active alerts')).toBeVisible();
  });

  it('opens a service of the aggregated list under its server', async () => {
    const rendered = await listWith('/alerts', [], [service('db 01', 'NTP', { state: 'unknown' })]);
    await page.getByRole('list', { name: 'Alerts' }).getByRole('button', { name: /NTP/ }).click();
    // The server is taken from the tapped entry, and the space in the host name is encoded as %20.
    await expect.poll(rendered.location).toBe('/service/db%2001/NTP?server=bravo');
  });
});
