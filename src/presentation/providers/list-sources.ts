import { type Atom, atom } from 'jotai/vanilla';
import type { CheckmkServer } from '../../domain/entities/checkmk-server';
import type { Service } from '../../domain/entities/service';
import { dataOr, type StreamAtom } from './async-value';
import { serviceCountsByHost, withCachedServiceCounts } from './host-service-counts';
import {
  aggregatedHostsProvider,
  aggregatedServicesProvider,
  currentServerProvider,
  HostWithServer,
  hostsProvider,
  isAggregatedModeProvider,
  ServiceWithServer,
  servicesProvider,
} from './server-state-providers';

/** What a monitoring list shows: every entry with the server it was cached for. */
export interface ListSource<T> {
  /** Aggregated over the active servers; otherwise the current server's cache alone. */
  readonly aggregated: boolean;
  readonly entries: readonly T[];
}

/**
 * Only the mode's own source is watched, so a single-server list does not keep every active server's cache
 * streaming, nor an aggregated one a second copy of the current server's. A loading or failed stream gives no
 * entries.
 */
function listSource<T, E>(
  aggregatedEntries: Atom<readonly E[]>,
  currentServerItems: StreamAtom<readonly T[]>,
  pair: (item: T, server: CheckmkServer) => E,
): Atom<ListSource<E>> {
  return atom((get) => {
    if (get(isAggregatedModeProvider)) return { aggregated: true, entries: get(aggregatedEntries) };
    const server = get(currentServerProvider);
    const items = dataOr(get(currentServerItems), []);
    return { aggregated: false, entries: server === null ? [] : items.map((item) => pair(item, server)) };
  });
}

/** The services of the services and alerts lists. */
export const listedServicesProvider: Atom<ListSource<ServiceWithServer>> = listSource(
  aggregatedServicesProvider,
  servicesProvider,
  (service, server) => new ServiceWithServer(service, server),
);

const cachedHostsProvider: Atom<ListSource<HostWithServer>> = listSource(
  aggregatedHostsProvider,
  hostsProvider,
  (host, server) => new HostWithServer(host, server),
);

/** The hosts of the hosts list, each with the counts of its cached services. */
export const listedHostsProvider: Atom<ListSource<HostWithServer>> = atom((get) => {
  const hosts = get(cachedHostsProvider);
  const services = get(listedServicesProvider).entries;
  const byServer = new Map<string, Service[]>();
  for (const { service, server } of services) {
    const ofServer = byServer.get(server.id);
    if (ofServer === undefined) byServer.set(server.id, [service]);
    else ofServer.push(service);
  }
  const counts = new Map([...byServer].map(([id, ofServer]) => [id, serviceCountsByHost(ofServer)]));
  return {
    aggregated: hosts.aggregated,
    entries: hosts.entries.map(
      ({ host, server }) =>
        new HostWithServer(withCachedServiceCounts(host, counts.get(server.id)?.get(host.name)), server),
    ),
  };
});
