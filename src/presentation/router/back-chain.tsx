import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { BackButtonEvent } from '@ionic/core';
import { NavContext, useIonRouter } from '@ionic/react';
import { useContext, useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { parentLocationOf } from './route-table';

/**
 * The hardware Back chain, highest priority first: a dialog that must not close (swallows Back), overlays and
 * menus (Ionic's own 100 and 99), then pages (this chain): the page below, else the parent route's page, else the
 * app is left.
 */
export const BACK_PRIORITY = Object.freeze({ undismissableDialog: 150, pages: 1 });

/** Installs the page part of the chain; rendered once inside the router. */
export function HardwareBackChain() {
  const ionRouter = useIonRouter();
  const nav = useContext(NavContext);
  const { pathname, search } = useLocation();
  const location = useRef(pathname + search);
  location.current = pathname + search;

  useEffect(() => {
    const onBack = (event: Event) => {
      (event as BackButtonEvent).detail.register(BACK_PRIORITY.pages, () => {
        if (ionRouter.canGoBack()) {
          ionRouter.goBack();
          return;
        }
        const parent = parentLocationOf(location.current);
        if (parent !== null) {
          nav.goBack(parent);
        } else if (Capacitor.isNativePlatform()) {
          void App.exitApp();
        }
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [ionRouter, nav]);
  return null;
}

/** While `active`, Back does nothing at all: for a dialog that only its own buttons may close. */
export function useSwallowHardwareBack(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const onBack = (event: Event) => {
      (event as BackButtonEvent).detail.register(BACK_PRIORITY.undismissableDialog, () => {});
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [active]);
}
