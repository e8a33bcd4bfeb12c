// The refresh through the database worker against the way the cache was refreshed before it: the REST client's
// list operation read the answer into entities on the page, and their rows were written with insert-or-replace
// records, the server's other rows removed by a list of keys. For the same answers both must leave the same rows
// (pruning included), fail with the same failure, and leave the cache as it was when they fail.
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FaultRule } from '../../../tools/stand-in-site/faults';
import { type StandInSite, startStandInSite } from '../../../tools/stand-in-site/server';
import { CheckmkState } from '../../domain/entities/checkmk-state';
import type { QuelmoraDatabase } from '../database/quelmora-database';
import { HostsCompanion } from '../database/rows/host-row';
import { ServicesCompanion } from '../database/rows/service-row';
import { openTestDatabase } from '../database/testing';
import type { CheckmkRestClient } from '../datasources/checkmk-rest-client';
import { clientFor, failureOf } from '../datasources/test-support';
import { createNodeHttpAdapter } from '../datasources/transports/node-http-adapter';
import { hostColumns } from '../dto/host-dto';
import { serviceColumns } from '../dto/service-dto';
import { HostRepositoryImpl } from './host-repository';
import { ServiceRepositoryImpl } from './service-repository';
import { SyncMetadataRepositoryImpl } from './sync-metadata-repository';

/** The old refresh of the hosts: entities on the page, insert-or-replace records, removal by a key list. */
async function oldHostRefresh(db: QuelmoraDatabase, client: CheckmkRestClient, serverId: string, now: Date) {
  // A failed listing rejects here, before anything is written, which is how the old way left the
  // cache unchanged.
  const hosts = await client.listAllHosts();
  const records = hosts.map(
    (h) =>
      new HostsCompanion({
        serverId,
        hostName: h.name,
        address: h.address,
        state: CheckmkState.index(h.state),
        acknowledged: h.acknowledged,
        inDowntime: h.inDowntime,
        lastCheck: h.lastCheck ?? null,
        syncedAt: now,
        folder: h.folder ?? null,
      }),
  );
  // The names travel as one JSON parameter, so the statement has the same number of parameters for
  // any number of hosts.
  const names = JSON.stringify(hosts.map((h) => h.name));
  // With no hosts the insert is left out but the removal still runs: nothing is in the empty list
  // '[]', so every row of this server is deleted. Rows of other servers are kept by the server_id
  // condition.
  await db.batch([
    ...(records.length > 0 ? [db.bulkInsert(db.hosts, records, 'insertOrReplace')] : []),
    db
      .deleteFrom('hosts')
      .where('server_id', '=', serverId)
      .where(sql<boolean>`host_name not in (select value from json_each(${names}))`),
  ]);
}

/** The old refresh of the services, likewise; perf_data is never written, so a replaced row has none. */
async function oldServiceRefresh(db: QuelmoraDatabase, client: CheckmkRestClient, serverId: string, now: Date) {
  const services = await client.listAllServices();
  const records = services.map(
    (s) =>
      new ServicesCompanion({
        serverId,
        hostName: s.hostName,
        serviceName: s.description,
        state: CheckmkState.index(s.state),
        output: s.pluginOutput ?? '',
        hasCatalogMetrics: s.hasCatalogMetrics,
        acknowledged: s.acknowledged,
        inDowntime: s.inDowntime,
        lastCheck: s.lastCheck ?? null,
        syncedAt: now,
      }),
  );
  // A service is identified by host and description together, so each key is a pair, such as
  // ["h1","Ping"]. The query below takes it apart with ->> 0 and ->> 1 and compares it as a row
  // value.
  const keys = JSON.stringify(services.map((s) => [s.hostName, s.description]));
  await db.batch([
    ...(records.length > 0 ? [db.bulkInsert(db.services, records, 'insertOrReplace')] : []),
    db
      .deleteFrom('services')
      .where('server_id', '=', serverId)
      .where(sql<boolean>`(host_name, service_name) not in (select value ->> 0, value ->> 1 from json_each(${keys}))`),
  ]);
}

/**
 * What differs between the two kinds, so that every parity test can run for both. The keys double
 * as table names in rowsOf, and order completes the key order after server_id.
 */
const kinds = {
  hosts: {
    path: 'domain-types/host/collections/all',
    columns: hostColumns,
    old: oldHostRefresh,
    // The clock is fixed to the time passed in, so that both ways write the same sync time and
    // whole rows can be compared.
    refresh: (db: QuelmoraDatabase, client: CheckmkRestClient, serverId: string, now: Date) =>
      new HostRepositoryImpl(db, client, new SyncMetadataRepositoryImpl(db), () => now).refresh(serverId),
    order: sql`host_name`,
  },
  services: {
    path: 'domain-types/service/collections/all',
    columns: serviceColumns,
    old: oldServiceRefresh,
    refresh: (db: QuelmoraDatabase, client: CheckmkRestClient, serverId: string, now: Date) =>
      new ServiceRepositoryImpl(db, client, new SyncMetadataRepositoryImpl(db), () => now).refresh(serverId),
    order: sql`host_name, service_name`,
  },
} as const;
type Kind = keyof typeof kinds;

/**
 * The sites are shared by all tests and only read from; the two databases are opened anew for each
 * test, one for each way of refreshing.
 */
let big: StandInSite;
let small: StandInSite;
let viaWorker: QuelmoraDatabase;
let viaPage: QuelmoraDatabase;

beforeAll(async () => {
  big = await startStandInSite({ hosts: 40, servicesPerHost: 6 });
  small = await startStandInSite({ hosts: 9, servicesPerHost: 4, seed: 3 });
});

afterAll(async () => {
  await Promise.all([big.close(), small.close()]);
});

beforeEach(() => {
  viaWorker = openTestDatabase();
  viaPage = openTestDatabase();
  // The big site outlives the single test, so rules left by a test that broke off must not reach
  // the next one.
  big.faults.clear();
});

afterEach(async () => {
  await Promise.all([viaWorker.close(), viaPage.close()]);
});

/** Every stored row of the table, all servers, in key order; without the sync time when it is left out. */
async function rowsOf(db: QuelmoraDatabase, kind: Kind, withSyncTime = true) {
  // A fixed order is needed because the two databases may hold equal rows in a different physical
  // order, and toEqual compares arrays by position.
  const { rows } = await sql<Record<string, unknown>>`
    SELECT * FROM ${sql.table(kind)} ORDER BY server_id, ${kinds[kind].order}`.execute(db);
  return rows.map(({ synced_at, ...rest }) => (withSyncTime ? { ...rest, synced_at } : rest));
}

/** Refreshes both caches from the same answers; the fault rules, if any, answer each path's request. */
type Fault = Omit<FaultRule, 'path'>;

/**
 * Runs the two ways one after the other and returns what each failed with, or undefined for
 * success. A failure is returned as a value, so that the second way runs even when the first has
 * failed.
 */
async function refreshBoth(kind: Kind, site: StandInSite, at: Date, faults: Fault[] = [], serverId = 's1') {
  const { path, old, refresh } = kinds[kind];
  const client = clientFor(site);
  site.faults.add(faults.map((rule) => ({ ...rule, path })));
  const worker = await refresh(viaWorker, client, serverId, at).then(
    () => undefined,
    (error: unknown) => error,
  );
  // Added again for the second way, which would otherwise miss the rules that the first has used
  // up.
  site.faults.add(faults.map((rule) => ({ ...rule, path })));
  const page = await old(viaPage, client, serverId, at).then(
    () => undefined,
    (error: unknown) => error,
  );
  // Removes what is left, such as rules with times 'always', so that the next refresh gets the
  // site's real answer.
  site.faults.clear();
  return { worker, page };
}

const t1 = new Date('2026-03-01T08:00:00Z');
const t2 = new Date('2026-03-01T09:00:00Z');

/** An answer built from the site's own objects, changed as a later refresh of a real site would see them. */
async function changedAnswer(kind: Kind): Promise<unknown> {
  const { path, columns } = kinds[kind];
  // Gives one columns parameter for each column, as in columns=a&columns=b. These are the column
  // lists of the DTOs, so the answer has the fields that they read.
  const query = new URLSearchParams(columns.map((column) => ['columns', column]));
  const answer = (await (
    await fetch(`${big.siteUrl}/check_mk/api/1.0/${path}?${query}`, {
      headers: { Authorization: `Bearer ${big.credentials.username} ${big.credentials.secret}` },
    })
  ).json()) as { value: { id: string; title: string; extensions?: Record<string, unknown> }[] };
  // The first three objects are dropped, so their rows must be removed by the refresh. items[0] is
  // therefore the fourth object of the original answer.
  const items = answer.value.slice(3);
  // Changes the state for both kinds. The output is stored only for services, where its umlaut and
  // emoji also check that text outside ASCII survives both ways.
  items[0] = { ...items[0]!, extensions: { ...items[0]!.extensions, state: 2, plugin_output: 'Überlast 🚀' } };
  // A second object with the key of another: the later one is the one kept.
  items.push({ ...items[5]!, extensions: { ...items[5]!.extensions, state: 3 } });
  // One object serves both kinds: hosts take the name, services the host_name and description.
  // State, output and the other fields are absent, so both ways must also fill the gaps alike.
  items.push({
    id: 'new',
    title: 'New thing',
    extensions: { name: 'zz-new', host_name: 'zz-new', description: 'Ping' },
  });
  return { ...answer, value: items };
}

describe.each(Object.keys(kinds) as Kind[])('refreshing the %s through the worker and as before', (kind) => {
  it('stores the same rows for the same answers, removing what a later answer lacks', async () => {
    expect(await refreshBoth(kind, big, t1)).toEqual({ worker: undefined, page: undefined });
    expect(await rowsOf(viaWorker, kind)).toEqual(await rowsOf(viaPage, kind));
    expect((await rowsOf(viaWorker, kind)).length).toBeGreaterThan(0);

    // Gives a second server the same keys, so that a removal not limited to one server would show
    // in the comparisons below.
    await refreshBoth(kind, big, t1, [], 'other');
    // The smaller site now answers for 's1', so rows of the big site that it lacks have to go.
    await refreshBoth(kind, small, t1);
    expect(await rowsOf(viaWorker, kind)).toEqual(await rowsOf(viaPage, kind));

    // An empty list is a valid answer and not a failure: it clears 's1' and leaves 'other' alone.
    await refreshBoth(kind, big, t1, [{ json: { id: kind, domainType: kind, value: [] } }]);
    expect(await rowsOf(viaWorker, kind)).toEqual(await rowsOf(viaPage, kind));
    expect((await rowsOf(viaWorker, kind)).every((row) => row.server_id === 'other')).toBe(true);
  });

  it('stores the same values after changes, and a new sync time only in the rows that changed', async () => {
    await refreshBoth(kind, big, t1);
    const before = await rowsOf(viaWorker, kind);
    const answer = await changedAnswer(kind);
    await refreshBoth(kind, big, t2, [{ json: answer }]);
    // Compared without the sync time, because here the two ways differ on purpose: the old one
    // replaces every row and stamps it with t2, the worker only those that changed.
    expect(await rowsOf(viaWorker, kind, false)).toEqual(await rowsOf(viaPage, kind, false));

    // The column holds seconds, while getTime gives milliseconds.
    const seconds = (date: Date) => date.getTime() / 1000;
    const after = await rowsOf(viaWorker, kind);
    // Compares whole rows including synced_at, so a row that was merely stamped anew does not
    // count as unchanged.
    const unchanged = after.filter((row) => before.some((old) => JSON.stringify(old) === JSON.stringify(row)));
    // For the hosts, 40 less 3 dropped plus 1 new make 38 rows. At most three of them differ: the
    // edited one, the one sent twice and the new one.
    expect(unchanged.length).toBeGreaterThan(after.length / 2);
    // The rows with the new sync time must be exactly as many as the changed ones, so a changed
    // row that kept its old time would fail here.
    expect(after.filter((row) => row.synced_at === seconds(t2)).length).toBe(after.length - unchanged.length);
  });

  // The long case puts the bad object after 3000 good ones, so that a refresh which stores items
  // while still reading would be caught with part of the answer written.
  it.each<[string, Fault[]]>([
    ['a 500 answer', [{ status: 500, times: 'always' }]],
    ['a 401 answer', [{ status: 401 }]],
    ['an HTML page', [{ body: '<html>login</html>', contentType: 'text/html' }]],
    ['an empty JSON body', [{ body: '', contentType: 'application/json' }]],
    ['an empty body without a content type', [{ body: '', contentType: '' }]],
    ['malformed JSON', [{ body: '{"id": "x", "domainType": "x", "value": [{"id": ', contentType: 'application/json' }]],
    ['a JSON list', [{ json: [1, 2] }]],
    ['an envelope without value', [{ json: { id: 'x', domainType: 'x' } }]],
    [
      'an object of the wrong shape after many good ones',
      [
        {
          json: {
            id: 'x',
            domainType: 'x',
            value: [...Array(3000).fill({ id: 'a', title: 'a' }), { id: 5, title: 'b' }],
          },
        },
      ],
    ],
    ['an item that is no object', [{ json: { id: 'x', domainType: 'x', value: [{ id: 'a', title: 'a' }, 'b'] } }]],
    ['a connection broken during the answer', [{ truncate: 200, times: 'always' }]],
    ['a redirect to another origin', [{ status: 302, location: 'http://elsewhere.example/x', times: 'always' }]],
  ])('fails alike for %s and leaves the cache as it was', async (_name, faults) => {
    // Fills both caches first, since leaving an empty cache empty would prove little.
    await refreshBoth(kind, big, t1);
    const before = await rowsOf(viaWorker, kind);
    const { worker, page } = await refreshBoth(kind, big, t2, faults);
    expect(worker).toBeInstanceOf(Error);
    // Also fails if the old way succeeded, as page would then be undefined and have no
    // constructor.
    expect(worker?.constructor).toBe(page?.constructor);
    expect(String(worker)).toBe(String(page));
    // The sync times are included, so not even a new stamp may be left by the failed refresh.
    expect(await rowsOf(viaWorker, kind)).toEqual(before);
  });
});

describe('the refresh through the worker', () => {
  it.each(Object.keys(kinds) as Kind[])(
    'stores the same %s from the entities of a client that cannot hand its answers over',
    async (kind) => {
      await refreshBoth(kind, big, t1);
      const rest = clientFor(small);
      // Only the list operations, as a client of another kind would offer them.
      const entitiesOnly = {
        // Nothing but these two methods exists on the object, so the refresh has to work from the
        // entities they return.
        listAllHosts: () => rest.listAllHosts(),
        listAllServices: () => rest.listAllServices(),
      } as unknown as CheckmkRestClient;
      await kinds[kind].refresh(viaWorker, entitiesOnly, 's1', t2);
      await kinds[kind].old(viaPage, rest, 's1', t2);
      // Without the sync time, as a row that is equal in both sites may keep t1 in the worker's
      // cache while the old way writes t2.
      expect(await rowsOf(viaWorker, kind, false)).toEqual(await rowsOf(viaPage, kind, false));
    },
  );

  it('refuses an answer larger than the limit as the list operation does', async () => {
    // The list of 40 hosts does not fit into 1024 bytes, so both calls have to be refused.
    const client = clientFor(big, { adapter: createNodeHttpAdapter({ maxAnswerBytes: 1024 }) });
    const viaList = await failureOf(client.listAllHosts());
    const viaRefresh = await failureOf(kinds.hosts.refresh(viaWorker, client, 's1', t1));
    expect(String(viaRefresh)).toBe(String(viaList));
    // This database was empty at the start, so any row would come from the refused answer.
    expect(await rowsOf(viaWorker, 'hosts')).toEqual([]);
  });

  it('asks again by POST when the site refuses the GET with 405', async () => {
    const site = await startStandInSite({ hosts: 3, servicesPerHost: 2, statusCollections: 'post' });
    try {
      // The refresh resolves to the number of services: 3 hosts with 2 each make 6.
      expect(await kinds.services.refresh(viaWorker, clientFor(site), 's1', t1)).toBe(6);
      expect((await rowsOf(viaWorker, 'services')).length).toBe(6);
    } finally {
      // This site belongs to the one test and is not covered by afterAll, so it is closed here
      // even when an expectation fails.
      await site.close();
    }
  });
});
