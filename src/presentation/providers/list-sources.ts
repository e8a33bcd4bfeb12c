import { type Atom, atom } from 'jotai/vanilla';
import type { Host } from '../../domain/entities/host';
import type { Service } from '../../domain/entities/service';
import { dataOr } from './async-value';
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

const noHosts: readonly Host[] = Object.freeze([]);
const noServices: readonly Service[] = Object.freeze([]);

/**
 * The hosts of the hosts list. Only the mode's own source is watched, so a single-server list does not keep every
 * active server's cache streaming, nor an aggregated one a second copy of the current server's. A loading or failed
 * stream gives no entries.
 */
export const listedHostsProvider: Atom<ListSource<HostWithServer>> = atom((get) => {
  if (get(isAggregatedModeProvider)) return { aggregated: true, entries: get(aggregatedHostsProvider) };
  const server = get(currentServerProvider);
  const hosts = dataOr(get(hostsProvider), noHosts);
  return {
    aggregated: false,
    entries: server === null ? [] : hosts.map((host) => new HostWithServer(host, server)),
  };
});

/** The services of the services and alerts lists, chosen like {@link listedHostsProvider}. */
export const listedServicesProvider: Atom<ListSource<ServiceWithServer>> = atom((get) => {
  if (get(isAggregatedModeProvider)) return { aggregated: true, entries: get(aggregatedServicesProvider) };
  const server = get(currentServerProvider);
  const services = dataOr(get(servicesProvider), noServices);
  return {
    aggregated: false,
    entries: server === null ? [] : services.map((service) => new ServiceWithServer(service, server)),
  };
});
