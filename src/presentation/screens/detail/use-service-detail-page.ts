/*
 * Turns a service route's match into what the service page shows: the names from the path, the
 * cached detail found for them, and the navigation.
 */
import { useAtomValue } from 'jotai';
import { type ServiceDetail, serviceDetailProvider } from '../../providers/detail-providers';
import { type AppNavigation, useAppNavigation } from '../../router/navigation';
import type { RouteMatch } from '../../router/route-table';
import { queryValue } from '../../router/screens';

export interface ServiceDetailPage {
  /** The path's host name and service description, as the router decoded them (once). */
  readonly hostName: string;
  readonly description: string;
  readonly detail: ServiceDetail | null;
  readonly navigation: AppNavigation;
}

export function useServiceDetailPage(match: RouteMatch): ServiceDetailPage {
  const hostName = match.params.hostName ?? '';
  const description = match.params.serviceName ?? '';
  // The lookup takes three keys: host, description and the server named in the query. A null
  // result makes the screen show its empty state.
  const detail = useAtomValue(serviceDetailProvider(hostName, description, queryValue(match, 'server')));
  return { hostName, description, detail, navigation: useAppNavigation() };
}
