import type { AxiosAdapter } from 'axios';
import { type Atom, atom, type Store, type WritableAtom } from 'jotai/vanilla';
import { atomFamily } from 'jotai-family';
import { SecureCredentialStore } from '../../core/security/secure-credential-store';
import {
  AutomationCredential,
  BasicCredential,
  BearerCredential,
  CustomHeaderCredential,
  type ServerCredential,
} from '../../core/security/server-credential';
import type { QuelmoraDatabase } from '../../data/database/quelmora-database';
import {
  type AuthConfig,
  AutomationAuthConfig,
  BasicAuthConfig,
  CustomHeaderAuthConfig,
} from '../../data/datasources/auth-config';
import { CheckmkRestClient } from '../../data/datasources/checkmk-rest-client';
import { HostRepositoryImpl } from '../../data/repositories/host-repository';
import { ServerRepositoryImpl, type ServerSecrets } from '../../data/repositories/server-repository';
import { ServiceRepositoryImpl } from '../../data/repositories/service-repository';
import { SyncMetadataRepositoryImpl } from '../../data/repositories/sync-metadata-repository';
import type { CheckmkApiClient } from '../../domain/api/checkmk-api-client';
import type { CheckmkServer } from '../../domain/entities/checkmk-server';
import type { HostRepository } from '../../domain/repositories/host-repository';
import type { ServerRepository } from '../../domain/repositories/server-repository';
import type { ServiceRepository } from '../../domain/repositories/service-repository';
import type { SyncMetadataRepository } from '../../domain/repositories/sync-metadata-repository';
import {
  type AsyncAtom,
  firstValue,
  futureAtom,
  keepAlive,
  named,
  StateError,
  type StreamAtom,
  storeAtom,
  streamAtom,
} from './async-value';
import { type Platform, platformAtom } from './platform';

const clockOf = (platform: Platform) => () => platform.clock.now();

const openedDatabases = new WeakMap<Store, QuelmoraDatabase>();

/** The app's one database, opened at the first read and closed by `disposeAppState`. */
export const quelmoraDatabaseProvider: Atom<QuelmoraDatabase> = named(
  atom((get) => {
    const database = get(platformAtom).openDatabase();
    openedDatabases.set(get(storeAtom), database);
    return database;
  }),
  'quelmoraDatabaseProvider',
);

/** Ends the app state of a store: closes its database if it was opened. */
export async function disposeAppState(store: Store): Promise<void> {
  const database = openedDatabases.get(store);
  openedDatabases.delete(store);
  await database?.close();
}

/** One credential store for the app, over the platform's secure store. */
export const secureCredentialStoreProvider: Atom<SecureCredentialStore> = named(
  atom((get) => new SecureCredentialStore(get(platformAtom).secureStore)),
  'secureCredentialStoreProvider',
);

export const serverRepositoryProvider: Atom<ServerRepository> = named(
  atom((get) => {
    const store = get(storeAtom);
    const credentials = get(secureCredentialStoreProvider);
    // What holds a deleted server's secret: its cached REST client and its stored credential. Neither outlives
    // the server; the client goes first, since dropping it cannot fail.
    const secrets: ServerSecrets = {
      delete: async (serverId) => {
        dropApiClient(store, serverId);
        await credentials.delete(serverId);
      },
    };
    return new ServerRepositoryImpl(get(quelmoraDatabaseProvider), secrets, clockOf(get(platformAtom)));
  }),
  'serverRepositoryProvider',
);

export const syncMetadataRepositoryProvider: Atom<SyncMetadataRepository> = named(
  atom((get) => new SyncMetadataRepositoryImpl(get(quelmoraDatabaseProvider))),
  'syncMetadataRepositoryProvider',
);

/** Server id to that server's REST client. Entries are replaced, and removed only when their server is deleted. */
export type ApiClientCache = ReadonlyMap<string, CheckmkApiClient>;

const emptyCache: ApiClientCache = new Map();
const apiClientCacheState = atom<ApiClientCache>(emptyCache);
apiClientCacheState.debugPrivate = true;

/**
 * The API-client cache. Writing it puts one client (the notifier's `put`):
 * `store.set(apiClientCacheProvider, serverId, client)` publishes a copy of the map with that entry set.
 */
export const apiClientCacheProvider: WritableAtom<ApiClientCache, [serverId: string, client: CheckmkApiClient], void> =
  named(
    atom(
      (get) => get(apiClientCacheState),
      (get, set, serverId: string, client: CheckmkApiClient) => {
        set(apiClientCacheState, withEntries(get(apiClientCacheState), [[serverId, client]]));
      },
    ),
    'apiClientCacheProvider',
  );

/** Removes a deleted server's client, publishing a new map only when there was one. */
function dropApiClient(store: Store, serverId: string): void {
  const cache = store.get(apiClientCacheState);
  if (!cache.has(serverId)) return;
  const copy = new Map(cache);
  copy.delete(serverId);
  store.set(apiClientCacheState, copy);
}

function withEntries(cache: ApiClientCache, entries: Iterable<readonly [string, CheckmkApiClient]>): ApiClientCache {
  const copy = new Map(cache);
  for (const [id, client] of entries) copy.set(id, client);
  return copy;
}

export function noApiClientError(serverId: string): StateError {
  return new StateError(
    `No API client wired for server "${serverId}". Call wireApiClient() after persisting the server.`,
  );
}

/** The cached client of a server id; reading it for a server without a client throws a `StateError`. */
export const checkmkApiClientProvider = atomFamily((serverId: string) =>
  named(
    atom((get): CheckmkApiClient => {
      const client = get(apiClientCacheProvider).get(serverId);
      if (client === undefined) throw noApiClientError(serverId);
      return client;
    }),
    'checkmkApiClientProvider',
  ),
);

export const hostRepositoryProvider = atomFamily((serverId: string) =>
  named(
    atom(
      (get): HostRepository =>
        new HostRepositoryImpl(
          get(quelmoraDatabaseProvider),
          get(checkmkApiClientProvider(serverId)),
          get(syncMetadataRepositoryProvider),
          clockOf(get(platformAtom)),
        ),
    ),
    'hostRepositoryProvider',
  ),
);

export const serviceRepositoryProvider = atomFamily((serverId: string) =>
  named(
    atom(
      (get): ServiceRepository =>
        new ServiceRepositoryImpl(
          get(quelmoraDatabaseProvider),
          get(checkmkApiClientProvider(serverId)),
          get(syncMetadataRepositoryProvider),
          clockOf(get(platformAtom)),
        ),
    ),
    'serviceRepositoryProvider',
  ),
);

/** Every list of stored servers (not only the first); listened to by the splash screen. */
export const serversFirstEmissionProvider: StreamAtom<readonly CheckmkServer[]> = streamAtom((get) =>
  get(serverRepositoryProvider).watchAll(),
);

/** True once the first server list has arrived and is not empty; false while loading and after a failure. */
export const hasConfiguredServersProvider: Atom<boolean> = keepAlive(
  named(
    atom((get) => {
      const servers = get(serversFirstEmissionProvider);
      return servers.state === 'data' && servers.data.length > 0;
    }),
    'hasConfiguredServersProvider',
  ),
);

/** What a REST client authenticates with, derived from the stored credential. */
export function authConfigFromCredential(credential: ServerCredential): AuthConfig {
  if (credential instanceof AutomationCredential) {
    return new AutomationAuthConfig({ username: credential.username, secret: credential.secret });
  }
  if (credential instanceof BasicCredential) {
    return new BasicAuthConfig({ username: credential.username, secret: credential.password });
  }
  if (credential instanceof BearerCredential) {
    return new AutomationAuthConfig({ username: '', secret: credential.token });
  }
  if (credential instanceof CustomHeaderCredential) {
    return new CustomHeaderAuthConfig({ headerName: credential.headerName, headerValue: credential.headerValue });
  }
  throw new TypeError('Unknown credential variant');
}

/**
 * The REST base address of a server: its base URL without one trailing "/", then "/check_mk/api/1.0/".
 * A base URL that is not an absolute http or https URL with a host is refused, so that a typo never sends the
 * credential somewhere unexpected.
 */
export function restBaseAddress(baseUrl: string): URL {
  const trimmed = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    throw new TypeError('The server base URL is not an absolute URL');
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.hostname === '') {
    throw new TypeError('The server base URL must be an http or https address with a host');
  }
  if (parsed.username !== '' || parsed.password !== '') {
    throw new TypeError('The server base URL must not carry a user name or password');
  }
  return new URL(`${trimmed}/check_mk/api/1.0/`);
}

export interface BuildClientOptions {
  /** The HTTP transport; the platform's adapter when built through `checkmkApiClientBuilderProvider`. */
  readonly adapter?: AxiosAdapter;
  /** The random source of the client's retry delays. */
  readonly random?: () => number;
}

/** A new REST client for a server and its credential. */
export function buildCheckmkApiClient(
  server: CheckmkServer,
  credential: ServerCredential,
  options: BuildClientOptions = {},
): CheckmkApiClient {
  const baseAddress = restBaseAddress(server.baseUrl);
  return CheckmkRestClient.create(authConfigFromCredential(credential), baseAddress.href, {
    adapter: options.adapter,
    random: options.random,
  });
}

function clientOptionsOf(platform: Platform): BuildClientOptions {
  return { adapter: platform.httpAdapter, random: () => platform.random.nextDouble() };
}

/** `buildCheckmkApiClient` over the platform's HTTP transport, for the wizard and the editor. */
export const checkmkApiClientBuilderProvider: Atom<
  (server: CheckmkServer, credential: ServerCredential) => CheckmkApiClient
> = named(
  atom((get) => {
    const options = clientOptionsOf(get(platformAtom));
    return (server: CheckmkServer, credential: ServerCredential) => buildCheckmkApiClient(server, credential, options);
  }),
  'checkmkApiClientBuilderProvider',
);

/** The text of a failed hydration: the server id and the error's class and message, nothing of its cause. */
export function hydrationFailureLine(serverId: string, error: unknown): string {
  const what = error instanceof Error ? `${error.name}: ${error.message}` : `thrown ${typeof error}`;
  return `apiClientHydration: failed for ${serverId}: ${what}`;
}

/**
 * The start-up wiring: a REST client for every stored server that has a credential and no client yet. It reads
 * the other providers without watching them, so it runs once per app run.
 */
export async function hydrateApiClients(store: Store): Promise<void> {
  const servers = await firstValue(store.get(serverRepositoryProvider).watchAll());
  if (servers.length === 0) return;
  const credentials = store.get(secureCredentialStoreProvider);
  const platform = store.get(platformAtom);
  const known = store.get(apiClientCacheState);
  const built = new Map<string, CheckmkApiClient>();
  for (const server of servers) {
    if (known.has(server.id)) continue;
    try {
      const credential = await credentials.read(server.id);
      if (credential === null) continue;
      built.set(server.id, buildCheckmkApiClient(server, credential, clientOptionsOf(platform)));
    } catch (error) {
      platform.debugLog(hydrationFailureLine(server.id, error));
    }
  }
  // Clients put by the wizard or the editor while the loop ran win over the ones built here.
  const current = store.get(apiClientCacheState);
  store.set(apiClientCacheState, withEntries(built, current));
}

/** Completes when the start-up wiring is done; started by the root view, awaited by nothing. */
export const apiClientHydrationProvider: AsyncAtom<void> = keepAlive(
  named(
    futureAtom((get) => hydrateApiClients(get(storeAtom))),
    'apiClientHydrationProvider',
  ),
);

const disclaimerAcceptedState = atom(false);
disclaimerAcceptedState.debugPrivate = true;

/** The disclaimer flag, false at every start. `store.set(disclaimerAcceptedProvider)` accepts and returns true. */
export const disclaimerAcceptedProvider: WritableAtom<boolean, [], true> = atom(
  (get) => get(disclaimerAcceptedState),
  (_get, set) => {
    set(disclaimerAcceptedState, true);
    return true as const;
  },
);
