import { type Atom, atom } from 'jotai/vanilla';
import type { ServiceWithServer } from '../../core/multi-server/server-selection';
import type { CheckmkServer } from '../../domain/entities/checkmk-server';
import type { Host } from '../../domain/entities/host';
import type { Service } from '../../domain/entities/service';
import { dataOr, keepAlive } from './async-value';
import {
  type AggregatedDashboardSummary,
  buildAggregatedDashboardSummary,
  buildDashboardSummary,
  type DashboardSummary,
  topProblemsAcrossServers,
} from './dashboard-summary';
import {
  activeServersProvider,
  aggregatedServicesProvider,
  hostsForServerStream,
  hostsProvider,
  serverListStream,
  servicesForServerStream,
  servicesProvider,
} from './server-state-providers';
import { apiClientCacheProvider } from './service-providers';

const noServers: readonly CheckmkServer[] = Object.freeze([]);
const noHosts: readonly Host[] = Object.freeze([]);
const noServices: readonly Service[] = Object.freeze([]);

/** The current server's figures, with one row per stored server showing that server's own state. */
export const dashboardSummaryProvider: Atom<DashboardSummary> = keepAlive(
  atom((get) => {
    const cache = get(apiClientCacheProvider);
    const servers = dataOr(get(serverListStream), noServers).map((server) => {
      // A server without a client has no repository to read its cache through, so it shows offline.
      const hasClient = cache.has(server.id);
      return {
        server,
        hasClient,
        hosts: hasClient ? dataOr(get(hostsForServerStream(server.id)), undefined) : undefined,
        services: hasClient ? dataOr(get(servicesForServerStream(server.id)), undefined) : undefined,
      };
    });
    return buildDashboardSummary(
      dataOr(get(hostsProvider), noHosts),
      dataOr(get(servicesProvider), noServices),
      servers,
    );
  }),
);
dashboardSummaryProvider.debugLabel = 'dashboardSummaryProvider';

/** The figures across the active servers, one breakdown per server in name order. */
export const aggregatedDashboardSummaryProvider: Atom<AggregatedDashboardSummary> = atom((get) =>
  buildAggregatedDashboardSummary(
    get(activeServersProvider).map((server) => ({
      server,
      hasClient: true,
      hosts: dataOr(get(hostsForServerStream(server.id)), undefined),
      services: dataOr(get(servicesForServerStream(server.id)), undefined),
    })),
  ),
);
aggregatedDashboardSummaryProvider.debugLabel = 'aggregatedDashboardSummaryProvider';

/** The ten most severe problems across the active servers. */
export const topProblemsAcrossServersProvider: Atom<readonly ServiceWithServer[]> = atom((get) =>
  topProblemsAcrossServers(get(aggregatedServicesProvider)),
);
topProblemsAcrossServersProvider.debugLabel = 'topProblemsAcrossServersProvider';
