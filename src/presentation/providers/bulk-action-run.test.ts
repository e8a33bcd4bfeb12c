import type { Store } from 'jotai/vanilla';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type StandInSite, startStandInSite } from '../../../tools/stand-in-site/server';
import { clientFor } from '../../data/datasources/test-support';
import { BulkActionTarget } from '../../domain/actions/bulk-action';
import { type BulkSelectionEntry, runBulkAction } from './bulk-action-run';
import { createAppStore } from './platform';
import { apiClientCacheProvider } from './service-providers';
import { createTestPlatform, type TestPlatform } from './test-platform';

let siteA: StandInSite;
let siteB: StandInSite;
let hostsA: string[];
let hostsB: string[];
const platforms: TestPlatform[] = [];

beforeAll(async () => {
  siteA = await startStandInSite({ hosts: 3, servicesPerHost: 1, seed: 1, site: 'alpha' });
  siteB = await startStandInSite({ hosts: 3, servicesPerHost: 1, seed: 2, site: 'beta' });
  hostsA = (await clientFor(siteA).listAllHosts()).map((host) => host.name);
  hostsB = (await clientFor(siteB).listAllHosts()).map((host) => host.name);
});
afterAll(async () => {
  await Promise.all([siteA.close(), siteB.close()]);
});
afterEach(async () => {
  siteA.reset();
  siteB.reset();
  await Promise.all(platforms.splice(0).map((platform) => platform.close()));
});

function setUp(): { store: Store; platform: TestPlatform } {
  const platform = createTestPlatform();
  platforms.push(platform);
  const store = createAppStore(platform);
  store.set(apiClientCacheProvider, 'srv-a', clientFor(siteA));
  store.set(apiClientCacheProvider, 'srv-b', clientFor(siteB));
  return { store, platform };
}

const entry = (serverId: string, host: string): BulkSelectionEntry => ({
  serverId,
  target: new BulkActionTarget({ host }),
});

const postedHosts = (site: StandInSite) =>
  site.requests
    .filter((request) => request.method === 'POST')
    .map((request) => (JSON.parse(request.body) as { host_name: string }).host_name)
    .sort();

describe('a bulk run over a selection', () => {
  it('sends each entry to its own server and gives one result in selection order', async () => {
    const { store } = setUp();
    siteB.faults.add({ method: 'POST', path: 'domain-types/comment/*', bodyContains: `"${hostsB[0]}"`, status: 500 });
    const a1 = entry('srv-a', hostsA[0]!);
    const b1 = entry('srv-b', hostsB[0]!);
    const a2 = entry('srv-a', hostsA[1]!);
    const b2 = entry('srv-b', hostsB[1]!);

    const result = await runBulkAction(store.get, {
      kind: 'comment',
      entries: [a1, b1, a2, b2],
      comment: 'checked',
      now: new Date(),
    });

    expect(result.succeeded).toEqual([a1, a2, b2]);
    expect(result.failed.map((item) => [item.entry, item.failure?.message])).toEqual([
      [b1, 'Checkmk site returned 500.'],
    ]);
    expect(result.unsaved).toEqual([]);
    expect(postedHosts(siteA)).toEqual([hostsA[0], hostsA[1]].sort());
    expect(postedHosts(siteB)).toEqual([hostsB[0], hostsB[1]].sort());
  });

  it('schedules a fixed downtime over the hour from the given moment', async () => {
    const { store } = setUp();
    const now = new Date('2025-03-30T00:30:00.000Z');
    await runBulkAction(store.get, { kind: 'downtime', entries: [entry('srv-a', hostsA[2]!)], comment: 'w', now });
    const [posted] = siteA.requests.filter((request) => request.method === 'POST');
    expect(posted?.path).toBe('/alpha/check_mk/api/1.0/domain-types/downtime/collections/host');
    expect(JSON.parse(posted!.body)).toEqual({
      host_name: hostsA[2],
      start_time: '2025-03-30T00:30:00.000Z',
      end_time: '2025-03-30T01:30:00.000Z',
      comment: 'w',
      downtime_type: 'host',
    });
  });

  it('throws the error of a whole run when the selection has one server', async () => {
    const { store } = setUp();
    await expect(
      runBulkAction(store.get, { kind: 'comment', entries: [entry('gone', 'h')], comment: 'c', now: new Date() }),
    ).rejects.toThrow('No API client wired for server "gone".');
  });

  it('lists the entries of a server whose whole run failed, beside the other servers, when there are several', async () => {
    const { store } = setUp();
    const ghost = entry('gone', 'h');
    const a1 = entry('srv-a', hostsA[0]!);
    const result = await runBulkAction(store.get, {
      kind: 'comment',
      entries: [ghost, a1],
      comment: 'c',
      now: new Date(),
    });
    expect(result.succeeded).toEqual([a1]);
    expect(result.failed).toEqual([{ entry: ghost, failure: undefined }]);
  });

  it('names the performed entries whose local record could not be written', async () => {
    const { store, platform } = setUp();
    platform.secureStore.failures.set('write:cmkaudit:log', new Error('keystore locked'));
    const a1 = entry('srv-a', hostsA[0]!);
    const b1 = entry('srv-b', hostsB[0]!);
    const result = await runBulkAction(store.get, {
      kind: 'comment',
      entries: [a1, b1],
      comment: 'c',
      now: new Date(),
    });
    expect(result.succeeded).toEqual([a1, b1]);
    expect(result.unsaved).toEqual([a1, b1]);
  });
});
