/*
 * Checks how the current server, the active servers, the aggregated lists and the dashboard
 * summaries follow from the stored servers, the API-client cache and the focus. Each test gets its
 * own store from `setUp`, writes hosts or services through the repositories where it needs them,
 * and then reads the derived atoms. Stored changes reach those atoms through streams, so a test
 * polls until the awaited value shows up. A server needs a cached client before its host or
 * service repository can be read.
 */
import type { Atom, Store } from 'jotai/vanilla';
import { afterEach, describe, expect, it } from 'vitest';
import { AutomationCredential } from '../../core/security/server-credential';
import { CheckmkServer } from '../../domain/entities/checkmk-server';
import { Host } from '../../domain/entities/host';
import { Service } from '../../domain/entities/service';
import { aggregatedDashboardSummaryProvider, dashboardSummaryProvider } from './dashboard-summary-providers';
import { createAppStore } from './platform';
import {
  activeServersProvider,
  aggregatedHostsProvider,
  aggregatedServicesProvider,
  allServersProvider,
  currentServerProvider,
  focusedServerIdProvider,
  hostsProvider,
  isAggregatedModeProvider,
} from './server-state-providers';
import {
  apiClientCacheProvider,
  buildCheckmkApiClient,
  hostRepositoryProvider,
  serverRepositoryProvider,
  serviceRepositoryProvider,
} from './service-providers';
import { createTestPlatform, type TestPlatform } from './test-platform';

/**
 * `splice(0)` below empties this list while handing over its items, so a platform is closed once
 * and the next test starts with none.
 */
const platforms: TestPlatform[] = [];
afterEach(async () => {
  await Promise.all(platforms.splice(0).map((p) => p.close()));
});

const credential = new AutomationCredential({ username: 'automation', secret: 's' });

function server(id: string, name: string, isActive = true): CheckmkServer {
  return new CheckmkServer({
    id,
    name,
    baseUrl: `https://${id}.example/site`,
    site: 'site',
    authMethod: 'automationUser',
    createdAt: new Date('2026-01-01T00:00:00Z'),
    updatedAt: new Date('2026-01-01T00:00:00Z'),
    isActive,
  });
}

/** A fresh store with the servers stored, clients for `withClient`, and every atom in `watch` listened to. */
async function setUp(
  servers: readonly CheckmkServer[],
  withClient: readonly string[],
  watch: readonly Atom<unknown>[] = [],
): Promise<Store> {
  const platform = createTestPlatform();
  platforms.push(platform);
  const store = createAppStore(platform);
  // Storing comes before listening, so the first list that arrives already holds all the servers.
  for (const s of servers) await store.get(serverRepositoryProvider).upsert(s);
  for (const id of withClient) {
    store.set(apiClientCacheProvider, id, buildCheckmkApiClient(servers.find((s) => s.id === id)!, credential));
  }
  // `currentServerProvider` reads its own stream of the stored servers, not the one behind
  // `allServersProvider`, so both are listened to.
  for (const anAtom of [allServersProvider, currentServerProvider, ...watch]) store.sub(anAtom, () => {});
  await expect.poll(() => store.get(allServersProvider).state).toBe('data');
  await expect.poll(() => store.get(currentServerProvider) !== undefined).toBe(true);
  return store;
}

const host = (name: string, state: Host['state'] = 'ok') => new Host({ name, address: name, state });

describe('the current server', () => {
  // The names tell sort orders apart: by character code "India" comes before "Zulu" and "bravo",
  // while an order that ignores case would put "bravo" first. India is inactive and still expected
  // as the default, so being inactive does not rule a server out as the current one.
  const servers = [server('z', 'Zulu'), server('i', 'India', false), server('b', 'bravo'), server('n', 'NoClient')];

  // A focus on a server without a client ("n") or on an unknown id falls back to the default "i".
  // The mode stays single-server in both rows, because it depends only on whether the focus is
  // null.
  it.each<[string | null, string | null, boolean]>([
    [null, 'i', true],
    ['i', 'i', false],
    ['b', 'b', false],
    ['n', 'i', false],
    ['deleted', 'i', false],
  ])('with the focus on %s is %s (aggregated: %s)', async (focus, expected, aggregated) => {
    const store = await setUp(servers, ['z', 'i', 'b']);
    store.set(focusedServerIdProvider, focus);
    await expect.poll(() => store.get(currentServerProvider)?.id ?? null).toBe(expected);
    expect(store.get(isAggregatedModeProvider)).toBe(aggregated);
  });

  it('is none without any client, and the current hosts are one empty list', async () => {
    const store = await setUp([server('a', 'Alpha')], [], [hostsProvider]);
    expect(store.get(currentServerProvider)).toBeNull();
    // With no current server `hostsProvider` takes the constant stream, so no host repository is
    // read; that read would throw without a client.
    expect(store.get(hostsProvider)).toEqual({ state: 'data', data: [] });
    expect(store.get(activeServersProvider)).toEqual([]);
  });
});

describe('the active servers and the aggregation', () => {
  it('holds only active servers with a client, in name order, and groups hosts by server', async () => {
    // Xray has a client but is inactive, November is active but has no client: each fails exactly
    // one of the two conditions.
    const servers = [server('m', 'Mike'), server('a', 'Alpha'), server('x', 'Xray', false), server('n', 'November')];
    const store = await setUp(servers, ['m', 'a', 'x'], [aggregatedHostsProvider]);
    // "m-2" is written before "m-1", so the expected order below cannot come from the order of
    // insertion.
    await store.get(hostRepositoryProvider('m')).upsertMany('m', [host('m-2'), host('m-1')]);
    await store.get(hostRepositoryProvider('a')).upsertMany('a', [host('a-1')]);
    // Xray's host is really stored, so its absence from the result comes from the choice of
    // servers and not from missing data.
    await store.get(hostRepositoryProvider('x')).upsertMany('x', [host('x-1')]);
    expect(store.get(activeServersProvider).map((s) => s.id)).toEqual(['a', 'm']);
    await expect
      .poll(() => store.get(aggregatedHostsProvider).map((e) => `${e.server.name}:${e.host.name}`))
      .toEqual(['Alpha:a-1', 'Mike:m-1', 'Mike:m-2']);
  });

  it('lets a server join only once its client is in the cache', async () => {
    const servers = [server('a', 'Alpha'), server('b', 'Bravo')];
    const store = await setUp(servers, ['a'], [aggregatedServicesProvider]);
    await store
      .get(serviceRepositoryProvider('a'))
      .upsertMany('a', [new Service({ hostName: 'h', description: 'CPU', state: 'ok' })]);
    await expect.poll(() => store.get(aggregatedServicesProvider).length).toBe(1);
    // The client has to be put first: it lets Bravo join the active servers, and the repository
    // read on the next line throws without it.
    store.set(apiClientCacheProvider, 'b', buildCheckmkApiClient(servers[1]!, credential));
    await store
      .get(serviceRepositoryProvider('b'))
      .upsertMany('b', [new Service({ hostName: 'h', description: 'Disk', state: 'critical' })]);
    await expect
      .poll(() => store.get(aggregatedServicesProvider).map((e) => `${e.server.id}:${e.service.description}`))
      .toEqual(['a:CPU', 'b:Disk']);
  });

  it('does not drop the cached figures when an unrelated write rebuilds the server list', async () => {
    const alpha = server('a', 'Alpha');
    const store = await setUp([alpha], ['a'], [aggregatedHostsProvider, aggregatedDashboardSummaryProvider]);
    await store.get(hostRepositoryProvider('a')).upsertMany('a', [host('h1'), host('h2', 'critical')]);
    await expect.poll(() => store.get(aggregatedHostsProvider).length).toBe(2);
    const seen: number[] = [];
    // Records the length at every change, so that a short drop to 0 is caught even if the list has
    // recovered by the end.
    store.sub(aggregatedHostsProvider, () => seen.push(store.get(aggregatedHostsProvider).length));
    // The mute publishes a new server list with a rebuilt Alpha. The host streams are keyed by
    // server id, so the id "a" must still find the stream that is already loaded; a new one would
    // contribute nothing while loading.
    await store
      .get(serverRepositoryProvider)
      .upsert(alpha.copyWith({ quickMuteUntil: new Date('2026-12-31T00:00:00Z') }));
    await expect.poll(() => store.get(activeServersProvider)[0]?.quickMuteUntil).toBeDefined();
    // Gives late emissions time to arrive before the recorded lengths are judged.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen.every((length) => length === 2)).toBe(true);
    expect(store.get(aggregatedDashboardSummaryProvider).hostsDown).toBe(1);
  });
});

describe('the single-server summary rows', () => {
  it('shows each stored server with its own state and problem count', async () => {
    const servers = [server('a', 'Alpha'), server('b', 'Bravo'), server('c', 'Charlie')];
    const store = await setUp(servers, ['a', 'b'], [dashboardSummaryProvider]);
    await store.get(hostRepositoryProvider('a')).upsertMany('a', [host('a1')]);
    await store
      .get(serviceRepositoryProvider('a'))
      .upsertMany('a', [
        new Service({ hostName: 'a1', description: 'x', state: 'critical' }),
        new Service({ hostName: 'a1', description: 'y', state: 'warning' }),
      ]);
    await store
      .get(serviceRepositoryProvider('b'))
      .upsertMany('b', [new Service({ hostName: 'b1', description: 'z', state: 'unknown' })]);
    // Alpha's critical and warning services make 2 problems, Bravo's unknown one makes 1, and
    // Charlie is listed with 0 although it has no client.
    await expect
      .poll(() => store.get(dashboardSummaryProvider).serverRows.map((r) => [r.name, r.online, r.problemCount]))
      .toEqual([
        ['Alpha', true, 2],
        ['Bravo', false, 1],
        ['Charlie', false, 0],
      ]);
    // The total covers the current server alone: nothing is focused, so that is Alpha, and Bravo's
    // problem does not raise the 2 to 3.
    expect(store.get(dashboardSummaryProvider).servicesProblem).toBe(2);
  });
});
