/*
 * Covers the wiring from stored servers and credentials to REST clients and repositories: address
 * and credential conversion, the client cache, the start-up hydration and the closing of the
 * database. Each store-based test builds a fresh store over a test platform and keeps the platform
 * at hand where it has to plant secrets or failures or read the debug log. Hydration works from
 * what is already stored, so those tests seed servers and credentials before they start it.
 */
import type { Store } from 'jotai/vanilla';
import { afterEach, describe, expect, it } from 'vitest';
import { InMemorySecureStore } from '../../core/security/secure-store';
import {
  AutomationCredential,
  BasicCredential,
  BearerCredential,
  CustomHeaderCredential,
  type ServerCredential,
} from '../../core/security/server-credential';
import { firstValue } from '../../core/values/stream';
import { openTestDatabase } from '../../data/database/testing';
import { AutomationAuthConfig, BasicAuthConfig, CustomHeaderAuthConfig } from '../../data/datasources/auth-config';
import type { CheckmkRestClient } from '../../data/datasources/checkmk-rest-client';
import { CheckmkServer } from '../../domain/entities/checkmk-server';
import { StateError } from './async-value';
import { createAppStore } from './platform';
import {
  apiClientCacheProvider,
  apiClientHydrationProvider,
  authConfigFromCredential,
  buildCheckmkApiClient,
  checkmkApiClientProvider,
  disclaimerAcceptedProvider,
  disposeAppState,
  hasConfiguredServersProvider,
  hostRepositoryProvider,
  hydrateApiClients,
  quelmoraDatabaseProvider,
  secureCredentialStoreProvider,
  serverRepositoryProvider,
} from './service-providers';
import { createTestPlatform, type TestPlatform } from './test-platform';

const platforms: TestPlatform[] = [];
afterEach(async () => {
  await Promise.all(platforms.splice(0).map((p) => p.close()));
});

/**
 * `overrides` replaces single parts of the platform, such as the secure store or the way the
 * database is opened.
 */
function setUp(overrides: Parameters<typeof createTestPlatform>[0] = {}): { platform: TestPlatform; store: Store } {
  const platform = createTestPlatform(overrides);
  platforms.push(platform);
  return { platform, store: createAppStore(platform) };
}

function server(id: string, name: string, baseUrl = `https://${id}.example/mysite`): CheckmkServer {
  return new CheckmkServer({
    id,
    name,
    baseUrl,
    site: 'mysite',
    authMethod: 'automationUser',
    createdAt: new Date('2026-01-01T00:00:00Z'),
    updatedAt: new Date('2026-01-01T00:00:00Z'),
  });
}

const credential = new AutomationCredential({ username: 'automation', secret: 'very-secret' });

async function seed(store: Store, servers: readonly CheckmkServer[]): Promise<void> {
  const repository = store.get(serverRepositoryProvider);
  for (const s of servers) await repository.upsert(s);
  // Returns only when the watched list has reached the full count, so hydration started afterwards
  // sees all the servers. This needs distinct ids and a database that was empty before.
  await firstValue(repository.watchAll(), (list) => list.length === servers.length);
}

describe('buildCheckmkApiClient', () => {
  // Only one trailing slash is cut: "prod//" becomes "prod/", and the appended
  // "/check_mk/api/1.0/" then yields "prod//check_mk/api/1.0/".
  it.each([
    ['https://cmk.example/prod', 'https://cmk.example/prod/check_mk/api/1.0/'],
    ['https://cmk.example/prod/', 'https://cmk.example/prod/check_mk/api/1.0/'],
    ['https://cmk.example/prod//', 'https://cmk.example/prod//check_mk/api/1.0/'],
    ['http://127.0.0.1:5000/demo', 'http://127.0.0.1:5000/demo/check_mk/api/1.0/'],
  ])('builds the REST base of %s as %s', (baseUrl, expected) => {
    const client = buildCheckmkApiClient(server('s', 'S', baseUrl), credential) as CheckmkRestClient;
    expect(client.baseUrl).toBe(expected);
  });

  it.each([
    'cmk.example/prod',
    'ftp://cmk.example/prod',
    'file:///etc/passwd',
    'https://',
    'javascript:alert(1)',
    'https://user:pw@cmk.example/prod',
  ])('refuses the base URL %s', (baseUrl) => {
    expect(() => buildCheckmkApiClient(server('s', 'S', baseUrl), credential)).toThrow(TypeError);
  });
});

describe('authConfigFromCredential', () => {
  // There is no separate configuration for bearer credentials: the token travels as the secret of
  // an automation configuration. A basic credential's password likewise becomes the `secret`
  // field.
  it.each<[ServerCredential, unknown]>([
    [credential, new AutomationAuthConfig({ username: 'automation', secret: 'very-secret' })],
    [new BasicCredential({ username: 'u', password: 'p' }), new BasicAuthConfig({ username: 'u', secret: 'p' })],
    [new BearerCredential({ token: 'tok' }), new AutomationAuthConfig({ username: '', secret: 'tok' })],
    [
      new CustomHeaderCredential({ headerName: 'X-Api', headerValue: 'v' }),
      new CustomHeaderAuthConfig({ headerName: 'X-Api', headerValue: 'v' }),
    ],
  ])('derives the configuration of %s', (input, expected) => {
    expect((authConfigFromCredential(input) as { equals(o: unknown): boolean }).equals(expected)).toBe(true);
  });
});

describe('the API-client cache', () => {
  it('throws the fixed StateError for a server without a client, also for its repositories', () => {
    const { store } = setUp();
    const message = 'No API client wired for server "nope". Call wireApiClient() after persisting the server.';
    // Passing an error object compares the message, so the text is pinned here, while the next
    // line checks the class alone.
    expect(() => store.get(checkmkApiClientProvider('nope'))).toThrow(new StateError(message));
    // The repository atom reads the client atom while it is built, so the same error comes through
    // it.
    expect(() => store.get(hostRepositoryProvider('nope'))).toThrow(StateError);
  });

  it('keeps a repository while its client stays and rebuilds it when the client is replaced', () => {
    const { store } = setUp();
    const first = buildCheckmkApiClient(server('a', 'A'), credential);
    store.set(apiClientCacheProvider, 'a', first);
    const repository = store.get(hostRepositoryProvider('a'));
    // Putting "b" publishes a new map, which makes the client atom of "a" run again. It returns
    // the same client object, so the repository that depends on it is not rebuilt.
    store.set(apiClientCacheProvider, 'b', buildCheckmkApiClient(server('b', 'B'), credential));
    expect(store.get(hostRepositoryProvider('a'))).toBe(repository);
    store.set(apiClientCacheProvider, 'a', buildCheckmkApiClient(server('a', 'A'), credential));
    expect(store.get(hostRepositoryProvider('a'))).not.toBe(repository);
  });

  it('drops the client of a deleted server with its stored secret, and keeps the clients of the others', async () => {
    const { store } = setUp();
    await seed(store, [server('a', 'A'), server('b', 'B')]);
    const credentials = store.get(secureCredentialStoreProvider);
    await credentials.store(credential, 'a');
    store.set(apiClientCacheProvider, 'a', buildCheckmkApiClient(server('a', 'A'), credential));
    const kept = buildCheckmkApiClient(server('b', 'B'), credential);
    store.set(apiClientCacheProvider, 'b', kept);

    // The deletion reaches the cache and the credential store through the `ServerSecrets` object
    // that `serverRepositoryProvider` hands to the repository.
    await store.get(serverRepositoryProvider).delete('a');
    expect([...store.get(apiClientCacheProvider)]).toEqual([['b', kept]]);
    expect(() => store.get(checkmkApiClientProvider('a'))).toThrow(StateError);
    expect(await credentials.read('a')).toBeNull();
  });
});

describe('the start-up hydration', () => {
  it('finishes at once with no stored servers and leaves the initial empty cache', async () => {
    const { store } = setUp();
    const initial = store.get(apiClientCacheProvider);
    await hydrateApiClients(store);
    // Identity, not equality: with no servers hydration returns before it publishes a map, so
    // listeners of the cache are not notified.
    expect(store.get(apiClientCacheProvider)).toBe(initial);
    expect(initial.size).toBe(0);
  });

  it('builds clients for servers with a credential, skips the cached and the credential-less, and logs a failure', async () => {
    const { store, platform } = setUp();
    // One server for each path: Alpha gets a credential, Bravo also a cached client, Charlie
    // neither, and Delta a credential that cannot be read.
    await seed(store, [server('a1', 'Alpha'), server('b2', 'Bravo'), server('c3', 'Charlie'), server('d4', 'Delta')]);
    const credentials = store.get(secureCredentialStoreProvider);
    await credentials.store(credential, 'a1');
    await credentials.store(credential, 'b2');
    // The closing brace is missing, so the payload does not parse. The password in it must not
    // turn up in the log line expected below.
    platform.secureStore.entries.set('cmkserver:d4:credential', '{"type":"basic","username":"u","password":"leak-me"');
    const cached = buildCheckmkApiClient(server('b2', 'Bravo'), credential);
    store.set(apiClientCacheProvider, 'b2', cached);
    // Reading the cached server's credential would fail the test through this planted error.
    platform.secureStore.failures.set('read:cmkserver:b2:credential', new Error('must not be read'));

    await hydrateApiClients(store);

    const cache = store.get(apiClientCacheProvider);
    expect([...cache.keys()].sort()).toEqual(['a1', 'b2']);
    expect(cache.get('b2')).toBe(cached);
    // Charlie adds no line, since a missing credential is skipped and not treated as a failure.
    // Delta's failure does not end the loop or reject the hydration.
    expect(platform.debugLines).toEqual([
      'apiClientHydration: failed for d4: CorruptPayloadSecurityException: Credential payload for "d4" is unparseable',
    ]);
  });

  it('keeps a client put while the loop ran over the one it built for the same id', async () => {
    let release: () => void = () => {};
    // Holds each credential read until `release` is called, which keeps the hydration loop open
    // while the test changes the cache.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const secureStore = new InMemorySecureStore();
    const gated = {
      read: async (key: string) => {
        await gate;
        return secureStore.read(key);
      },
      write: (key: string, value: string) => secureStore.write(key, value),
      delete: (key: string) => secureStore.delete(key),
    };
    const { store } = setUp({ secureStore: gated });
    await seed(store, [server('a1', 'Alpha'), server('b2', 'Bravo')]);
    // Written straight to the inner store under the key and in the text form that the credential
    // store reads; only `read` waits at the gate.
    await secureStore.write('cmkserver:a1:credential', credential.toJsonText());
    await secureStore.write('cmkserver:b2:credential', credential.toJsonText());

    // Not awaited yet, since it cannot finish before the gate opens.
    const hydration = hydrateApiClients(store);
    const fromWizard = buildCheckmkApiClient(server('a1', 'Alpha'), credential);
    // Lets hydration take its snapshot of the cache and stop at the first read. If the client were
    // put before that snapshot, "a1" would simply be skipped as known and the final merge would
    // not be tested.
    await new Promise((resolve) => setTimeout(resolve, 20));
    store.set(apiClientCacheProvider, 'a1', fromWizard);
    release();
    await hydration;

    const cache = store.get(apiClientCacheProvider);
    // Hydration built a client for "a1" too, but the entries that are in the cache at the end are
    // laid over the built ones.
    expect(cache.get('a1')).toBe(fromWizard);
    expect(cache.has('b2')).toBe(true);
  });

  it('runs once through its provider and completes with data', async () => {
    const { store } = setUp();
    await seed(store, [server('a1', 'Alpha')]);
    await store.get(secureCredentialStoreProvider).store(credential, 'a1');
    // Listening to the provider is what starts the hydration here; nothing calls
    // `hydrateApiClients` directly.
    store.sub(apiClientHydrationProvider, () => {});
    await expect.poll(() => store.get(apiClientHydrationProvider).state).toBe('data');
    expect(store.get(apiClientCacheProvider).has('a1')).toBe(true);
  });
});

describe('hasConfiguredServersProvider', () => {
  it('reads false until the first server list has arrived, then whether it is empty', async () => {
    const { store } = setUp();
    await seed(store, [server('a1', 'Alpha')]);
    // The server is already stored, yet the first read gives false because the stream behind it is
    // still loading.
    expect(store.get(hasConfiguredServersProvider)).toBe(false);
    await expect.poll(() => store.get(hasConfiguredServersProvider)).toBe(true);
  });
});

describe('disclaimerAcceptedProvider', () => {
  it('starts false and accepting returns true', () => {
    const { store } = setUp();
    expect(store.get(disclaimerAcceptedProvider)).toBe(false);
    // The write takes no argument and returns true itself, so a caller need not read the flag
    // again.
    expect(store.set(disclaimerAcceptedProvider)).toBe(true);
    expect(store.get(disclaimerAcceptedProvider)).toBe(true);
  });
});

describe('disposeAppState', () => {
  it('closes the database the store opened', async () => {
    let closed = 0;
    const { store, platform } = setUp({
      openDatabase: () => {
        const database = openTestDatabase();
        // Bound before `close` is replaced, so the wrapper can count the call and still run the
        // real method on its database.
        const close = database.close.bind(database);
        database.close = async () => {
          closed += 1;
          await close();
        };
        return database;
      },
    });
    // The database is opened by this first read. Without it `disposeAppState` would find nothing
    // to close for the store, and the count would stay at 0.
    store.get(quelmoraDatabaseProvider);
    await disposeAppState(store);
    expect(closed).toBe(1);
    expect(platform.openedDatabases).toEqual([]);
  });
});
