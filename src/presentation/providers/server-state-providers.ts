import { type Atom, atom, type PrimitiveAtom } from 'jotai/vanilla';
import { atomFamily } from 'jotai-family';
import {
  aggregateHosts,
  aggregateServices,
  type HostWithServer,
  type ServiceWithServer,
  selectActiveServers,
  selectCurrentServer,
} from '../../core/multi-server/server-selection';
import type { CheckmkServer } from '../../domain/entities/checkmk-server';
import type { Host } from '../../domain/entities/host';
import type { Service } from '../../domain/entities/service';
import { constantStream, dataOr, keepAlive, named, type StreamAtom, streamAtom } from './async-value';
import {
  apiClientCacheProvider,
  hostRepositoryProvider,
  serverRepositoryProvider,
  serviceRepositoryProvider,
} from './service-providers';

const noServers: readonly CheckmkServer[] = Object.freeze([]);

/**
 * The focus: a server id, or null for all servers (aggregated mode). In memory only. `store.set(…, id)` focuses
 * a server (the notifier's `focus`), `store.set(…, null)` returns to all servers (its `clear`).
 */
export const focusedServerIdProvider: PrimitiveAtom<string | null> = named(
  atom<string | null>(null),
  'focusedServerIdProvider',
);

export const isAggregatedModeProvider: Atom<boolean> = named(
  atom((get) => get(focusedServerIdProvider) === null),
  'isAggregatedModeProvider',
);

/** The stored servers, by name; for the server list, the switcher and the editor. */
export const allServersProvider: StreamAtom<readonly CheckmkServer[]> = streamAtom(
  (get) => get(serverRepositoryProvider).watchAll(),
  'allServersProvider',
);

/** Active servers with a client, in name order: the servers that aggregated views show. */
export const activeServersProvider: Atom<readonly CheckmkServer[]> = named(
  atom((get) => {
    const cache = get(apiClientCacheProvider);
    return selectActiveServers(dataOr(get(allServersProvider), noServers), (id) => cache.has(id));
  }),
  'activeServersProvider',
);

/** A second, separate stream of the stored servers, behind the current server and the single-server summary. */
export const serverListStream: StreamAtom<readonly CheckmkServer[]> = streamAtom((get) =>
  get(serverRepositoryProvider).watchAll(),
);

export const currentServerProvider: Atom<CheckmkServer | null> = keepAlive(
  named(
    atom((get) => {
      const cache = get(apiClientCacheProvider);
      return selectCurrentServer(
        dataOr(get(serverListStream), noServers),
        (id) => cache.has(id),
        get(focusedServerIdProvider),
      );
    }),
    'currentServerProvider',
  ),
);

/**
 * The current server's id. Streams hang on this text, not on the server object, so that a write that rebuilds
 * the server list (a mute, a toggle) does not pick new streams.
 */
export const currentServerIdProvider: Atom<string | null> = atom((get) => get(currentServerProvider)?.id ?? null);

const noHosts: readonly Host[] = Object.freeze([]);
const noServices: readonly Service[] = Object.freeze([]);

/** The cached hosts of the current server; one empty list when there is none. */
export const hostsProvider: StreamAtom<readonly Host[]> = streamAtom((get) => {
  const id = get(currentServerIdProvider);
  return id === null ? constantStream(noHosts) : get(hostRepositoryProvider(id)).watchByServer(id);
}, 'hostsProvider');

/** The cached services of the current server; one empty list when there is none. */
export const servicesProvider: StreamAtom<readonly Service[]> = streamAtom((get) => {
  const id = get(currentServerIdProvider);
  return id === null ? constantStream(noServices) : get(serviceRepositoryProvider(id)).watchByServer(id);
}, 'servicesProvider');

/** The cached hosts of one server, listened to while an aggregated view needs them. */
export const hostsForServerStream = atomFamily((serverId: string) =>
  streamAtom((get) => get(hostRepositoryProvider(serverId)).watchByServer(serverId)),
);

/** The cached services of one server, listened to while an aggregated view needs them. */
export const servicesForServerStream = atomFamily((serverId: string) =>
  streamAtom((get) => get(serviceRepositoryProvider(serverId)).watchByServer(serverId)),
);

/** The active servers' hosts, grouped by server; a server still loading contributes nothing. */
export const aggregatedHostsProvider: Atom<readonly HostWithServer[]> = named(
  atom((get) =>
    aggregateHosts(
      get(activeServersProvider).map((server) => ({
        server,
        entries: dataOr(get(hostsForServerStream(server.id)), undefined),
      })),
    ),
  ),
  'aggregatedHostsProvider',
);

/** The active servers' services, grouped by server; a server still loading contributes nothing. */
export const aggregatedServicesProvider: Atom<readonly ServiceWithServer[]> = named(
  atom((get) =>
    aggregateServices(
      get(activeServersProvider).map((server) => ({
        server,
        entries: dataOr(get(servicesForServerStream(server.id)), undefined),
      })),
    ),
  ),
  'aggregatedServicesProvider',
);

export { HostWithServer, ServiceWithServer } from '../../core/multi-server/server-selection';
