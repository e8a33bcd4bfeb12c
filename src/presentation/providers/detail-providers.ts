import { type Atom, atom, type Getter } from 'jotai/vanilla';
import { atomFamily } from 'jotai-family';
import type { Host } from '../../domain/entities/host';
import type { Service } from '../../domain/entities/service';
import { dataOr } from './async-value';
import { serviceCountsByHost, withCachedServiceCounts } from './host-service-counts';
import {
  aggregatedHostsProvider,
  aggregatedServicesProvider,
  hostsForServerStream,
  hostsProvider,
  servicesForServerStream,
  servicesProvider,
} from './server-state-providers';

/** One cached host with its cached services, and where it was found. */
export interface HostDetail {
  readonly host: Host;
  /** The host's services in cache order. */
  readonly services: readonly Service[];
  /**
   * The server the host was found on, when the page must name it to act on it (it was named in the location, or
   * found on another server than the current one); undefined for the current server's host.
   */
  readonly serverId: string | undefined;
}

/** One cached service, and where it was found (as `HostDetail.serverId`). */
export interface ServiceDetail {
  readonly service: Service;
  readonly serverId: string | undefined;
}

const noHosts: readonly Host[] = Object.freeze([]);
const noServices: readonly Service[] = Object.freeze([]);

/** A server's cache as the detail pages read it: empty while loading, after a failure, or without a client. */
const hostsOf = (get: Getter, serverId: string) => dataOr(get(hostsForServerStream(serverId)), noHosts);
const servicesOf = (get: Getter, serverId: string) => dataOr(get(servicesForServerStream(serverId)), noServices);

const ofHost = (services: readonly Service[], hostName: string) =>
  services.filter((service) => service.hostName === hostName);

/** The detail of a host found in a cache, its service counts taken from its cached services. */
function detailOf(host: Host, services: readonly Service[], serverId: string | undefined): HostDetail {
  return { host: withCachedServiceCounts(host, serviceCountsByHost(services).get(host.name)), services, serverId };
}

const hostDetails = atomFamily((key: string) => {
  const [hostName, serverId] = JSON.parse(key) as [string, string | null];
  return atom((get): HostDetail | null => {
    const named = (host: Host | undefined, id: string) =>
      host === undefined ? null : detailOf(host, ofHost(servicesOf(get, id), hostName), id);
    if (serverId !== null)
      return named(
        hostsOf(get, serverId).find((host) => host.name === hostName),
        serverId,
      );
    const current = dataOr(get(hostsProvider), noHosts).find((host) => host.name === hostName);
    if (current !== undefined) {
      return detailOf(current, ofHost(dataOr(get(servicesProvider), noServices), hostName), undefined);
    }
    const entry = get(aggregatedHostsProvider).find(({ host }) => host.name === hostName);
    return entry === undefined ? null : named(entry.host, entry.server.id);
  });
});

/**
 * The host of a detail page: on the named server only, when the location names one; else among the current
 * server's hosts, else among the hosts of every active server. Null when none of them has it cached.
 */
export function hostDetailProvider(hostName: string, serverId: string | undefined): Atom<HostDetail | null> {
  return hostDetails(JSON.stringify([hostName, serverId ?? null]));
}

const serviceDetails = atomFamily((key: string) => {
  const [hostName, description, serverId] = JSON.parse(key) as [string, string, string | null];
  const matches = (service: Service) => service.hostName === hostName && service.description === description;
  return atom((get): ServiceDetail | null => {
    if (serverId !== null) {
      const service = servicesOf(get, serverId).find(matches);
      return service === undefined ? null : { service, serverId };
    }
    const current = dataOr(get(servicesProvider), noServices).find(matches);
    if (current !== undefined) return { service: current, serverId: undefined };
    const entry = get(aggregatedServicesProvider).find(({ service }) => matches(service));
    return entry === undefined ? null : { service: entry.service, serverId: entry.server.id };
  });
});

/** The service of a detail page, looked up as `hostDetailProvider` looks up a host. */
export function serviceDetailProvider(
  hostName: string,
  description: string,
  serverId: string | undefined,
): Atom<ServiceDetail | null> {
  return serviceDetails(JSON.stringify([hostName, description, serverId ?? null]));
}
