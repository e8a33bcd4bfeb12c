import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';

/**
 * The short tick a phone gives when a row joins a selection. Only the Android host has it: the plugin's web
 * version would buzz the vibration motor of a mobile browser instead.
 */
export function selectionClick(): void {
  if (!Capacitor.isNativePlatform()) return;
  // The selection tick only plays between a start and an end.
  Haptics.selectionStart()
    .then(() => Haptics.selectionChanged())
    .then(() => Haptics.selectionEnd())
    .catch(() => {
      // A device without a vibration motor refuses; the row is selected all the same.
    });
}
