import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { HomeShell } from '../scaffolding/home-shell';
import { HardwareBackChain } from './back-chain';
import { RedirectGuard, RouterEnvironmentScope } from './navigation';
import { RouteScreen, UnmatchedRoute } from './route-screen';
import { ROUTES } from './route-table';

export interface AppRouterProps {
  /** Read once per navigation by the redirect rule. */
  readonly hasConfiguredServers: () => boolean;
}

/** The app's pages inside a router: the redirect, the Back chain, the navigation frame and the one page outlet. */
export function AppRoutes({ hasConfiguredServers }: AppRouterProps) {
  return (
    <RouterEnvironmentScope hasConfiguredServers={hasConfiguredServers}>
      <RedirectGuard />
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
 * destinations keep their own page stacks; every other page covers the window without the frame.
 */
export function AppRouter({ hasConfiguredServers }: AppRouterProps) {
  return (
    <IonReactRouter>
      <AppRoutes hasConfiguredServers={hasConfiguredServers} />
    </IonReactRouter>
  );
}
