import type { Store } from 'jotai/vanilla';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import type { StartedStandInSite } from '../../../../tools/stand-in-site/browser-commands';
import type { CheckmkServer } from '../../../domain/entities/checkmk-server';
import { firstValue } from '../../providers/async-value';
import { createBrowserTestPlatform } from '../../providers/browser-test-platform';
import { focusedServerIdProvider } from '../../providers/server-state-providers';
import {
  apiClientCacheProvider,
  secureCredentialStoreProvider,
  serverRepositoryProvider,
} from '../../providers/service-providers';
import { addServerWithClient, renderAppAt } from '../../render-with-state';

/**
 * Started once before the tests and stopped by its port after them; the servers that the tests
 * store all point to it.
 */
let site: StartedStandInSite;

beforeAll(async () => {
  site = await commands.startStandInSite({ hosts: 2, servicesPerHost: 1 });
});
afterAll(() => commands.stopStandInSite(site.port));

// The sheet's dialog role sits inside the modal's shadow root; what it holds is found from the page.
const switcher = () => page.getByRole('dialog', { name: 'Servers' });
/**
 * The dialog, the list and the button that opens the switcher share the name "Servers", so the
 * role tells them apart.
 */
const rows = () => page.getByRole('list', { name: 'Servers' });
/**
 * The exact match matters once a server is duplicated: otherwise "Alpha" would also find the row
 * "Alpha (copy)".
 */
const row = (name: string) => rows().getByRole('listitem', { name, exact: true });

/** The dashboard with servers Alpha (tag prod, version 2.3.0p1) and Bravo stored, each with a client. */
async function dashboardWithServers(now?: Date) {
  // Given a time, the clock stands still at it, so the end of a mute can be compared to the
  // millisecond.
  const platform = createBrowserTestPlatform(now === undefined ? {} : { clock: { now: () => now } });
  // The platform given to renderAppAt is the test's to close.
  onTestFinished(() => platform.close());
  const rendered = await renderAppAt('/dashboard', { platform });
  const alpha = await addServerWithClient(rendered.store, { id: 'alpha', name: 'Alpha', site });
  // A second write adds the tag and version to the server just stored; Bravo gets neither here.
  await rendered.store.get(serverRepositoryProvider).upsert(alpha.copyWith({ tag: 'prod', apiVersion: '2.3.0p1' }));
  await addServerWithClient(rendered.store, { id: 'bravo', name: 'Bravo', site });
  return rendered;
}

async function showSheet() {
  await page.getByRole('button', { name: 'Servers', exact: true }).click();
  await expect.element(switcher()).toBeVisible();
}

/**
 * Matches the start of the name only, because the button's accessible name also contains the
 * subtitle, and the muted mark when there is one: for Alpha it goes on with "prod • 2.3.0p1".
 */
const mainButton = (name: string) => row(name).getByRole('button', { name: new RegExp(`^${name}`) });

/**
 * Reads the repository's current list rather than the page, so a test can tell a stored change
 * from one that is merely displayed. Gives undefined for an id that is not stored.
 */
async function stored(store: Store, id: string): Promise<CheckmkServer | undefined> {
  return (await firstValue(store.get(serverRepositoryProvider).watchAll())).find((server) => server.id === id);
}

describe('the server switcher', () => {
  it('without servers shows the header, the all-servers row with its check and the manage button', async () => {
    await renderAppAt('/dashboard');
    await showSheet();
    await expect.element(page.getByRole('heading', { name: 'Servers' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Add server' })).toBeVisible();
    await expect
      .element(page.getByRole('button', { name: 'All servers (aggregated)' }))
      .toHaveAttribute('aria-current', 'true');
    await expect.element(page.getByRole('button', { name: 'Manage all servers' })).toBeVisible();
    // elements() counts what is there at this moment without retrying, so it comes after the waits
    // above have shown that the sheet is drawn.
    expect(rows().getByRole('listitem').elements()).toHaveLength(0);
  });

  it('lists every stored server by name with its tag and version', async () => {
    await dashboardWithServers();
    await showSheet();
    await expect.element(row('Bravo')).toBeVisible();
    expect(rows().getByRole('listitem').elements()).toHaveLength(2);
    const text = rows().element().textContent ?? '';
    // Compares positions in the list's text: Alpha must come before Bravo.
    expect(text.indexOf('Alpha')).toBeLessThan(text.indexOf('Bravo'));
    await expect.element(row('Alpha').getByText('prod • 2.3.0p1')).toBeVisible();
  });

  it('focuses a tapped server and closes; the next opening highlights it, and all servers clears the focus', async () => {
    const { store } = await dashboardWithServers();
    await showSheet();
    await mainButton('Bravo').click();
    await expect.element(switcher()).not.toBeInTheDocument();
    expect(store.get(focusedServerIdProvider)).toBe('bravo');

    await showSheet();
    await expect.element(mainButton('Bravo')).toHaveAttribute('aria-current', 'true');
    await expect
      .element(page.getByRole('button', { name: 'All servers (aggregated)' }))
      .not.toHaveAttribute('aria-current');
    await page.getByRole('button', { name: 'All servers (aggregated)' }).click();
    await expect.element(switcher()).not.toBeInTheDocument();
    expect(store.get(focusedServerIdProvider)).toBeNull();
  });

  it('stores the active flag of a switched server, changing nothing else', async () => {
    const { store } = await dashboardWithServers();
    const before = await stored(store, 'bravo');
    await showSheet();
    await row('Bravo').getByRole('switch', { name: 'Bravo' }).click();
    // The switch writes in the background and the click does not wait for it, hence the polling.
    await expect.poll(async () => (await stored(store, 'bravo'))?.isActive).toBe(false);
    const after = await stored(store, 'bravo');
    // Puts the flag and the update time back to their old values; if the two servers are then
    // equal, no other compared field has changed.
    expect(after?.copyWith({ isActive: true, updatedAt: before!.updatedAt }).equals(before)).toBe(true);
    await expect.element(row('Bravo').getByRole('switch', { name: 'Bravo' })).not.toBeChecked();
  });

  it.each([
    ['Add server', '/server/add'],
    ['Manage all servers', '/servers'],
  ])('closes and opens %s at %s', async (name, location) => {
    const rendered = await dashboardWithServers();
    await showSheet();
    await page.getByRole('button', { name }).click();
    // The switcher closes first and its opener navigates afterwards, so the location changes a
    // little after the click.
    await expect.poll(rendered.location).toBe(location);
    await expect.element(switcher()).not.toBeInTheDocument();
  });
});

// 23:30 local time, the evening before summer time starts in Berlin.
const evening = new Date(2026, 2, 28, 23, 30, 0);

async function swipeToMute(name: string) {
  // The sliding item itself carries the listitem role, so the row's element is the one that has
  // Ionic's open method. Opening it by code avoids simulating a drag; the tap on the revealed
  // button then opens the sheet.
  const sliding = row(name).element() as HTMLIonItemSlidingElement;
  await sliding.open('start');
  await row(name).getByRole('button', { name: 'Mute notifications' }).click();
  // The sheets opened from a row are titled with the server's name, which sets them apart from the
  // switcher's own dialog.
  await expect.element(page.getByRole('dialog', { name })).toBeVisible();
}

describe('the mute sheet', () => {
  // The night loses an hour at 02:00. Four hours after 23:30 is therefore 04:30 local time, and
  // 08:00 is reached after seven and a half hours instead of eight and a half.
  it.each([
    ['Mute notifications for 1 hour', new Date(evening.getTime() + 3_600_000)],
    ['Mute notifications for 4 hours', new Date(evening.getTime() + 14_400_000)],
    ['Mute until tomorrow morning', new Date(2026, 2, 29, 8, 0, 0)],
  ])('"%s" mutes until its end, marks the row and keeps the switcher open', async (choice, until) => {
    const { store } = await dashboardWithServers(evening);
    await showSheet();
    await swipeToMute('Alpha');
    // Alpha has never been muted here, so there is nothing to lift and the fourth choice is left
    // out.
    expect(page.getByRole('button', { name: 'Unmute notifications' }).elements()).toHaveLength(0);
    await page.getByRole('button', { name: choice }).click();
    await expect.element(page.getByRole('dialog', { name: 'Alpha' })).not.toBeInTheDocument();
    // No polling is needed: the sheet closes only after the mute has been stored, and the line
    // above has waited for it to close.
    expect((await stored(store, 'alpha'))?.quickMuteUntil).toEqual(until);
    await expect.element(row('Alpha').getByRole('img', { name: 'Muted' })).toBeVisible();
    await expect.element(switcher()).toBeVisible();
    expect(row('Bravo').getByRole('img', { name: 'Muted' }).elements()).toHaveLength(0);
  });

  it('offers to unmute a server whose mute has passed, which shows no mark', async () => {
    const { store } = await dashboardWithServers(evening);
    const alpha = await stored(store, 'alpha');
    // 20:00 is three and a half hours before the fixed clock, so the time is set but over: no
    // mark, yet the sheet still offers to unmute.
    await store.get(serverRepositoryProvider).upsert(alpha!.copyWith({ quickMuteUntil: new Date(2026, 2, 28, 20, 0) }));
    await showSheet();
    expect(row('Alpha').getByRole('img', { name: 'Muted' }).elements()).toHaveLength(0);
    await swipeToMute('Alpha');
    await page.getByRole('button', { name: 'Unmute notifications' }).click();
    // Unmuting removes the stored time altogether, so afterwards the server is like one that was
    // never muted.
    await expect.poll(async () => (await stored(store, 'alpha'))?.quickMuteUntil).toBeUndefined();
  });

  it('changes nothing when closed without a choice, and the row stays', async () => {
    const { store } = await dashboardWithServers(evening);
    const before = await stored(store, 'alpha');
    await showSheet();
    await swipeToMute('Alpha');
    // Escape closes the topmost sheet without a result. The switcher below must survive it, which
    // the check on the row shows.
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByRole('dialog', { name: 'Alpha' })).not.toBeInTheDocument();
    await expect.element(row('Alpha')).toBeVisible();
    expect((await stored(store, 'alpha'))?.equals(before)).toBe(true);
  });
});

async function longPress(name: string) {
  // A right click opens the same menu as a held press, which spares these tests the wait; the hold
  // itself has its own test below.
  await mainButton(name).click({ button: 'right' });
  await expect.element(page.getByRole('dialog', { name })).toBeVisible();
}

describe('the long-press menu', () => {
  it('duplicates a server with its credential; the copy shows in the open switcher', async () => {
    const { store } = await dashboardWithServers();
    await showSheet();
    await longPress('Alpha');
    await page.getByRole('button', { name: 'Duplicate' }).click();
    await expect.element(row('Alpha (copy)')).toBeVisible();
    // The copy starts inactive, although the original is active.
    expect((await stored(store, 'alpha-copy'))?.isActive).toBe(false);
    // A copied server needs more than its entry in the list: its credential and an API client must
    // exist under the new id as well.
    expect(await store.get(secureCredentialStoreProvider).read('alpha-copy')).not.toBeNull();
    expect(store.get(apiClientCacheProvider).has('alpha-copy')).toBe(true);
  });

  it('deletes a server at once, with its secrets, and leaves the focus alone', async () => {
    const { store } = await dashboardWithServers();
    // Focuses the server that is about to be deleted, so that the last check can show that the
    // stored focus is not touched.
    store.set(focusedServerIdProvider, 'alpha');
    await showSheet();
    await longPress('Alpha');
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect.element(row('Alpha')).not.toBeInTheDocument();
    await expect.element(switcher()).toBeVisible();
    expect(await stored(store, 'alpha')).toBeUndefined();
    expect(await store.get(secureCredentialStoreProvider).read('alpha')).toBeNull();
    expect(store.get(focusedServerIdProvider)).toBe('alpha');
  });

  // Both actions lead to the same place, the editor of the pressed server.
  it.each(['Edit', 'Test connection'])('"%s" closes the switcher and opens the editor', async (action) => {
    const rendered = await dashboardWithServers();
    await showSheet();
    await longPress('Bravo');
    await page.getByRole('button', { name: action }).click();
    await expect.poll(rendered.location).toBe('/server/bravo/edit');
    await expect.element(switcher()).not.toBeInTheDocument();
  });

  it('opens on a press held for half a second, and that press focuses nothing', async () => {
    const { store } = await dashboardWithServers();
    await showSheet();
    const target = mainButton('Bravo').element();
    const box = target.getBoundingClientRect();
    // The events must bubble: they are sent to the inner button, while the press handlers sit on
    // the item around it.
    const at = { clientX: box.left + 10, clientY: box.top + 10, bubbles: true, pointerId: 1, button: 0 };
    target.dispatchEvent(new PointerEvent('pointerdown', at));
    // Waits with the pointer still down, so the menu has to open during the hold and not on
    // release.
    await expect.element(page.getByRole('dialog', { name: 'Bravo' })).toBeVisible();
    target.dispatchEvent(new PointerEvent('pointerup', at));
    // A browser sends this click after the release. It would focus Bravo if the row did not
    // recognise it as the end of the long press.
    target.dispatchEvent(new MouseEvent('click', at));
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByRole('dialog', { name: 'Bravo' })).not.toBeInTheDocument();
    expect(store.get(focusedServerIdProvider)).toBeNull();
    await expect.element(switcher()).toBeVisible();
  });
});
