import { useAtomValue } from 'jotai';
import type { Service } from '../../../domain/entities/service';
import { type HostDetail, hostDetailProvider } from '../../providers/detail-providers';
import { type AppNavigation, useAppNavigation } from '../../router/navigation';
import type { RouteMatch } from '../../router/route-table';
import { queryValue } from '../../router/screens';
import { serviceLocation } from '../dashboard/dashboard-figures';

export interface HostDetailPage {
  /** The host name of the path, as the router decoded it. */
  readonly hostName: string;
  readonly detail: HostDetail | null;
  readonly openService: (service: Service) => void;
  readonly navigation: AppNavigation;
}

export function useHostDetailPage(match: RouteMatch): HostDetailPage {
  const hostName = match.params.hostName ?? '';
  const detail = useAtomValue(hostDetailProvider(hostName, queryValue(match, 'server')));
  const navigation = useAppNavigation();
  // The host's services live on the host's server: its service pages look there too.
  const openService = (service: Service) => navigation.push(serviceLocation(service, detail?.serverId));
  return { hostName, detail, openService, navigation };
}
