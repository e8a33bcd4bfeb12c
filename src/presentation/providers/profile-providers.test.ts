/*
 * Runs the profile repository and the channel manager as the app store wires them, over a test
 * platform. The first case goes through the database down to the merged profile list, the second
 * through the native channel and its failure path. Test platforms put in the shared list are
 * closed after each test.
 */
import { afterEach, expect, it } from 'vitest';
import { NativeChannelMissingError } from '../../core/background/native-channels';
import { LocalNotificationException } from '../../core/errors/notification-exception';
import { NotificationProfilesCompanion } from '../../data/database/rows/notification-profile-row';
import { firstValue } from './async-value';
import { createAppStore } from './platform';
import { channelManagerProvider, notificationProfileRepositoryProvider } from './profile-providers';
import { quelmoraDatabaseProvider } from './service-providers';
import { createTestPlatform, type TestPlatform } from './test-platform';

const platforms: TestPlatform[] = [];

afterEach(async () => {
  // Taking every platform out of the list while closing means a later test does not close it
  // again.
  await Promise.all(platforms.splice(0).map((platform) => platform.close()));
});

it('lists the presets from the app database, skipping a damaged profile without a debug line', async () => {
  const platform = createTestPlatform();
  platforms.push(platform);
  const store = createAppStore(platform);
  const db = store.get(quelmoraDatabaseProvider);
  const at = new Date();
  // The lone brace is not valid JSON, so this row cannot be decoded; the list must leave it out
  // and still deliver the presets.
  await db
    .insertRecord(
      db.notificationProfiles,
      NotificationProfilesCompanion.insert({ id: 'broken', name: 'B', configJson: '{', createdAt: at, updatedAt: at }),
    )
    .execute();
  const profiles = await firstValue(store.get(notificationProfileRepositoryProvider).watchAll());
  expect(profiles.map((profile) => profile.id)).toEqual([
    'preset.alwaysOn',
    'preset.onCall',
    'preset.officeHours',
    'preset.vacation',
  ]);
  expect(platform.debugLines).toEqual([]);
});

it('opens the notification settings through the platform channel and wraps a host without it', async () => {
  const platform = createTestPlatform();
  const store = createAppStore(platform);
  await store.get(channelManagerProvider).openSystemSettings();
  // Registered only after the first call has succeeded, so the same manager is seen both passing
  // and failing.
  platform.native.failWith.set(
    'quelmora/notifications.openAppNotificationSettings',
    () => new NativeChannelMissingError('quelmora/notifications', 'openAppNotificationSettings'),
  );
  await expect(store.get(channelManagerProvider).openSystemSettings()).rejects.toBeInstanceOf(
    LocalNotificationException,
  );
  // The failed call is recorded too, which shows that the second attempt reached the channel.
  expect(platform.native.calls).toHaveLength(2);
});
