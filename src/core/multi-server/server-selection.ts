import type { CheckmkServer } from '../../domain/entities/checkmk-server';
import type { Host } from '../../domain/entities/host';
import type { Service } from '../../domain/entities/service';

/** Whether a server id has a REST client in the API-client cache. */
export type HasClient = (serverId: string) => boolean;

/** The servers that aggregated views show: active and with a client, in the stored order (name ascending). */
export function selectActiveServers(servers: readonly CheckmkServer[], hasClient: HasClient): CheckmkServer[] {
  return servers.filter((server) => server.isActive && hasClient(server.id));
}

/**
 * The target of single-server views and of every action: the focused server when it has a client, else the first
 * server by name that has one, whether active or not; none when no server has a client.
 */
export function selectCurrentServer(
  servers: readonly CheckmkServer[],
  hasClient: HasClient,
  focusedServerId: string | null,
): CheckmkServer | null {
  const usable = servers.filter((server) => hasClient(server.id));
  if (focusedServerId !== null) {
    const focused = usable.find((server) => server.id === focusedServerId);
    if (focused !== undefined) return focused;
  }
  return usable[0] ?? null;
}

/** A cached host with the server it was cached for. */
export class HostWithServer {
  constructor(
    readonly host: Host,
    readonly server: CheckmkServer,
  ) {
    Object.freeze(this);
  }
}

/** A cached service with the server it was cached for. */
export class ServiceWithServer {
  constructor(
    readonly service: Service,
    readonly server: CheckmkServer,
  ) {
    Object.freeze(this);
  }
}

/**
 * One server's cached list, or undefined while it loads or after it failed. Such a server contributes nothing.
 */
export interface ServerEntries<T> {
  readonly server: CheckmkServer;
  readonly entries: readonly T[] | undefined;
}

/** Hosts grouped by server in the given server order, each server's hosts in cache order; no sort across servers. */
export function aggregateHosts(perServer: readonly ServerEntries<Host>[]): HostWithServer[] {
  return perServer.flatMap(({ server, entries }) => (entries ?? []).map((host) => new HostWithServer(host, server)));
}

/** Services grouped by server like {@link aggregateHosts}. */
export function aggregateServices(perServer: readonly ServerEntries<Service>[]): ServiceWithServer[] {
  return perServer.flatMap(({ server, entries }) =>
    (entries ?? []).map((service) => new ServiceWithServer(service, server)),
  );
}
