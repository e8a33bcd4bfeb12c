import type { ServiceWithServer } from '../../core/multi-server/server-selection';
import type { CheckmkServer } from '../../domain/entities/checkmk-server';
import type { CheckmkState } from '../../domain/entities/checkmk-state';
import type { Host } from '../../domain/entities/host';
import type { Service } from '../../domain/entities/service';

/** One row of the single-server dashboard's server list. */
export class ServerHealthRow {
  constructor(
    readonly name: string,
    readonly online: boolean,
    readonly problemCount: number,
  ) {
    Object.freeze(this);
  }
}

/** The figures of the current server's dashboard. */
export class DashboardSummary {
  readonly topProblems: readonly Service[];
  readonly serverRows: readonly ServerHealthRow[];

  constructor(
    readonly hostsUp: number,
    readonly hostsDown: number,
    readonly servicesOk: number,
    readonly servicesProblem: number,
    topProblems: readonly Service[],
    serverRows: readonly ServerHealthRow[],
  ) {
    this.topProblems = Object.freeze([...topProblems]);
    this.serverRows = Object.freeze([...serverRows]);
    Object.freeze(this);
  }
}

/** One active server's figures in the aggregated dashboard. */
export class PerServerBreakdown {
  constructor(
    readonly server: CheckmkServer,
    readonly hostsUp: number,
    readonly hostsDown: number,
    readonly servicesProblem: number,
  ) {
    Object.freeze(this);
  }
}

/** The figures of the dashboard across the active servers. */
export class AggregatedDashboardSummary {
  readonly perServer: readonly PerServerBreakdown[];

  constructor(
    readonly hostsUp: number,
    readonly hostsDown: number,
    readonly servicesOk: number,
    readonly servicesProblem: number,
    perServer: readonly PerServerBreakdown[],
  ) {
    this.perServer = Object.freeze([...perServer]);
    Object.freeze(this);
  }
}

export const topProblemsLimit = 5;
export const topProblemsAcrossServersLimit = 10;

/** Host states: ok is up and critical is down; the other states count as neither. */
export const isHostUp = (host: Host): boolean => host.state === 'ok';
export const isHostDown = (host: Host): boolean => host.state === 'critical';

const problemWeights: Partial<Record<CheckmkState, number>> = { critical: 3, warning: 2, unknown: 1 };

/** Critical 3, warning 2, unknown 1, any other state 0. */
export function problemWeight(state: CheckmkState): number {
  return problemWeights[state] ?? 0;
}

/** A service in state warning, critical or unknown. */
export const isProblem = (service: Service): boolean => problemWeight(service.state) > 0;

function count<T>(items: readonly T[], predicate: (item: T) => boolean): number {
  let n = 0;
  for (const item of items) if (predicate(item)) n += 1;
  return n;
}

/** Code-point order (upper case before lower case), as SQLite's default text order. */
function compareCodePoints(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A server's own figures: up and down hosts, ok and problem services. */
export interface ServerCounts {
  readonly hostsUp: number;
  readonly hostsDown: number;
  readonly servicesOk: number;
  readonly servicesProblem: number;
}

export function serverCounts(hosts: readonly Host[], services: readonly Service[]): ServerCounts {
  return {
    hostsUp: count(hosts, isHostUp),
    hostsDown: count(hosts, isHostDown),
    servicesOk: count(services, (service) => service.state === 'ok'),
    servicesProblem: count(services, isProblem),
  };
}

/** One stored server with its own cached lists; undefined lists are still loading or failed. */
export interface ServerCache {
  readonly server: CheckmkServer;
  readonly hasClient: boolean;
  readonly hosts: readonly Host[] | undefined;
  readonly services: readonly Service[] | undefined;
}

/**
 * The single-server summary. Each row shows its own server's state: online when the server has a client and at
 * least one up or down host cached, with the problem count of its own cached services.
 */
export function buildDashboardSummary(
  hosts: readonly Host[],
  services: readonly Service[],
  servers: readonly ServerCache[],
): DashboardSummary {
  const counts = serverCounts(hosts, services);
  const problems = services.filter(isProblem);
  const topProblems = [...problems]
    .sort((a, b) => problemWeight(b.state) - problemWeight(a.state))
    .slice(0, topProblemsLimit);
  const rows = servers.map((entry) => {
    const ownHosts = entry.hosts ?? [];
    const online = entry.hasClient && ownHosts.some((host) => isHostUp(host) || isHostDown(host));
    return new ServerHealthRow(entry.server.name, online, count(entry.services ?? [], isProblem));
  });
  return new DashboardSummary(
    counts.hostsUp,
    counts.hostsDown,
    counts.servicesOk,
    counts.servicesProblem,
    topProblems,
    rows,
  );
}

/** The aggregated summary over the active servers, in their order; a loading server adds a row of zeros. */
export function buildAggregatedDashboardSummary(activeServers: readonly ServerCache[]): AggregatedDashboardSummary {
  let hostsUp = 0;
  let hostsDown = 0;
  let servicesOk = 0;
  let servicesProblem = 0;
  const perServer = activeServers.map((entry) => {
    const counts = serverCounts(entry.hosts ?? [], entry.services ?? []);
    hostsUp += counts.hostsUp;
    hostsDown += counts.hostsDown;
    servicesOk += counts.servicesOk;
    servicesProblem += counts.servicesProblem;
    return new PerServerBreakdown(entry.server, counts.hostsUp, counts.hostsDown, counts.servicesProblem);
  });
  return new AggregatedDashboardSummary(hostsUp, hostsDown, servicesOk, servicesProblem, perServer);
}

/** The most severe problems across servers: by weight, then server name, host name and description. */
export function topProblemsAcrossServers(entries: readonly ServiceWithServer[]): ServiceWithServer[] {
  return entries
    .filter((entry) => isProblem(entry.service))
    .sort(
      (a, b) =>
        problemWeight(b.service.state) - problemWeight(a.service.state) ||
        compareCodePoints(a.server.name, b.server.name) ||
        compareCodePoints(a.service.hostName, b.service.hostName) ||
        compareCodePoints(a.service.description, b.service.description),
    )
    .slice(0, topProblemsAcrossServersLimit);
}
