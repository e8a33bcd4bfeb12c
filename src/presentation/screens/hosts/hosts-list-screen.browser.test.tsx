/*
 * Drives the hosts list in a real browser, with the whole app rendered and two test sites, A and
 * B, behind the servers Alpha and Bravo. Hosts do not come from the sites: a test writes them into
 * a server's cache through the store and then reads the cards back as texts. The sites answer the
 * picker's folder requests, and through their control they can be told to fail or to send a given
 * tree. Both sites run for the whole file and are reset after each test, while the app and its
 * store are rendered anew. Because the list follows the cache asynchronously, expectations on it
 * are mostly polled.
 */
import type { Store } from 'jotai/vanilla';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import type { StartedStandInSite } from '../../../../tools/stand-in-site/browser-commands';
import { Host } from '../../../domain/entities/host';
import { Service } from '../../../domain/entities/service';
import { focusedServerIdProvider } from '../../providers/server-state-providers';
import { hostRepositoryProvider, serviceRepositoryProvider } from '../../providers/service-providers';
import { addServerWithClient, renderAppAt } from '../../render-with-state';
import { serviceCountOf } from '../../views/host-card';
import { STATE_PALETTE } from '../../views/state-palette';
import { standInControl } from '../actions/actions-test-support';

/**
 * Assigned in beforeAll, so they may be read inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let siteA: StartedStandInSite;
let siteB: StartedStandInSite;

// Browser commands run on the Vitest server side, which is how a browser test can start a site.
// One pair serves the whole file, so whatever a test changes on a site has to be undone by the
// reset below.
beforeAll(async () => {
  [siteA, siteB] = await Promise.all([
    commands.startStandInSite({ hosts: 3, servicesPerHost: 1, seed: 21 }),
    commands.startStandInSite({ hosts: 2, servicesPerHost: 1, seed: 22 }),
  ]);
});
// A fault set with times 'always' lasts until a reset, so a test that fails halfway would
// otherwise leave the folder request broken for the tests after it.
afterEach(() => Promise.all([standInControl(siteA).reset(), standInControl(siteB).reset()]));
afterAll(() => Promise.all([commands.stopStandInSite(siteA.port), commands.stopStandInSite(siteB.port)]));

/**
 * Fields are spread last, so a test overrides the defaults and names just what it is about.
 * Without fields the host is OK, has an empty address and belongs to no folder.
 */
const host = (name: string, fields: Partial<ConstructorParameters<typeof Host>[0]> = {}) =>
  new Host({ name, address: '', state: 'ok', ...fields });

/** Alpha caches `alphaHosts`, Bravo `bravoHosts`; the list opens at `location`. */
async function listWith(alphaHosts: readonly Host[], bravoHosts: readonly Host[] = [], location = '/hosts') {
  // Rendering comes first because it creates the store that the servers and hosts go into. Alpha
  // is added first and acts as the current server in these tests: the folder picker asks site A.
  // With no server focused the list is aggregated, so Bravo's hosts show as well.
  const rendered = await renderAppAt(location);
  await addServerWithClient(rendered.store, { id: 'alpha', name: 'Alpha', site: siteA });
  await addServerWithClient(rendered.store, { id: 'bravo', name: 'Bravo', site: siteB });
  await cache(rendered.store, 'alpha', alphaHosts);
  await cache(rendered.store, 'bravo', bravoHosts);
  return rendered;
}

async function cache(store: Store, serverId: string, hosts: readonly Host[]) {
  // An empty list writes nothing, so a test that passes no Bravo hosts leaves that server's
  // repository untouched.
  if (hosts.length > 0) await store.get(hostRepositoryProvider(serverId)).upsertMany(serverId, hosts);
}

/**
 * The screen renders this list only while at least one host passes the filters. With none, the
 * empty view takes its place and shownCards gives an empty array.
 */
const hostsPage = () => page.getByRole('list', { name: 'Hosts' });
/** What a host's card reads: state, title (alias, else name), address, service count. */
const cardText = (shown: Host) =>
  `${STATE_PALETTE[shown.state].label}${shown.alias ?? shown.name}${shown.address}${serviceCountOf(shown).text}`;
/** The cards shown, in order, as their texts. */
const shownCards = () =>
  hostsPage()
    .getByRole('listitem')
    .elements()
    .map((row) => row.textContent);
const search = () => page.getByRole('searchbox', { name: 'Search hosts…' });
/**
 * The match must be exact: a card is a button too and its text starts with the state label, so a
 * loose "OK" would also find the card of an OK host.
 */
const chip = (label: string) => page.getByRole('button', { name: label, exact: true });
const card = (name: RegExp | string) => hostsPage().getByRole('button', { name });
/**
 * Ionic keeps earlier pages in the document and marks them hidden, so the selector skips those and
 * reads the title of the visible hosts page.
 */
const pageTitle = () =>
  document.querySelector('.ion-page:not(.ion-page-hidden)[data-route="hosts"] ion-toolbar ion-title')?.textContent;

/** A long press as a mouse's right button or Android's context-menu event makes it. */
const longPress = (target: ReturnType<typeof card>) => target.click({ button: 'right' });

// Covers search, state chips and the showing of outside text, each read from the rendered cards
// and not from the filter function.
describe('the hosts list filters', () => {
  // The cache keeps no alias (the unit tests of the filter cover it).
  it('searches names case-insensitively and addresses as stored', async () => {
    const web = host('web01', { address: '10.0.0.1' });
    const db = host('webdb01', { address: '10.0.1.5' });
    const gateway = host('gw01', { address: 'WEB-GW.example' });
    const mail = host('mail01', { address: '192.168.1.9' });
    await listWith([web, db, gateway, mail]);
    await expect.poll(shownCards).toEqual([gateway, mail, web, db].map(cardText));
    await search().fill('WEB');
    await expect.poll(shownCards).toEqual([web, db].map(cardText));
    await search().fill('10.0');
    await expect.poll(shownCards).toEqual([web, db].map(cardText));
    await search().fill('gw');
    await expect.poll(shownCards).toEqual([cardText(gateway)]);
    await search().fill('nothing-like-it');
    await expect.element(page.getByText('No hosts to show')).toBeVisible();
  });

  const up = host('up01');
  const down = host('down01', { state: 'critical' });
  // Just ok and critical narrow the chips here. The values warning and down start with every chip
  // pressed, the same as no filter at all.
  it.each([
    ['/hosts?filter=ok', ['OK'], [up]],
    ['/hosts?filter=critical', ['CRIT'], [down]],
    ['/hosts?filter=warning', ['OK', 'WARN', 'CRIT', 'UNK', 'PEND'], [down, up]],
    ['/hosts?filter=down', ['OK', 'WARN', 'CRIT', 'UNK', 'PEND'], [down, up]],
    ['/hosts', ['OK', 'WARN', 'CRIT', 'UNK', 'PEND'], [down, up]],
  ])('%s starts with the chips %j', async (location, pressed, shown) => {
    await listWith([up, down], [], location);
    for (const label of ['OK', 'WARN', 'CRIT', 'UNK', 'PEND']) {
      await expect.element(chip(label)).toHaveAttribute('aria-pressed', String(pressed.includes(label)));
    }
    await expect.poll(shownCards).toEqual(shown.map(cardText));
  });

  it('keeps its chips while the cache changes, and shows the empty view when the chips hide every host', async () => {
    const { store } = await listWith([up, down], [], '/hosts?filter=ok');
    // CRIT goes on before OK goes off, so the chip set is not empty in between. The later cache
    // write must not apply `filter=ok` again: that would bring up01 back and hide both critical
    // hosts.
    await chip('CRIT').click();
    await chip('OK').click();
    await expect.poll(shownCards).toEqual([cardText(down)]);
    const other = host('down02', { state: 'critical' });
    await cache(store, 'alpha', [other]);
    await expect.poll(shownCards).toEqual([down, other].map(cardText));
    // This releases the last pressed chip. An empty set hides every host; it does not count as "no
    // filter".
    await chip('CRIT').click();
    await expect.element(page.getByText('No hosts to show')).toBeVisible();
  });

  it('shows names, aliases and addresses from outside as text only', async () => {
    await listWith([host('<img src=x onerror=alert(1)>', { address: '<b>10.0.0.1</b>' })]);
    await expect.element(card(/<img src=x onerror=alert\(1\)>/)).toBeVisible();
    await expect.element(page.getByText('<b>10.0.0.1</b>')).toBeVisible();
    // Text parsed as markup would have produced an img or b element inside the page, so finding
    // neither shows that both strings stayed text.
    expect(document.querySelector('[data-route="hosts"] img, [data-route="hosts"] b')).toBeNull();
  });
});

const folderButton = () => page.getByRole('button', { name: 'Cartelle' });
/**
 * Searches the whole page, since the sheet is not part of the hosts list. A choice's name joins
 * title and path, perhaps with a space between, hence the `\s?` in the patterns; the anchors keep
 * "Linux/linux" apart from "Web servers/linux/web".
 */
const choice = (name: RegExp | string) => page.getByRole('button', { name });

/** Opens the picker and waits for the server's folders. */
async function openPicker() {
  // The heading is there even while the folders load, so a test that reads the rows directly must
  // first wait for one of them.
  await folderButton().click();
  await expect.element(page.getByRole('heading', { name: 'Filtra per cartella' })).toBeVisible();
}

/**
 * Waiting for the heading to go makes sure the sheet has closed before the next step opens it
 * again or reads the list.
 */
async function pick(name: RegExp | string) {
  await choice(name).click();
  await expect.element(page.getByRole('heading', { name: 'Filtra per cartella' })).not.toBeInTheDocument();
}

describe('the folder picker', () => {
  // Later lines pick hosts by index, so the order matters: 2 is linux01, 3 web01, 4 bare01 and 6
  // win01. The folders include the near misses of "/linux": a path without its leading slash, a
  // subfolder, and "/linux2", which merely starts with the same letters.
  const inFolders = [
    host('root01'),
    host('slashroot01', { folder: '/' }),
    host('linux01', { folder: '/linux' }),
    host('web01', { folder: '/linux/web' }),
    host('bare01', { folder: 'linux' }),
    host('linux201', { folder: '/linux2' }),
    host('win01', { folder: '/windows' }),
  ];

  it("lists the current server's folders by path, filters by prefix and goes back to all folders", async () => {
    const bravoWeb = host('bravoweb01', { folder: '/linux/web' });
    await listWith(inFolders, [bravoWeb]);
    await openPicker();
    await expect.element(choice('Tutte le cartelle')).toHaveAttribute('aria-current', 'true');
    await expect.element(choice(/^Windows/)).toBeVisible();
    const choices = [...document.querySelectorAll('ion-modal button')].map((button) => button.textContent);
    expect(choices).toEqual([
      'Tutte le cartelle',
      'Main/',
      'Linux/linux',
      'Databases/linux/db',
      'Web servers/linux/web',
      'Network/network',
      'Printers/network/printers',
      'Switches/network/switches',
      'Windows/windows',
    ]);
    // Choosing "/linux" keeps "/linux", "/linux/web" and the slashless "linux", but drops
    // "/linux2": the prefix has to end at a path segment.
    await pick(/^Linux\s?\/linux$/);
    // In aggregated mode the folder of the current server's tree narrows every server's hosts.
    const [bare, linux, web] = [inFolders[4]!, inFolders[2]!, inFolders[3]!];
    await expect.poll(shownCards).toEqual([bare, linux, web, bravoWeb].map(cardText));

    await openPicker();
    await expect.element(choice(/^Linux\s?\/linux$/)).toHaveAttribute('aria-current', 'true');
    await expect.element(choice('Tutte le cartelle')).not.toHaveAttribute('aria-current');
    // The root "/" lets all eight hosts through, Alpha's seven and Bravo's one, even root01
    // without a folder. It still counts as a chosen folder, so the next opening marks Main as
    // current and not the choice for all folders.
    await pick(/^Main\s?\/$/);
    await expect.poll(shownCards).toHaveLength(8);
    await openPicker();
    await expect.element(choice(/^Main\s?\/$/)).toHaveAttribute('aria-current', 'true');
    await expect.element(choice('Tutte le cartelle')).not.toHaveAttribute('aria-current');
    await pick(/^Windows/);
    await expect.poll(shownCards).toEqual([cardText(inFolders[6]!)]);
    await openPicker();
    await pick('Tutte le cartelle');
    await expect.poll(shownCards).toHaveLength(8);
  });

  it('keeps the filter when closed without a choice, and fetches the tree at every opening', async () => {
    await listWith(inFolders);
    await openPicker();
    await pick(/^Windows/);
    await openPicker();
    // Closing by Escape gives no answer, which differs from the empty text sent for all folders:
    // the filter stays at Windows.
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByRole('heading', { name: 'Filtra per cartella' })).not.toBeInTheDocument();
    await expect.poll(shownCards).toEqual([cardText(inFolders[6]!)]);
    const { requests } = (await fetch(`${siteA.url}/__standin/requests?path=folder_config`).then((r) => r.json())) as {
      requests: { method: string }[];
    };
    // Two openings make two GETs. Counting by method keeps a CORS preflight from adding to the
    // number.
    expect(requests.filter((request) => request.method === 'GET')).toHaveLength(2);
  });

  it('shows a failed request with "Errore: ", an empty tree with its text, and outside titles as text', async () => {
    await listWith(inFolders);
    const control = standInControl(siteA);
    await control.fault({ path: 'domain-types/folder_config/collections/all', status: 404, times: 'always' });
    await openPicker();
    await expect.element(page.getByText(/^Errore: Failure\./)).toBeVisible();
    // The choice for all folders stands outside the loading, error and list branches, so it can be
    // picked even when the tree failed to load.
    await pick('Tutte le cartelle');
    await control.reset();

    await control.fault({ path: 'domain-types/folder_config/collections/all', json: { value: [] } });
    await openPicker();
    await expect.element(page.getByText('Nessuna cartella disponibile.')).toBeVisible();
    await userEvent.keyboard('{Escape}');

    await control.fault({
      path: 'domain-types/folder_config/collections/all',
      json: { value: [{ id: '~x', title: '<img src=x onerror=alert(1)>', extensions: { path: '/<i>x</i>' } }] },
    });
    await openPicker();
    await expect.element(choice(/^<img src=x onerror=alert\(1\)>\s?\/<i>x<\/i>$/)).toBeVisible();
    expect(document.querySelector('ion-modal img, ion-modal i')).toBeNull();
  });

  it('does nothing without a current server', async () => {
    await renderAppAt('/hosts');
    await folderButton().click();
    // Nothing signals that a sheet did not open, so the test gives it 300 ms to appear before
    // checking that it is absent.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(page.getByRole('heading', { name: 'Filtra per cartella' }).elements()).toHaveLength(0);
  });
});

describe('multi-select', () => {
  it('starts with a long press, titles the bar "n selected", and ends when the last host is tapped away', async () => {
    const rendered = await listWith([host('web01'), host('web02')]);
    await longPress(card(/web01/));
    await expect.poll(pageTitle).toBe('1 selected');
    expect(folderButton().elements()).toHaveLength(0);
    await expect.element(page.getByRole('button', { name: 'Bulk actions' })).toBeEnabled();
    // A long press on a selected host keeps it selected; a tap in multi-select never navigates.
    await longPress(card(/web01/));
    await expect.poll(pageTitle).toBe('1 selected');
    await card(/web02/).click();
    await expect.poll(pageTitle).toBe('2 selected');
    expect(rendered.location()).toBe('/hosts');
    // Both hosts are tapped away, from 2 to 0 selected. Reaching zero ends multi-select by itself,
    // and the folder button returns to the bar.
    await card(/web01/).click();
    await card(/web02/).click();
    await expect.poll(pageTitle).toBe('Hosts');
    await expect.element(folderButton()).toBeVisible();

    await longPress(card(/web02/));
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(pageTitle).toBe('Hosts');
    // The same card was long-pressed just before, so this also shows that the earlier press does
    // not swallow a later tap. The list is aggregated, hence the server in the query.
    await card(/web02/).click();
    await expect.poll(rendered.location).toBe('/host/web02?server=alpha');
  });

  it('keeps hosts of equal name on two servers apart and hands the bulk sheet one entry each', async () => {
    await listWith([host('web01'), host('app01')], [host('web01')]);
    await expect.poll(shownCards).toHaveLength(3);
    // Alpha's hosts by name, then Bravo's.
    const bravoWeb = hostsPage().getByRole('listitem').nth(2);
    // /web01/ would match a card of each server, so Bravo's is taken by position: app01, web01,
    // then Bravo's web01 at index 2.
    await longPress(card(/app01/));
    await bravoWeb.getByRole('button').click();
    await expect.poll(pageTitle).toBe('2 selected');
    await page.getByRole('button', { name: 'Bulk actions' }).click();
    await expect.element(page.getByRole('heading', { name: 'Bulk actions' })).toBeVisible();
    await expect.element(page.getByText('2 selected', { exact: true }).last()).toBeVisible();
    // The list's own bar has a Cancel button too; the last one in the document belongs to the
    // sheet.
    await page.getByRole('button', { name: 'Cancel' }).last().click();
    // Whatever happened in the sheet, the list leaves multi-select once it has closed.
    await expect.poll(pageTitle).toBe('Hosts');
  });
});

describe('the detail location', () => {
  const alpha = host('alpha01');
  const odd = host('web 01/a?b');
  // Without a focus both servers' hosts show and the location names the server; focused on Bravo,
  // its host stands alone and the query is left out. In both cases the space, "/" and "?" of the
  // name become %20, %2F and %3F, so it remains one path segment.
  it.each([
    [null, ['alpha01', 'web 01/a?b'], '/host/web%2001%2Fa%3Fb?server=bravo'],
    ['bravo', ['web 01/a?b'], '/host/web%2001%2Fa%3Fb'],
  ])('with the focus %s shows %j and encodes the host name: %s', async (focus, names, location) => {
    const rendered = await listWith([alpha], [odd]);
    rendered.store.set(focusedServerIdProvider, focus);
    await expect.poll(shownCards).toEqual([alpha, odd].filter((h) => names.includes(h.name)).map(cardText));
    await card(/web 01\/a\?b/).click();
    await expect.poll(rendered.location).toBe(location);
  });
});

describe('the service counts', () => {
  it('counts each card’s services from the cached services of its own server', async () => {
    const { store } = await listWith([host('app'), host('db')], [host('app')]);
    const cacheServices = (serverId: string, services: readonly Service[]) =>
      store.get(serviceRepositoryProvider(serverId)).upsertMany(serverId, services);
    const service = (hostName: string, description: string, state: Service['state']) =>
      new Service({ hostName, description, state });
    // For Alpha's app, critical and warning count as problems and ok does not: 3 services, 2
    // problems. The pending service of db is no problem, so that part is missing. Bravo's app
    // stays at 1; counting by host name alone would mix it with Alpha's three.
    await cacheServices('alpha', [
      service('app', 'CPU load', 'ok'),
      service('app', 'Disk /var', 'critical'),
      service('app', 'Memory', 'warning'),
      service('db', 'Backup', 'pending'),
    ]);
    await cacheServices('bravo', [service('app', 'CPU load', 'ok')]);
    await expect
      .poll(() =>
        hostsPage()
          .getByRole('listitem')
          .elements()
          .map((row) => row.textContent?.match(/\d+ services( · \d+ problems?)?/)?.[0]),
      )
      .toEqual(['3 services · 2 problems', '1 services', '1 services']);
  });
});
