import type { RouteMatch } from '../../router/route-table';
import { queryValue } from '../../router/screens';

/** What an action screen acts on, read from its location. */
export interface ActionTarget {
  /** Empty text when the location names none. */
  readonly hostName: string;
  /** Absent for the host itself. */
  readonly serviceName: string | undefined;
  /** The server the location names; absent means the current server. */
  readonly serverId: string | undefined;
}

export function actionTargetOf(match: RouteMatch): ActionTarget {
  return {
    hostName: queryValue(match, 'host') ?? '',
    serviceName: queryValue(match, 'service'),
    serverId: queryValue(match, 'server'),
  };
}

/** The host, or host and service joined by " · ", as the action screens and the bulk summary name a target. */
export function targetLabel(hostName: string, serviceName: string | undefined): string {
  return serviceName === undefined ? hostName : `${hostName} · ${serviceName}`;
}
