import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useRef, useState } from 'react';
import { Route } from 'react-router-dom';
import { HomeShell } from '../scaffolding/home-shell';
import { HardwareBackChain } from './back-chain';
import { RouterEnvironmentScope } from './navigation';
import { redirectingWindow } from './redirecting-window';
import { RouteScreen, UnmatchedRoute } from './route-screen';
import { applyRedirects, ROUTES } from './route-table';

export interface AppRouterProps {
  /** Read once per navigation by the redirect rule. */
  readonly hasConfiguredServers: () => boolean;
}

/** The app's pages inside a router: the Back chain, the navigation frame and the one page outlet. */
export function AppRoutes({ hasConfiguredServers }: AppRouterProps) {
  return (
    <RouterEnvironmentScope hasConfiguredServers={hasConfiguredServers}>
      <HardwareBackChain />
      <HomeShell
        outlet={
          <IonRouterOutlet>
            {ROUTES.map((route) => (
              <Route key={route.id} path={route.pattern} element={<RouteScreen id={route.id} />} />
            ))}
            <Route path="*" element={<UnmatchedRoute />} />
          </IonRouterOutlet>
        }
      />
    </RouterEnvironmentScope>
  );
}

/**
 * The app's one router and its one page outlet. The outlet sits inside the navigation frame's tabs, so the four
 * destinations keep their own page stacks; every other page covers the window without the frame. The router's
 * history passes every location through the redirect rule before the router sees it.
 */
export function AppRouter({ hasConfiguredServers }: AppRouterProps) {
  const servers = useRef(hasConfiguredServers);
  servers.current = hasConfiguredServers;
  const [historyWindow] = useState(() =>
    redirectingWindow(window, (location) => applyRedirects(location, servers.current())),
  );
  return (
    <IonReactRouter window={historyWindow}>
      <AppRoutes hasConfiguredServers={hasConfiguredServers} />
    </IonReactRouter>
  );
}
