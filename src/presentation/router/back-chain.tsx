import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { BackButtonEvent } from '@ionic/core';
import { NavContext, useIonRouter } from '@ionic/react';
import { type RefObject, useCallback, useContext, useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { type BackStep, hardwareBackStep, type PageArrival } from './route-table';

/**
 * The hardware Back chain, highest priority first: a dialog that must not close (swallows Back), overlays and
 * menus (Ionic's own 100 and 99), a mode of the shown page (a list's multi-select), then pages (this chain): the
 * page below, else the parent route's page, else the app is left.
 */
export const BACK_PRIORITY = Object.freeze({ undismissableDialog: 150, pageMode: 50, pages: 1 });

/** Takes the step back that `choose` picks from how the current page was reached, and returns it. */
export function useGoBack(): (choose: (arrival: PageArrival) => BackStep) => BackStep {
  const ionRouter = useIonRouter();
  const nav = useContext(NavContext);
  const navigate = useNavigate();
  return useCallback(
    (choose) => {
      const route = ionRouter.routeInfo;
      const step = choose({
        canGoBack: ionRouter.canGoBack(),
        pushedByRoute: route?.pushedByRoute,
        lastPathname: route?.lastPathname,
      });
      if (step.kind === 'pageBelow') ionRouter.goBack();
      else if (step.kind === 'parent') nav.goBack(step.location);
      else if (step.kind === 'history') navigate(-1);
      return step;
    },
    [ionRouter, nav, navigate],
  );
}

/** Installs the page part of the chain; rendered once inside the router. */
export function HardwareBackChain() {
  const goBack = useGoBack();
  const { pathname, search } = useLocation();
  const location = useRef(pathname + search);
  location.current = pathname + search;
  const latestGoBack = useRef(goBack);
  latestGoBack.current = goBack;

  useEffect(() => {
    const onBack = (event: Event) => {
      (event as BackButtonEvent).detail.register(BACK_PRIORITY.pages, () => {
        const step = latestGoBack.current((arrival) => hardwareBackStep(location.current, arrival));
        // Only the Android host can be left.
        if (step.kind === 'leave' && Capacitor.isNativePlatform()) void App.exitApp();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);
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

/**
 * While `active`, Back calls `leave` instead of leaving the page, as long as `element` is shown: a page kept
 * hidden in another tab's stack or below another page leaves Back to the page that is shown.
 */
export function useHardwareBackLeavesMode(
  active: boolean,
  element: RefObject<HTMLElement | null>,
  leave: () => void,
): void {
  const latestLeave = useRef(leave);
  latestLeave.current = leave;
  useEffect(() => {
    if (!active) return;
    const onBack = (event: Event) => {
      if (element.current?.checkVisibility() !== true) return;
      (event as BackButtonEvent).detail.register(BACK_PRIORITY.pageMode, () => latestLeave.current());
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [active, element]);
}
