/*
 * Runs the channel manager against a fake native host that records calls and can be told to fail
 * one. The first test checks the call that goes out, the second that three different failures come
 * back as the same exception, with the original as its cause.
 */
import { describe, expect, it } from 'vitest';
import { createFakeNativeChannels } from '../background/fake-native-channels';
import { NativeChannelMissingError, NativeHostError } from '../background/native-channels';
import { LocalNotificationException } from '../errors/notification-exception';
import { ChannelManager } from './channel-manager';

const open = 'quelmora/notifications.openAppNotificationSettings';

describe('channel manager', () => {
  it('asks the host to open the notification settings', async () => {
    const host = createFakeNativeChannels();
    await new ChannelManager(host.notificationSettings).openSystemSettings();
    expect(host.calls).toEqual([{ channel: 'quelmora/notifications', method: 'openAppNotificationSettings' }]);
  });

  it.each([
    ['a missing channel', () => new NativeChannelMissingError('quelmora/notifications', 'openAppNotificationSettings')],
    ['a host error', () => new NativeHostError({ channel: 'quelmora/notifications', method: 'x', message: 'no' })],
    ['a fault of the app', () => new TypeError('oops')],
  ])('wraps %s with its fixed message', async (_name, failure) => {
    const host = createFakeNativeChannels();
    const cause = failure();
    // The key is the channel and the method joined by a dot, which the recorded call holds as two
    // separate values.
    host.failWith.set(open, () => cause);
    // Turns the rejection into a value; a call that resolved would yield undefined and fail the
    // class check below.
    const error = await new ChannelManager(host.notificationSettings).openSystemSettings().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocalNotificationException);
    expect(error).toMatchObject({ message: 'Cannot open system notification settings', cause });
  });
});
