import { type Atom, atom } from 'jotai/vanilla';
import type { CheckmkServer } from '../../domain/entities/checkmk-server';
import { dataOr, type StreamAtom } from './async-value';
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

/** The hosts of the hosts list. */
export const listedHostsProvider: Atom<ListSource<HostWithServer>> = listSource(
  aggregatedHostsProvider,
  hostsProvider,
  (host, server) => new HostWithServer(host, server),
);

/** The services of the services and alerts lists. */
export const listedServicesProvider: Atom<ListSource<ServiceWithServer>> = listSource(
  aggregatedServicesProvider,
  servicesProvider,
  (service, server) => new ServiceWithServer(service, server),
);
