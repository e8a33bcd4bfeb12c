import { type Atom, atom } from 'jotai/vanilla';
import type { CheckmkServer } from '../../domain/entities/checkmk-server';
import { dataOr } from './async-value';
import type { AggregatedDashboardSummary, DashboardSummary } from './dashboard-summary';
import { aggregatedDashboardSummaryProvider, dashboardSummaryProvider } from './dashboard-summary-providers';
import { isAggregatedModeProvider, serverListStream } from './server-state-providers';
import { serversWithSyncErrorProvider } from './sync-error-providers';

/** One server row of the dashboard's health list. */
export interface DashboardHealthRow {
  readonly serverId: string;
  readonly name: string;
  readonly online: boolean;
  readonly problemCount: number;
}

const noIds: readonly string[] = Object.freeze([]);
const noServers: readonly CheckmkServer[] = Object.freeze([]);

/** Aggregated mode: one row per active server, online when it has an up or down host and its refresh holds. */
export function aggregatedHealthRows(
  summary: AggregatedDashboardSummary,
  failing: ReadonlySet<string>,
): DashboardHealthRow[] {
  return summary.perServer.map((entry) => ({
    serverId: entry.server.id,
    name: entry.server.name,
    online: entry.hostsUp + entry.hostsDown >= 1 && !failing.has(entry.server.id),
    problemCount: entry.servicesProblem,
  }));
}

/**
 * Single-server mode: the summary's rows, one per stored server. The summary builds them from the same server
 * list in the same order, which is how a row finds its server id.
 */
export function singleServerHealthRows(
  summary: DashboardSummary,
  servers: readonly CheckmkServer[],
  failing: ReadonlySet<string>,
): DashboardHealthRow[] {
  return summary.serverRows.map((row, index) => {
    const server = servers[index];
    const serverId = server?.name === row.name ? server.id : '';
    return { serverId, name: row.name, online: row.online && !failing.has(serverId), problemCount: row.problemCount };
  });
}

/** The dashboard's server rows in the current mode, with every server whose last refresh failed offline. */
export const dashboardHealthRowsProvider: Atom<readonly DashboardHealthRow[]> = atom((get) => {
  const failing = new Set(dataOr(get(serversWithSyncErrorProvider), noIds));
  if (get(isAggregatedModeProvider)) return aggregatedHealthRows(get(aggregatedDashboardSummaryProvider), failing);
  return singleServerHealthRows(get(dashboardSummaryProvider), dataOr(get(serverListStream), noServers), failing);
});
dashboardHealthRowsProvider.debugLabel = 'dashboardHealthRowsProvider';
