import { NavContext } from '@ionic/react';
import { useContext, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { NotFoundPage } from './not-found-page';
import { matchLocation, type RouteId, splitLocation } from './route-table';
import { SCREENS } from './screens';

function useCurrentLocation(): string {
  const { pathname, search } = useLocation();
  return pathname + search;
}

/**
 * The location Ionic's page stack is at. It follows the router's location a render later; a page built afresh
 * before the stack moves would register with the page that is leaving and stay hidden.
 */
function useStackLocation(): string {
  const { routeInfo } = useContext(NavContext);
  const router = useCurrentLocation();
  return routeInfo === undefined ? router : routeInfo.pathname + routeInfo.search;
}

/**
 * The page of one route. Pages below the top one stay mounted while the router's location moves on, so each page
 * keeps the location it was opened with; only a new navigation to its own path (a different query, as when the
 * dashboard goes to "/hosts?filter=ok") builds its screen afresh.
 */
export function RouteScreen({ id }: { readonly id: RouteId }) {
  const current = useStackLocation();
  const [own, setOwn] = useState(current);
  if (current !== own && splitLocation(current).path === splitLocation(own).path) {
    const currentMatch = matchLocation(current);
    if (currentMatch?.route.id === id) setOwn(current);
  }
  const match = matchLocation(own);
  // The router library matched a pattern the app's own matcher refuses (a malformed escape in a parameter).
  if (match === null || match.route.id !== id) return <NotFoundPage location={own} />;
  const Screen = SCREENS[id];
  return <Screen key={own} match={match} />;
}

/** The page of a location that matches no route. */
export function UnmatchedRoute() {
  const current = useCurrentLocation();
  const [own] = useState(current);
  return <NotFoundPage location={own} />;
}
