/*
 * Exercises the graph and folder atoms against a local test site and judges caching by the number
 * of requests the site has logged. One site serves all cases, so its log is cleared before each of
 * them. The atom families are shared by the whole module, but jotai keeps values per store, and
 * each case creates its own store so that nothing fetched earlier can satisfy it.
 */
import type { Atom } from 'jotai/vanilla';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandInSite } from '../../../tools/stand-in-site/server';
import { startStandInSite } from '../../../tools/stand-in-site/server';
import { clientFor } from '../../data/datasources/test-support';
import { type GraphRange, GraphRequest } from '../../domain/entities/graph-request';
import type { AsyncValue } from './async-value';
import { foldersForServerProvider } from './folder-providers';
import { serviceGraphProvider } from './graph-providers';
import { createAppStore } from './platform';
import { apiClientCacheProvider } from './service-providers';
import { createTestPlatform } from './test-platform';

/** The next value of an async atom that is not loading; the atom stays watched while waiting. */
function settledValue<T>(
  store: ReturnType<typeof createAppStore>,
  anAtom: Atom<AsyncValue<T>>,
): Promise<AsyncValue<T>> {
  return new Promise((resolve) => {
    // Still undefined if the listener fires during subscribing. The direct check after the
    // subscription then does the unsubscribing.
    let stop: (() => void) | undefined;
    const check = (): boolean => {
      const value = store.get(anAtom);
      if (value.state === 'loading') return false;
      stop?.();
      resolve(value);
      return true;
    };
    stop = store.sub(anAtom, () => void check());
    // An atom that has already settled sends no further change, so without this call the promise
    // would never resolve.
    check();
  });
}

/** How many folder-tree requests reached the site. */
function folderRequestCount(site: StandInSite): number {
  return site.requests.filter((request) => request.path.includes('/folder_config/')).length;
}

let site: StandInSite;

beforeAll(async () => {
  site = await startStandInSite({ hosts: 4, servicesPerHost: 6 });
});

afterAll(async () => {
  await site.close();
});

beforeEach(() => {
  site.clearRequests();
});

function storeWithClient() {
  const store = createAppStore(createTestPlatform());
  store.set(apiClientCacheProvider, 's1', clientFor(site));
  return store;
}

/**
 * Builds a new request object at each call, so a cache hit shows that requests are matched by
 * their content and not by identity.
 */
const cpu = (range: GraphRange) =>
  new GraphRequest({ serverId: 's1', hostName: 'app01', serviceDescription: 'CPU load', range });

describe('service graph state', () => {
  it('fetches equal requests once and keeps the graph', async () => {
    const store = storeWithClient();
    const first = await settledValue(store, serviceGraphProvider(cpu('hour4')));
    expect(first.state).toBe('data');
    // One graph may take several requests, so the cases compare against this measured count or its
    // multiples instead of a fixed number.
    const afterOne = site.requests.length;
    expect(afterOne).toBeGreaterThan(0);
    expect(serviceGraphProvider(cpu('hour4'))).toBe(serviceGraphProvider(cpu('hour4')));
    const again = await settledValue(store, serviceGraphProvider(cpu('hour4')));
    // The same object comes back although nothing watched the atom in between, so the value was
    // kept and not computed again.
    expect(again).toBe(first);
    expect(site.requests.length).toBe(afterOne);
  });

  it('fetches two ranges of one service as two entries', async () => {
    const store = storeWithClient();
    await settledValue(store, serviceGraphProvider(cpu('hour4')));
    const afterOne = site.requests.length;
    await settledValue(store, serviceGraphProvider(cpu('day1')));
    expect(site.requests.length).toBe(2 * afterOne);
  });

  it('fetches again when the server gets a new client or the entry is invalidated', async () => {
    const store = storeWithClient();
    const graph = serviceGraphProvider(cpu('hour1'));
    await settledValue(store, graph);
    const afterOne = site.requests.length;
    // The client points to the same site but is a new object, which is enough to make the graph
    // fetch again.
    store.set(apiClientCacheProvider, 's1', clientFor(site));
    await settledValue(store, graph);
    expect(site.requests.length).toBe(2 * afterOne);
    store.set(graph);
    await settledValue(store, graph);
    expect(site.requests.length).toBe(3 * afterOne);
  });

  it('fetches with a replaced client only the graph that is shown, starting from loading', async () => {
    const store = storeWithClient();
    await settledValue(store, serviceGraphProvider(cpu('hour4')));
    await settledValue(store, serviceGraphProvider(cpu('day1')));
    const perGraph = site.requests.length / 2;
    store.set(apiClientCacheProvider, 's1', clientFor(site));
    // Nothing watches either graph now. The pause gives an unwanted background fetch time to reach
    // the site before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The kept graphs of the old client are not fetched again behind the screens' backs.
    expect(site.requests.length).toBe(2 * perGraph);
    // This read starts the third fetch, and the old client's graph must not show meanwhile. The
    // day1 graph is not read again, so the total ends at three graphs' worth and not four.
    expect(store.get(serviceGraphProvider(cpu('hour4'))).state).toBe('loading');
    expect((await settledValue(store, serviceGraphProvider(cpu('hour4')))).state).toBe('data');
    expect(site.requests.length).toBe(3 * perGraph);
  });

  it('fails with the cache error for a server without a client', async () => {
    const store = createAppStore(createTestPlatform());
    // A failure also counts as settled: it arrives as a value in the error state, and the promise
    // does not reject.
    const value = (await settledValue(store, serviceGraphProvider(cpu('hour1')))) as AsyncValue<unknown>;
    expect(value.state).toBe('error');
    expect(String((value as { error: unknown }).error)).toContain('No API client wired for server "s1"');
  });
});

describe('folder state', () => {
  it('fetches the folder tree at each opening of the picker and not while it stays open', async () => {
    const store = storeWithClient();
    const folders: Atom<AsyncValue<unknown>> = foldersForServerProvider('s1');
    for (let opening = 1; opening <= 2; opening++) {
      // Stands for the open picker. It keeps the entry mounted while settledValue adds and removes
      // its own subscription, which would otherwise count as closing.
      const stop = store.sub(folders, () => {});
      expect((await settledValue(store, folders)).state).toBe('data');
      store.get(folders);
      expect(folderRequestCount(site)).toBe(opening);
      // The last watcher leaves here and the entry is invalidated, so the second round has to
      // raise the count to 2.
      stop();
    }
  });
});
