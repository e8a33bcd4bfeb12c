import type { Store } from 'jotai/vanilla';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type StandInSite, startStandInSite } from '../../../tools/stand-in-site/server';
import { AuthFailure, NetworkFailure } from '../../core/errors/failure';
import { AutomationCredential } from '../../core/security/server-credential';
import { CheckmkServer } from '../../domain/entities/checkmk-server';
import { firstValue, StateError } from './async-value';
import { refreshServers } from './dashboard-refresh';
import { createAppStore } from './platform';
import {
  apiClientCacheProvider,
  checkmkApiClientBuilderProvider,
  hostRepositoryProvider,
  serverRepositoryProvider,
  serviceRepositoryProvider,
} from './service-providers';
import { createTestPlatform, type TestPlatform } from './test-platform';

let siteA: StandInSite;
let siteB: StandInSite;
let platform: TestPlatform;
let store: Store;

beforeAll(async () => {
  [siteA, siteB] = await Promise.all([
    startStandInSite({ hosts: 3, servicesPerHost: 2 }),
    startStandInSite({ hosts: 2, servicesPerHost: 2, seed: 2 }),
  ]);
});
afterAll(() => Promise.all([siteA.close(), siteB.close()]));

beforeEach(async () => {
  siteA.reset();
  siteB.reset();
  platform = createTestPlatform();
  store = createAppStore(platform);
  for (const [id, site] of [
    ['a', siteA],
    ['b', siteB],
  ] as const) {
    const server = new CheckmkServer({
      id,
      name: id,
      baseUrl: site.siteUrl,
      site: site.site,
      authMethod: 'automationUser',
      createdAt: new Date(),
      updatedAt: new Date(),
    });
    await store.get(serverRepositoryProvider).upsert(server);
    const credential = new AutomationCredential(site.credentials);
    store.set(apiClientCacheProvider, id, store.get(checkmkApiClientBuilderProvider)(server, credential));
  }
});
afterEach(() => platform.close());

const cachedCounts = async (id: string) => [
  (await firstValue(store.get(hostRepositoryProvider(id)).watchByServer(id))).length,
  (await firstValue(store.get(serviceRepositoryProvider(id)).watchByServer(id))).length,
];

describe('the dashboard refresh', () => {
  it('refreshes hosts and services of every server, all host collections first, and reports no failure', async () => {
    expect(await refreshServers(store, ['a', 'b'])).toBeUndefined();
    expect(await cachedCounts('a')).toEqual([3, 6]);
    expect(await cachedCounts('b')).toEqual([2, 4]);
    const paths = siteA.requests.map((request) => request.path.split('/').slice(-3, -2)[0]);
    expect(paths).toEqual(['host', 'service']);
  });

  it.each([
    ['the authentication failure of a', 0, 300, AuthFailure],
    ['the not-found failure of b', 300, 0, NetworkFailure],
  ])('gives back the failure that happened first: %s', async (_, delayA, delayB, expected) => {
    siteA.faults.add({ path: 'domain-types/host/collections/all', status: 401, delayMs: delayA });
    siteB.faults.add({ path: 'domain-types/service/collections/all', status: 404, delayMs: delayB });
    const outcome = await refreshServers(store, ['a', 'b']);
    expect(outcome?.error).toBeInstanceOf(expected);
    // Each server's other collection still arrived.
    expect(await cachedCounts('a')).toEqual([0, 6]);
    expect(await cachedCounts('b')).toEqual([2, 0]);
  });

  it('reports a server without a client as a failed refresh, not as a thrown error', async () => {
    const outcome = await refreshServers(store, ['gone', 'a']);
    expect(outcome?.error).toBeInstanceOf(StateError);
    expect(await cachedCounts('a')).toEqual([3, 6]);
  });

  it('completes at once without servers', async () => {
    expect(await refreshServers(store, [])).toBeUndefined();
  });
});
