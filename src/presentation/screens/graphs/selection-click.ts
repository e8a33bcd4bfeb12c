import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';

/**
 * The short tick of a selection on the device. Nothing happens in a browser, and a device that refuses it changes
 * nothing about what the tap does, so its failure is dropped.
 */
export function selectionClick(): void {
  if (!Capacitor.isNativePlatform()) return;
  void (async () => {
    await Haptics.selectionStart();
    await Haptics.selectionChanged();
    await Haptics.selectionEnd();
  })().catch(() => undefined);
}
