import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef } from 'react';
import { secureFlagServiceProvider } from '../../providers/audit-providers';

/**
 * Marks the window secure while the page is shown. A page that is left stays mounted below the next one or in the
 * router's history, so the flag follows the page's own enter and leave, and is cleared when the page goes away
 * for good. Each change reaches the host once.
 */
export function useSecureWindowWhileShown(): void {
  const service = useAtomValue(secureFlagServiceProvider);
  const secure = useRef(false);
  const set = useCallback(
    (on: boolean) => {
      if (secure.current === on) return;
      secure.current = on;
      void (on ? service.enable() : service.disable());
    },
    [service],
  );
  useEffect(() => {
    set(true);
    return () => set(false);
  }, [set]);
  useIonViewWillEnter(() => set(true), [set]);
  useIonViewDidLeave(() => set(false), [set]);
}
