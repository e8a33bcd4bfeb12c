/*
 * Covers the channel adapter from two sides. The first block uses the real plugin registration on
 * a host that has no Android implementation; the second passes hand-made plugins to
 * `nativeChannelsFromPlugins`, so that rejections and arguments can be controlled. In both, a
 * plugin rejection must come out as one of the two error classes the app tells apart.
 */
import { CapacitorException } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { NativeChannelMissingError, NativeHostError } from '../../core/background/native-channels';
import { createCapacitorNativeChannels, nativeChannelsFromPlugins } from './capacitor-native-channels';

describe('native channels on a host without the Android plugins', () => {
  const channels = createCapacitorNativeChannels();

  it('accepts the secure-window flag and does nothing', async () => {
    await expect(channels.secureFlag.setSecure(true)).resolves.toBeUndefined();
    await expect(channels.secureFlag.setSecure(false)).resolves.toBeUndefined();
  });

  it.each([
    ['foreground service start', () => channels.foregroundService.start(), 'quelmora/foreground_service'],
    ['foreground service stop', () => channels.foregroundService.stop(), 'quelmora/foreground_service'],
    [
      'notification settings',
      () => channels.notificationSettings.openAppNotificationSettings(),
      'quelmora/notifications',
    ],
  ])('answers %s as unimplemented', async (_name, run, channel) => {
    // The rejection is caught as a value so that its class and channel can both be checked. A call
    // that resolved would give undefined and fail the class check.
    const error = await run().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(NativeChannelMissingError);
    expect((error as NativeChannelMissingError).channel).toBe(channel);
  });

  // The block above has already created the channels once, so this is a second call;
  // `registerNativePlugins` must hand back the set it kept instead of registering the names again.
  it('keeps one registration per process', () => {
    expect(() => createCapacitorNativeChannels()).not.toThrow();
  });
});

describe('errors of an Android host', () => {
  // Each plugin call rejects with the same error, so a test can pick whichever channel and method
  // it wants to see in the result.
  const rejecting = (error: unknown) =>
    nativeChannelsFromPlugins({
      secureFlag: { setSecure: () => Promise.reject(error) },
      foregroundService: { start: () => Promise.reject(error), stop: () => Promise.reject(error) },
      notificationSettings: { openAppNotificationSettings: () => Promise.reject(error) },
    });

  // This exception carries no code, so it does not count as unimplemented and becomes a host
  // error.
  it('become host errors carrying the host message', async () => {
    const error = await rejecting(new CapacitorException('service denied'))
      .foregroundService.start()
      .catch((e) => e);
    expect(error).toBeInstanceOf(NativeHostError);
    expect(error).toMatchObject({
      channel: 'quelmora/foreground_service',
      method: 'start',
      hostMessage: 'service denied',
    });
  });

  it('report no message when the host gave an empty one', async () => {
    const error = await rejecting(new CapacitorException(''))
      .foregroundService.stop()
      .catch((e) => e);
    expect((error as NativeHostError).hostMessage).toBeNull();
  });

  it('pass the flag to the host as its argument', async () => {
    const seen: boolean[] = [];
    // `void` drops the new length that `push` returns, so the fake resolves to nothing, as the
    // plugin interface demands.
    const channels = nativeChannelsFromPlugins({
      secureFlag: { setSecure: async ({ secure }) => void seen.push(secure) },
      foregroundService: { start: async () => {}, stop: async () => {} },
      notificationSettings: { openAppNotificationSettings: async () => {} },
    });
    await channels.secureFlag.setSecure(true);
    await channels.secureFlag.setSecure(false);
    expect(seen).toEqual([true, false]);
  });
});
