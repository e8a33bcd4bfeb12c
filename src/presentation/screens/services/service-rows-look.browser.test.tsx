// The service rows as the app draws them (its own style sheets), with screenshots of each look under
// __screenshots__: the services list at phone widths in both themes, and the host page's card of services.
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/padding.css';
import '@rdlabo/ionic-theme-md3/dist/css/default-variables.css';
import '@rdlabo/ionic-theme-md3/dist/css/ionic-theme-md3.css';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { cdp, commands, page, userEvent } from 'vitest/browser';
import type { StartedStandInSite } from '../../../../tools/stand-in-site/browser-commands';
import { Host } from '../../../domain/entities/host';
import { Service } from '../../../domain/entities/service';
import { hostRepositoryProvider, serviceRepositoryProvider } from '../../providers/service-providers';
import { addServerWithClient, renderAppAt } from '../../render-with-state';
import { serviceRowHeight } from './service-row';

/**
 * Started once and shared by every test here; `addServerWithClient` gets it as the site of server
 * "alpha", while the services that are measured are written by `cached`.
 */
let site: StartedStandInSite;

beforeAll(async () => {
  site = await commands.startStandInSite({ hosts: 1, servicesPerHost: 1, seed: 41 });
});
afterAll(() => commands.stopStandInSite(site.port));

/**
 * Three days back, 3 × 86,400,000 ms, counted from now rather than from a fixed date, so the age
 * of the check is the same on any day the test runs.
 */
const longAgo = new Date(Date.now() - 3 * 86_400_000);
/**
 * The spread comes last, so a field passed in replaces its default: 'Agent' becomes pending but
 * stays on web01 with the old check time.
 */
const service = (description: string, fields: Partial<ConstructorParameters<typeof Service>[0]> = {}) =>
  new Service({ hostName: 'web01', description, state: 'ok', lastCheck: longAgo, ...fields });
/**
 * The set covers both row heights: no output (Agent, Filesystem) or only spaces (NTP Time) gives
 * 49, and visible output (CPU load, Memory, Uptime) gives 87. NTP Time bypasses the helper and so
 * has no last check.
 */
const services = [
  service('Agent', { state: 'pending' }),
  service('CPU load', {
    state: 'critical',
    pluginOutput: 'CRIT - 15 min load 12.50 at 4 CPUs (warn/crit at 8.00/12.00)',
  }),
  service('Filesystem /var/lib/postgresql/data/pg_wal and a long tail', { state: 'warning' }),
  service('Memory', {
    pluginOutput: 'Total virtual memory: 42.1% - 13.2 GiB of 31.3 GiB, and more text that wraps onto a third line',
  }),
  new Service({ hostName: 'web01', description: 'NTP Time', state: 'unknown', pluginOutput: '   ' }),
  service('Uptime', { pluginOutput: 'Up since Mon, 2 days 4 hours' }),
];

const tile = (name: RegExp) => page.getByRole('list', { name: 'Services' }).getByRole('button', { name });

/**
 * The emulated colour scheme belongs to the browser page and would outlast the test, so it is
 * reset when the test finishes, even a failed one. The viewport is not put back; each test sets
 * its own here first.
 */
async function inScheme(width: number, height: number, scheme: 'light' | 'dark') {
  await page.viewport(width, height);
  await cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: scheme }] });
  onTestFinished(async () => {
    await cdp().send('Emulation.setEmulatedMedia', { features: [] });
  });
}

/**
 * The store comes from the rendered app, so the data arrives after the page has opened. Callers
 * therefore wait for a row to be visible before they measure or take a picture.
 */
async function cached(location: string) {
  const rendered = await renderAppAt(location);
  await addServerWithClient(rendered.store, { id: 'alpha', name: 'Alpha', site });
  await rendered.store
    .get(hostRepositoryProvider('alpha'))
    .upsertMany('alpha', [new Host({ name: 'web01', address: '10.0.0.1', state: 'ok' })]);
  await rendered.store.get(serviceRepositoryProvider('alpha')).upsertMany('alpha', services);
}

describe('the rows of the services list', () => {
  it.each([
    [320, 'light'],
    [320, 'dark'],
    [400, 'light'],
  ] as const)('at %s px (%s) fit their fixed heights; plain, selected, hovered, focused', async (width, scheme) => {
    await inScheme(width, 640, scheme);
    await cached('/services');
    await expect.element(tile(/Uptime/)).toBeVisible();
    // The pointer away from the rows, wherever the last test left it.
    await page.getByRole('tab', { name: 'Services', exact: true }).hover();
    for (const shown of services) {
      // Eight characters tell the six descriptions apart and keep the pattern free of special
      // characters: the long Filesystem name becomes "Filesyst".
      const { height } = tile(new RegExp(shown.description.slice(0, 8)))
        .element()
        .getBoundingClientRect();
      // The divider below takes the row's last pixel; two lines of output fill the row.
      const room = serviceRowHeight({ service: shown } as Parameters<typeof serviceRowHeight>[0]) - 1;
      // The room is 49 - 1 = 48 pixels without visible output and 87 - 1 = 86 with it. Rounding
      // absorbs fractions of a pixel.
      expect(Math.round(height)).toBeLessThanOrEqual(room);
      // Only these two outputs are long enough to need both lines at each tested width; the short
      // one of Uptime just has to fit.
      if (shown.description === 'CPU load' || shown.description === 'Memory') expect(Math.round(height)).toBe(room);
    }
    await page.screenshot({ path: `__screenshots__/services-rows-${width}-${scheme}.png` });

    // A right click takes the part of the long press. The bulk button exists only in multi-select,
    // so waiting for it proves the selection is on before the picture is taken.
    await tile(/Agent/).click({ button: 'right' });
    await expect.element(page.getByRole('button', { name: 'Bulk actions' })).toBeVisible();
    await tile(/Memory/).hover();
    await page.screenshot({ path: `__screenshots__/services-rows-${width}-${scheme}-selected-hovered.png` });

    // Into the list from the chips with the keyboard: the row shows the focus ring.
    (tile(/Agent/).element() as HTMLElement).focus();
    // Focus set by script need not show a ring. Stepping out and back in makes the keyboard the
    // last thing that moved the focus.
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}{Tab}');
    const focused = tile(/Agent/).element();
    expect(document.activeElement).toBe(focused);
    expect(getComputedStyle(focused).outlineStyle).toBe('solid');
    await page.screenshot({ path: `__screenshots__/services-rows-${width}-${scheme}-focused.png` });
  });

  it.each(['light', 'dark'] as const)('on the host page at 320 px (%s)', async (scheme) => {
    await inScheme(320, 900, scheme);
    await cached('/host/web01?server=alpha');
    await expect.element(page.getByRole('button', { name: /Uptime/ })).toBeVisible();
    // Moves the pointer off the service rows, so that none is drawn as hovered.
    await page.getByText('Quick actions').hover();
    await page.screenshot({ path: `__screenshots__/host-services-320-${scheme}.png` });
  });
});
