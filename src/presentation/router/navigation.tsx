import { useIonRouter } from '@ionic/react';
import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { useLocation } from 'react-router-dom';
import { useGoBack } from './back-chain';
import { applyRedirects, backStep } from './route-table';

interface RouterEnvironment {
  /** Read once per navigation, never watched: a change of it does not navigate by itself. */
  readonly hasConfiguredServers: () => boolean;
}

const RouterEnvironmentContext = createContext<RouterEnvironment | null>(null);

export function RouterEnvironmentScope({
  hasConfiguredServers,
  children,
}: RouterEnvironment & { readonly children: ReactNode }) {
  const value = useMemo(() => ({ hasConfiguredServers }), [hasConfiguredServers]);
  return <RouterEnvironmentContext.Provider value={value}>{children}</RouterEnvironmentContext.Provider>;
}

function useRouterEnvironment(): RouterEnvironment {
  const environment = useContext(RouterEnvironmentContext);
  if (environment === null) throw new Error('Navigation used outside the app router');
  return environment;
}

/** How screens move between locations. Every target passes the redirect rule first. */
export interface AppNavigation {
  /** Replaces the page stack with the pages of the location. */
  go(location: string): void;
  /** Puts the location's page on top; the pages below stay mounted with their state. */
  push(location: string): void;
  /** Back to the page below, or to the parent route's page when the page was opened directly. */
  pop(): void;
  /** The current location, query included. */
  readonly location: string;
}

export function useAppNavigation(): AppNavigation {
  const ionRouter = useIonRouter();
  const goBack = useGoBack();
  const { hasConfiguredServers } = useRouterEnvironment();
  const { pathname, search } = useLocation();
  const location = pathname + search;
  // Redirected here already, so that Ionic keeps the final location with the navigation's direction; the app's
  // browser history applies the same rule to every location that does not come through here.
  return useMemo(
    () => ({
      go: (target) => ionRouter.push(applyRedirects(target, hasConfiguredServers()), 'root', 'replace'),
      push: (target) => ionRouter.push(applyRedirects(target, hasConfiguredServers()), 'forward', 'push'),
      pop: () => {
        goBack((arrival) => backStep(location, arrival));
      },
      location,
    }),
    [ionRouter, goBack, hasConfiguredServers, location],
  );
}
