/*
 * Opens the notification preferences in a real browser and follows what its controls do: which
 * profiles are listed, where each button leads, and what reaches the native host. Profiles are
 * stored through the repository taken from the rendered app's store, so the open page has to pick
 * them up by itself. The fake platform records native calls and can be told to fail one.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { NativeHostError } from '../../../core/background/native-channels';
import { FilterGroup } from '../../../domain/notifications/notification-filter';
import { NotificationProfile } from '../../../domain/notifications/notification-profile';
import { notificationProfileRepositoryProvider } from '../../providers/profile-providers';
import { renderAppAt } from '../../render-with-state';

/**
 * Gives each row as a pair of its heading and the line below it, in page order. It reads the page
 * once, so callers poll it.
 */
const profileRows = () =>
  [...document.querySelectorAll('[data-route="settingsNotifications"] ion-list[aria-label="Profiles"] ion-item')].map(
    (item) => [item.querySelector('h2')?.textContent, item.querySelector('p')?.textContent],
  );
const testButton = () => page.getByRole('button', { name: 'Send test notification' });

describe('NotificationPreferencesScreen', () => {
  it('lists the four presets when nothing is stored', async () => {
    await renderAppAt('/settings/notifications');
    await expect.poll(profileRows).toEqual([
      ['Always on (NOC)', 'Preset'],
      ['On-call', 'Preset'],
      ['Office hours', 'Preset'],
      ['Vacation', 'Preset'],
    ]);
  });

  // The stored profile reuses the id `preset.onCall`, so the list stays free of duplicates: three
  // presets remain, followed by the two stored profiles. `On-call` leaves its second place and `My
  // on-call` comes fourth.
  it("shows a stored profile with a preset's id in that preset's stead, after the other presets", async () => {
    const { store } = await renderAppAt('/settings/notifications');
    const repository = store.get(notificationProfileRepositoryProvider);
    await repository.upsert(
      new NotificationProfile({
        id: 'preset.onCall',
        name: 'My on-call',
        isPreset: false,
        filters: new FilterGroup('and'),
      }),
    );
    await repository.upsert(
      new NotificationProfile({ id: 'profile.user.1', name: 'Nights', filters: new FilterGroup('or') }),
    );
    await expect.poll(profileRows).toEqual([
      ['Always on (NOC)', 'Preset'],
      ['Office hours', 'Preset'],
      ['Vacation', 'Preset'],
      ['My on-call', 'Custom'],
      ['Nights', 'Custom'],
    ]);
  });

  it('opens a profile under its id escaped as one path segment', async () => {
    const { store, location } = await renderAppAt('/settings/notifications');
    // The id holds a slash and a space on purpose. Unescaped, the slash would split it into two
    // path segments; escaped, it becomes `team%2Fa%20b`.
    await store
      .get(notificationProfileRepositoryProvider)
      .upsert(new NotificationProfile({ id: 'team/a b', name: 'Team', filters: new FilterGroup('and') }));
    await page.getByRole('button', { name: /^Team/ }).click();
    await expect.poll(location).toBe('/settings/notifications/profile/team%2Fa%20b');
  });

  it.each([
    ['New profile', '/settings/notifications/profile/new'],
    ['Notification log', '/settings/notifications/log'],
    ['On-call', '/settings/notifications/profile/preset.onCall'],
  ])('pushes the page of "%s"', async (name, path) => {
    const { location } = await renderAppAt('/settings/notifications');
    // Matches only the start of the name, because a profile's button also contains its "Preset" or
    // "Custom" line.
    await page.getByRole('button', { name: new RegExp(`^${name}`) }).click();
    await expect.poll(location).toBe(path);
  });

  it('enables the test button only while the master switch is on; the test only says it is queued', async () => {
    const { platform } = await renderAppAt('/settings/notifications');
    await expect.element(testButton()).toBeEnabled();
    // The switch is flipped off and on again, which shows that the button follows it both ways and
    // is enabled for the click below.
    await page.getByRole('switch', { name: 'Receive notifications' }).click();
    await expect.element(testButton()).toBeDisabled();
    await page.getByRole('switch', { name: 'Receive notifications' }).click();
    await expect.element(testButton()).toBeEnabled();
    await testButton().click();
    await expect.element(page.getByText('Test notification queued')).toBeVisible();
    // The message is all that happens: the empty call list shows that the test button asked
    // nothing of the native host.
    expect(platform.native.calls).toEqual([]);
  });

  it('asks the host for the system notification settings, and shows nothing when it cannot open them', async () => {
    const { platform } = await renderAppAt('/settings/notifications');
    // The key joins channel and method with a dot. It is set before the click, so the one call the
    // button makes is the one that fails.
    platform.native.failWith.set(
      'quelmora/notifications.openAppNotificationSettings',
      () => new NativeHostError({ channel: 'quelmora/notifications', method: 'openAppNotificationSettings' }),
    );
    await page.getByRole('button', { name: /^Configure in Android Settings/ }).click();
    // The call is recorded even though it fails, which proves that the request went out before the
    // check for a missing message means anything.
    await expect
      .poll(() => platform.native.calls)
      .toEqual([{ channel: 'quelmora/notifications', method: 'openAppNotificationSettings' }]);
    // An absent toast cannot be polled for, as the check would pass at once. The pause gives a
    // message time to appear first.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(document.querySelector('ion-toast')).toBeNull();
  });
});
