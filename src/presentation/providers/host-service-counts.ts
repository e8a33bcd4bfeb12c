import { Host } from '../../domain/entities/host';
import type { Service } from '../../domain/entities/service';

/** A host's service counts per state, the fields a host carries for them. */
type ServiceCounts = Pick<
  Host,
  'numServicesOk' | 'numServicesWarn' | 'numServicesCrit' | 'numServicesUnknown' | 'numServicesPending'
>;

const FIELD_OF_STATE = {
  ok: 'numServicesOk',
  warning: 'numServicesWarn',
  critical: 'numServicesCrit',
  unknown: 'numServicesUnknown',
  pending: 'numServicesPending',
} as const satisfies Record<Service['state'], keyof ServiceCounts>;

/** The counts of each host's services by state, keyed by host name. */
export function serviceCountsByHost(services: Iterable<Service>): ReadonlyMap<string, ServiceCounts> {
  const counts = new Map<string, Record<keyof ServiceCounts, number>>();
  for (const service of services) {
    let count = counts.get(service.hostName);
    if (count === undefined) {
      count = {
        numServicesOk: 0,
        numServicesWarn: 0,
        numServicesCrit: 0,
        numServicesUnknown: 0,
        numServicesPending: 0,
      };
      counts.set(service.hostName, count);
    }
    count[FIELD_OF_STATE[service.state]] += 1;
  }
  return counts;
}

/**
 * The host with the counts of its cached services. The cache keeps no service counts with a host (a cached host
 * reads back with none), but it holds the services themselves, so the counts a host card shows come from them.
 */
export function withCachedServiceCounts(host: Host, counts: ServiceCounts | undefined): Host {
  return new Host({
    name: host.name,
    address: host.address,
    state: host.state,
    acknowledged: host.acknowledged,
    inDowntime: host.inDowntime,
    tags: host.tags,
    alias: host.alias,
    lastCheck: host.lastCheck,
    lastOutput: host.lastOutput,
    folder: host.folder,
    ...(counts ?? {}),
  });
}
