import type { Store } from 'jotai/vanilla';
import { afterEach, describe, expect, it } from 'vitest';
import { AutomationCredential } from '../../core/security/server-credential';
import { CheckmkServer } from '../../domain/entities/checkmk-server';
import { Host } from '../../domain/entities/host';
import { Service } from '../../domain/entities/service';
import { dashboardHealthRowsProvider } from './dashboard-health-rows';
import { createAppStore } from './platform';
import { focusedServerIdProvider } from './server-state-providers';
import {
  apiClientCacheProvider,
  buildCheckmkApiClient,
  hostRepositoryProvider,
  serverRepositoryProvider,
  serviceRepositoryProvider,
  syncMetadataRepositoryProvider,
} from './service-providers';
import { createTestPlatform, type TestPlatform } from './test-platform';

const platforms: TestPlatform[] = [];
afterEach(async () => {
  await Promise.all(platforms.splice(0).map((p) => p.close()));
});

const server = (id: string, name: string) =>
  new CheckmkServer({
    id,
    name,
    baseUrl: `https://${id}.example/site`,
    site: 'site',
    authMethod: 'automationUser',
    createdAt: new Date('2026-01-01T00:00:00Z'),
    updatedAt: new Date('2026-01-01T00:00:00Z'),
  });

/**
 * Alpha: one up host and two problems; Bravo: a cached host but its last refresh failed; Charlie: nothing cached;
 * Delta: no client.
 */
async function fourServers(): Promise<Store> {
  const platform = createTestPlatform();
  platforms.push(platform);
  const store = createAppStore(platform);
  const servers = [server('a', 'Alpha'), server('b', 'Bravo'), server('c', 'Charlie'), server('d', 'Delta')];
  for (const s of servers) await store.get(serverRepositoryProvider).upsert(s);
  const credential = new AutomationCredential({ username: 'u', secret: 's' });
  for (const s of servers.slice(0, 3)) store.set(apiClientCacheProvider, s.id, buildCheckmkApiClient(s, credential));
  await store.get(hostRepositoryProvider('a')).upsertMany('a', [new Host({ name: 'a1', address: '', state: 'ok' })]);
  await store
    .get(serviceRepositoryProvider('a'))
    .upsertMany('a', [
      new Service({ hostName: 'a1', description: 'x', state: 'critical' }),
      new Service({ hostName: 'a1', description: 'y', state: 'warning' }),
    ]);
  await store.get(hostRepositoryProvider('b')).upsertMany('b', [new Host({ name: 'b1', address: '', state: 'ok' })]);
  await store.get(syncMetadataRepositoryProvider).recordFailure({
    serverId: 'b',
    entityKind: 'hosts',
    attemptedAt: new Date(),
    errorText: 'Failure.auth(message: 401)',
  });
  store.sub(dashboardHealthRowsProvider, () => {});
  return store;
}

const rowsOf = (store: Store) =>
  store.get(dashboardHealthRowsProvider).map((row) => [row.serverId, row.name, row.online, row.problemCount]);

describe('the dashboard health rows', () => {
  it('in aggregated mode show each active server with a client, a failed refresh as offline', async () => {
    const store = await fourServers();
    await expect
      .poll(() => rowsOf(store))
      .toEqual([
        ['a', 'Alpha', true, 2],
        ['b', 'Bravo', false, 0],
        ['c', 'Charlie', false, 0],
      ]);
  });

  it('in single-server mode show every stored server with its own figures, a failed refresh as offline', async () => {
    const store = await fourServers();
    store.set(focusedServerIdProvider, 'b');
    await expect
      .poll(() => rowsOf(store))
      .toEqual([
        ['a', 'Alpha', true, 2],
        ['b', 'Bravo', false, 0],
        ['c', 'Charlie', false, 0],
        ['d', 'Delta', false, 0],
      ]);
  });

  it('bring a server back online once a refresh succeeds again', async () => {
    const store = await fourServers();
    await expect.poll(() => rowsOf(store)[1]?.[2]).toBe(false);
    await store
      .get(syncMetadataRepositoryProvider)
      .recordSuccess({ serverId: 'b', entityKind: 'hosts', attemptedAt: new Date() });
    await expect.poll(() => rowsOf(store)[1]).toEqual(['b', 'Bravo', true, 0]);
  });
});
