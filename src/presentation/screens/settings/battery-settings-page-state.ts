import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { type BatteryProfile, BatteryProfileParams } from '../../../core/background/battery-profile';
import {
  batteryProfileProvider,
  foregroundServiceControllerProvider,
  oemAdviceProvider,
} from '../../providers/battery-providers';
import { useSnackBar } from '../../views/snack-bar';

/**
 * The battery page's state: the stored profile, the maker's advice and the real-time switch. The switch shows
 * whether this page started the foreground service; it starts off on every visit.
 */
export type BatterySettingsPage = ReturnType<typeof useBatterySettingsPage>;

export function useBatterySettingsPage() {
  const profile = useAtomValue(batteryProfileProvider);
  const update = useSetAtom(batteryProfileProvider);
  const advice = useAtomValue(oemAdviceProvider);
  const controller = useAtomValue(foregroundServiceControllerProvider);
  const snackBar = useSnackBar();
  const [realtimeOn, setRealtimeOn] = useState(false);
  const [refusedChoices, setRefusedChoices] = useState(0);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const showError = (error: unknown) => {
    if (mounted.current) snackBar.show({ message: String(error), tone: 'error' });
  };

  return {
    profile,
    advice,
    realtimeOn,
    /** How many choices could not be stored. */
    refusedChoices,
    /** Shows the choice at once; a failed store puts back the stored profile and says why. */
    selectProfile: (choice: BatteryProfile) => {
      update((notifier) => notifier.setProfile(choice)).catch((error: unknown) => {
        if (mounted.current) setRefusedChoices((n) => n + 1);
        showError(error);
      });
    },
    /**
     * Starts the service with the parameters of the profile shown, or stops it. The switch moves only once the
     * host has done it; a refusal or failure leaves it where it was and says why.
     */
    setRealtime: async (on: boolean, shown: BatteryProfile) => {
      try {
        await (on ? controller.start(BatteryProfileParams.of(shown)) : controller.stop());
        if (mounted.current) setRealtimeOn(on);
      } catch (error) {
        showError(error);
      }
    },
  };
}
