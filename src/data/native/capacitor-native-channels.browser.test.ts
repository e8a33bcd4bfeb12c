/*
 * Runs the registered plugins on their web classes: `setSecure` resolves without effect, while the
 * other calls reject as unimplemented, which `toNativeError` turns into a
 * `NativeChannelMissingError` that callers can recognise.
 */
import { expect, it } from 'vitest';
import { NativeChannelMissingError } from '../../core/background/native-channels';
import { createCapacitorNativeChannels } from './capacitor-native-channels';

it('answers as a host without foreground service and notification settings in a browser, and ignores the flag', async () => {
  const channels = createCapacitorNativeChannels();
  await expect(channels.secureFlag.setSecure(true)).resolves.toBeUndefined();
  await expect(channels.foregroundService.start()).rejects.toBeInstanceOf(NativeChannelMissingError);
  await expect(channels.notificationSettings.openAppNotificationSettings()).rejects.toBeInstanceOf(
    NativeChannelMissingError,
  );
});
