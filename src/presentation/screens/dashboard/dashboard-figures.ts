import type { ServiceWithServer } from '../../../core/multi-server/server-selection';
import type { CheckmkState } from '../../../domain/entities/checkmk-state';
import type { Service } from '../../../domain/entities/service';
import type { AggregatedDashboardSummary, DashboardSummary } from '../../providers/dashboard-summary';

/** The four counts and the banner of the dashboard in the current mode. */
export interface DashboardFigures {
  readonly hostsUp: number;
  readonly hostsDown: number;
  readonly servicesOk: number;
  readonly servicesProblem: number;
  /** Aggregated: the active servers; single-server: every stored server. */
  readonly serverCount: number;
  readonly bannerState: CheckmkState;
}

/** No service problem is ok, even with hosts down; otherwise a down host makes it critical, else warning. */
export function bannerState(servicesProblem: number, hostsDown: number): CheckmkState {
  if (servicesProblem === 0) return 'ok';
  return hostsDown > 0 ? 'critical' : 'warning';
}

export function dashboardFigures(
  aggregated: boolean,
  summary: DashboardSummary,
  aggregatedSummary: AggregatedDashboardSummary,
): DashboardFigures {
  const source = aggregated ? aggregatedSummary : summary;
  return {
    hostsUp: source.hostsUp,
    hostsDown: source.hostsDown,
    servicesOk: source.servicesOk,
    servicesProblem: source.servicesProblem,
    serverCount: aggregated ? aggregatedSummary.perServer.length : summary.serverRows.length,
    bannerState: bannerState(source.servicesProblem, source.hostsDown),
  };
}

/** One entry of the top problems, with the location its tap pushes. */
export interface TopProblem {
  readonly key: string;
  readonly service: Service;
  readonly location: string;
}

/**
 * The service detail location. Both segments are encoded, so a host or service name with "/" or "?" stays one
 * segment; an entry of the aggregated list names its server in the query.
 */
export function serviceLocation(service: Service, serverId?: string): string {
  const path = `/service/${encodeURIComponent(service.hostName)}/${encodeURIComponent(service.description)}`;
  return serverId === undefined ? path : `${path}?server=${encodeURIComponent(serverId)}`;
}

export function topProblems(
  aggregated: boolean,
  summary: DashboardSummary,
  acrossServers: readonly ServiceWithServer[],
): TopProblem[] {
  const key = (service: Service, serverId = '') => `${serverId}\t${service.hostName}\t${service.description}`;
  if (aggregated) {
    return acrossServers.map(({ service, server }) => ({
      key: key(service, server.id),
      service,
      location: serviceLocation(service, server.id),
    }));
  }
  return summary.topProblems.map((service) => ({ key: key(service), service, location: serviceLocation(service) }));
}
