/*
 * Drives the server list in a real browser, from stored data through rendering to the confirmed
 * delete. One site is started for the whole run and shared by the tests, while each test renders
 * the app itself and fills its store. The helpers find rows and the dialog by their accessible
 * roles and names, so they depend on the labels the components set. Failures are provoked by
 * replacing single database methods underneath the app. Results are checked on the screen and, for
 * deletes, also in the repository.
 */
import type { Store } from 'jotai/vanilla';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import type { StartedStandInSite } from '../../../../tools/stand-in-site/browser-commands';
import type { StreamSource } from '../../../core/values/stream';
import { openBrowserTestDatabase } from '../../../data/database/browser-testing';
import type { QuelmoraDatabase } from '../../../data/database/quelmora-database';
import { CheckmkServer } from '../../../domain/entities/checkmk-server';
import { firstValue } from '../../providers/async-value';
import { createBrowserTestPlatform } from '../../providers/browser-test-platform';
import {
  apiClientCacheProvider,
  hostRepositoryProvider,
  quelmoraDatabaseProvider,
  secureCredentialStoreProvider,
  serverRepositoryProvider,
} from '../../providers/service-providers';
import { addServerWithClient, renderAppAt } from '../../render-with-state';

/**
 * Assigned in beforeAll, so it may be read inside tests and helpers but not in the it.each tables,
 * which are evaluated earlier, while the tests are being collected.
 */
let site: StartedStandInSite;

// The host count matters later: with 2 hosts per site, one refreshed server leaves two rows in the
// hosts table.
beforeAll(async () => {
  site = await commands.startStandInSite({ hosts: 2, servicesPerHost: 1 });
});
afterAll(() => commands.stopStandInSite(site.port));

/**
 * These helpers build a new locator at each call, and a locator looks up its element when it is
 * used, so a redrawn list does not leave them with stale nodes.
 */
const rows = () => page.getByRole('list', { name: 'All servers' });
/**
 * The name is the aria-label of the sliding row. The exact match keeps a name from also finding
 * rows that merely contain it.
 */
const row = (name: string) => rows().getByRole('listitem', { name, exact: true });
/**
 * Scoping to the dialog matters for "Delete", because the uncovered row option carries the same
 * accessible name as the dialog's button.
 */
const dialog = () => page.getByRole('alertdialog');
const created = { authMethod: 'automationUser', createdAt: new Date(), updatedAt: new Date() } as const;

/** The list with Bravo, the inactive alpha and Charlie stored, each with a client: "B" and "C" sort before "a". */
async function listWithServers() {
  const rendered = await renderAppAt('/servers');
  const { store } = rendered;
  await addServerWithClient(store, { id: 'c-id', name: 'Charlie', site });
  await addServerWithClient(store, { id: 'a-id', name: 'alpha', site, isActive: false });
  await addServerWithClient(store, { id: 'b-id', name: 'Bravo', site });
  // Bravo is stored last, so once its row is visible the list has caught up with the three
  // additions.
  await expect.element(row('Bravo')).toBeVisible();
  return rendered;
}

/**
 * Takes the first value of the repository's stream, so the check covers what is stored and not
 * what the list happens to draw.
 */
async function storedIds(store: Store): Promise<readonly string[]> {
  return (await firstValue(store.get(serverRepositoryProvider).watchAll())).map((server) => server.id);
}

/** Uncovers the delete of a row, as a short swipe does, and presses it. */
async function swipeToDelete(name: string) {
  // A row that has only just been drawn may not know its options yet, and then does not open.
  await expect
    .poll(async () => {
      // The role and label sit on the ion-item-sliding element itself, which is why the located
      // list item can be cast to it and opened by method call.
      const sliding = row(name).element() as HTMLIonItemSlidingElement;
      await sliding.open('end');
      return sliding.getOpenAmount();
    })
    .not.toBe(0);
  // Pressing the option runs the row's own question. Waiting for the dialog here lets callers
  // answer it straight away.
  await row(name).getByRole('button', { name: 'Delete' }).click();
  await expect.element(dialog()).toBeVisible();
}

/** The app's database with some of its methods replaced. */
function databaseWith(replaced: Partial<Record<'watch' | 'batch', (...args: never[]) => unknown>>) {
  return (): QuelmoraDatabase => {
    const database = openBrowserTestDatabase();
    return new Proxy(database, {
      get: (target, name) => {
        // Own keys alone count as replaced, so inherited names such as toString still reach the
        // database.
        if (typeof name === 'string' && Object.hasOwn(replaced, name)) return replaced[name as 'watch' | 'batch'];
        const value = Reflect.get(target, name, target);
        // Bound to the database itself: its private fields are not reachable through the proxy.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  };
}

/** A watched query that never emits, or fails with the error given. */
function streamThat(behaviour: 'hangs' | Error): () => StreamSource<never> {
  // The error is delivered synchronously, during subscribe. For "hangs" the listener is not called
  // at all, which leaves the list in its loading state.
  return () => ({
    subscribe: (listener) => {
      if (behaviour !== 'hangs') listener.error(behaviour);
      return () => {};
    },
  });
}

describe('the server list', () => {
  it('without servers shows the empty view and the add button, which opens the wizard', async () => {
    const { location } = await renderAppAt('/servers');
    await expect.element(page.getByText('No servers yet. Tap + to add one.')).toBeVisible();
    await expect.element(page.getByText('All servers', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Add server' }).click();
    await expect.poll(location).toBe('/server/add');
  });

  // The third column is the text of a neighbouring state that must be absent: a hanging read must
  // not look empty, and a failed one must not look as if it were still loading.
  it.each([
    ['hangs', 'Loading servers…', 'No servers yet. Tap + to add one.'],
    [new Error('database disk image is malformed'), 'Something went wrong', 'Loading servers…'],
  ] as const)('when the read of the servers %s, shows "%s", not the empty view', async (behaviour, shown, absent) => {
    const platform = createBrowserTestPlatform({ openDatabase: databaseWith({ watch: streamThat(behaviour) }) });
    // Registered before rendering, so the platform is closed even when an expectation below fails.
    onTestFinished(() => platform.close());
    await renderAppAt('/servers', { platform });
    await expect.element(page.getByText(shown)).toBeVisible();
    if (behaviour !== 'hangs') {
      await expect.element(page.getByText('Error: database disk image is malformed')).toBeVisible();
    }
    // elements() looks once without retrying. It is meaningful here because the awaited text above
    // shows that the state has already been drawn.
    expect(page.getByText(absent).elements()).toHaveLength(0);
    expect(page.getByText('No servers yet. Tap + to add one.').elements()).toHaveLength(0);
  });

  it('lists every server in the stored order with its name and address', async () => {
    await listWithServers();
    const names = rows()
      .getByRole('listitem')
      .elements()
      .map((element) => element.getAttribute('aria-label'));
    // The servers were added as Charlie, alpha, Bravo, so this order cannot come from insertion.
    expect(names).toEqual(['Bravo', 'Charlie', 'alpha']);
    await expect.element(row('Bravo').getByText(site.siteUrl)).toBeVisible();
  });

  it('outside text stays text: a name with markup shows as typed', async () => {
    const { store } = await renderAppAt('/servers');
    await addServerWithClient(store, { id: 'm-id', name: '<b>Lab</b>', site });
    // Had the name been parsed as HTML, the visible text would be just "Lab" and this locator
    // would find nothing.
    await expect.element(row('<b>Lab</b>').getByText('<b>Lab</b>')).toBeVisible();
    await swipeToDelete('<b>Lab</b>');
    await expect.element(dialog().getByText('<b>Lab</b> and all its cached data will be removed.')).toBeVisible();
  });

  it.each([
    ['Bravo', '/server/b-id/edit'],
    ['alpha', '/server/a-id/edit'],
  ])('a tap on %s opens its editor', async (name, location) => {
    const rendered = await listWithServers();
    // The row holds two buttons, the item and the delete option. The item's name starts with the
    // server name, so the anchored pattern picks it.
    await row(name)
      .getByRole('button', { name: new RegExp(`^${name}`) })
      .click();
    await expect.poll(rendered.location).toBe(location);
  });
});

describe('deleting from the list', () => {
  // Each answer is a function because it can run only once the dialog is open.
  it.each([
    ['Cancel', () => dialog().getByRole('button', { name: 'Cancel' }).click()],
    ['a tap outside', async () => (document.querySelector('ion-alert ion-backdrop') as HTMLElement).click()],
    ['Back', async () => void document.dispatchEvent(new Event('backbutton'))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('keeps the server and slides the row back after %s', async (_answer, answer) => {
    const { store, location } = await listWithServers();
    await swipeToDelete('Bravo');
    await expect.element(dialog().getByText('Delete this server?')).toBeVisible();
    await expect.element(dialog().getByText('Bravo and all its cached data will be removed.')).toBeVisible();
    await answer();
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    // The row closes after the dialog's answer has been passed back, so the open amount is polled
    // until it reaches 0.
    await expect.poll(async () => (row('Bravo').element() as HTMLIonItemSlidingElement).getOpenAmount()).toBe(0);
    expect(await storedIds(store)).toEqual(['b-id', 'c-id', 'a-id']);
    // Matters most for Back, which has to dismiss the dialog without also leaving the page.
    expect(location()).toBe('/servers');
  });

  it('after "Delete" removes the row, the cached hosts, the secrets and the client of that server only', async () => {
    const { store } = await listWithServers();
    // Hosts are cached for two servers, so the check below can tell a delete limited to b-id from
    // one that empties the table.
    await store.get(hostRepositoryProvider('b-id')).refresh('b-id');
    await store.get(hostRepositoryProvider('c-id')).refresh('c-id');
    await store.get(secureCredentialStoreProvider).storeGuiPassword('gui-pass', 'b-id');
    await swipeToDelete('Bravo');
    await dialog().getByRole('button', { name: 'Delete' }).click();
    await expect.element(row('Bravo')).not.toBeInTheDocument();
    await expect.element(row('Charlie')).toBeVisible();

    expect(await storedIds(store)).toEqual(['c-id', 'a-id']);
    const hosts = await store.get(quelmoraDatabaseProvider).selectFrom('hosts').select('server_id').execute();
    expect(hosts.map((host) => host.server_id)).toEqual(['c-id', 'c-id']);
    const credentials = store.get(secureCredentialStoreProvider);
    expect(await credentials.read('b-id')).toBeNull();
    expect(await credentials.readGuiPassword('b-id')).toBeNull();
    expect(await credentials.read('c-id')).not.toBeNull();
    // Sorted, so that the order in which the clients were cached does not matter.
    expect([...store.get(apiClientCacheProvider).keys()].sort()).toEqual(['a-id', 'c-id']);
  });

  it('shows a failed delete and slides the row back', async () => {
    // Rejecting batch makes the delete fail, while the rest of the database, including the watched
    // query behind the list, keeps working.
    const platform = createBrowserTestPlatform({
      openDatabase: databaseWith({ batch: () => Promise.reject(new Error('database is locked')) }),
    });
    onTestFinished(() => platform.close());
    const { store } = await renderAppAt('/servers', { platform });
    const servers = store.get(serverRepositoryProvider);
    for (const id of ['b-id', 'c-id']) {
      // The name equals the id, so row('b-id') finds the server by its label.
      await servers.upsert(new CheckmkServer({ id, name: id, baseUrl: site.siteUrl, site: site.site, ...created }));
    }
    await swipeToDelete('b-id');
    await dialog().getByRole('button', { name: 'Delete' }).click();
    // The snack bar joins the general error text and the error's summary with a colon, which gives
    // the two colons here.
    await expect.element(page.getByText('Something went wrong: Error: database is locked')).toBeVisible();
    await expect.poll(async () => (row('b-id').element() as HTMLIonItemSlidingElement).getOpenAmount()).toBe(0);
    expect(await storedIds(store)).toEqual(['b-id', 'c-id']);
  });
});
