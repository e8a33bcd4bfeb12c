import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type StandInSite, startStandInSite } from '../../../tools/stand-in-site/server';
import { AuthFailure, Failure, ParseFailure } from '../../core/errors/failure';
import { firstValue } from '../../core/values/stream';
import type { CheckmkApiClient } from '../../domain/api/checkmk-api-client';
import { Host } from '../../domain/entities/host';
import type { QuelmoraDatabase } from '../database/quelmora-database';
import { openTestDatabase } from '../database/testing';
import { AutomationAuthConfig } from '../datasources/auth-config';
import { clientFor } from '../datasources/test-support';
import { HostRepositoryImpl } from './host-repository';
import { SyncMetadataRepositoryImpl } from './sync-metadata-repository';
import { refreshRecordError } from './sync-metadata-repository-refresh';

let bigSite: StandInSite;
let smallSite: StandInSite;
let db: QuelmoraDatabase;
let sync: SyncMetadataRepositoryImpl;
/**
 * Read through a closure by the repositories, so assigning a new date also moves the clock of a
 * repository that was built earlier.
 */
let now: Date;

/**
 * Keeps the site's valid user name and changes only the secret, so a wrong one leads to a rejected
 * login.
 */
const clientWithSecret = (site: StandInSite, secret: string) =>
  clientFor(site, { auth: new AutomationAuthConfig({ username: site.credentials.username, secret }) });

/**
 * Repositories made here share the current database and sync records, so a test can swap the
 * client and still work on the same cache.
 */
function repositoryFor(client: CheckmkApiClient): HostRepositoryImpl {
  return new HostRepositoryImpl(db, client, sync, () => now);
}

/**
 * Reads names from the cache in the order the watched list delivers them. The client is there only
 * because the constructor needs one; the names come from the database, even when the test
 * refreshed from the other site.
 */
async function cachedNames(serverId = 's1'): Promise<string[]> {
  const hosts = await firstValue(repositoryFor(clientFor(bigSite)).watchByServer(serverId));
  return hosts.map((host) => host.name);
}

beforeAll(async () => {
  // The differing sizes, 12 and 4 hosts, let a test recognise by count which answer the cache
  // holds.
  bigSite = await startStandInSite({ hosts: 12, servicesPerHost: 2 });
  smallSite = await startStandInSite({ hosts: 4, servicesPerHost: 2, seed: 2 });
});

afterAll(async () => {
  await Promise.all([bigSite.close(), smallSite.close()]);
});

beforeEach(() => {
  db = openTestDatabase();
  sync = new SyncMetadataRepositoryImpl(db);
  // The 400 milliseconds are deliberate input: sync times are expected back in whole seconds, so
  // they must read as 08:00:00.
  now = new Date('2026-03-01T08:00:00.400Z');
  // The site outlives the single test, so a fault left over from one, above all a lasting one,
  // would disturb the next.
  bigSite.faults.clear();
});

afterEach(async () => {
  await db.close();
});

describe('HostRepositoryImpl.refresh against the stand-in site', () => {
  it('writes the fetched hosts, counts them and records the success with the start time', async () => {
    expect(await repositoryFor(clientFor(bigSite)).refresh('s1')).toBe(12);
    const fetched = await clientFor(bigSite).listAllHosts();
    const cached = await firstValue(repositoryFor(clientFor(bigSite)).watchByServer('s1'));
    // The cached list arrives sorted by name and the site's answer need not be, so only the
    // fetched side is sorted.
    expect(cached.map((h) => h.name)).toEqual(fetched.map((h) => h.name).sort());
    const first = fetched[0]!;
    const stored = cached.find((h) => h.name === first.name)!;
    expect([stored.address, stored.state, stored.acknowledged, stored.inDowntime, stored.folder]).toEqual([
      first.address,
      first.state,
      first.acknowledged,
      first.inDowntime,
      first.folder,
    ]);
    // The cache stores seconds, so a fraction in the fetched check time is lost. Both sides are
    // rounded down before comparing, and a missing time stays missing.
    const wholeSeconds = (date: Date | undefined) =>
      date === undefined ? undefined : Math.floor(date.getTime() / 1000);
    expect(wholeSeconds(stored.lastCheck)).toBe(wholeSeconds(first.lastCheck));
    // Tags and alias are not restored from the cache: the list comes back empty and the alias
    // undefined.
    expect(stored.tags).toEqual([]);
    expect(stored.alias).toBeUndefined();
    const record = await sync.row('s1', 'hosts');
    // A full refresh sets both sync times to its start, here 08:00:00.400 cut to the second.
    expect(record?.lastFullSyncAt).toEqual(new Date('2026-03-01T08:00:00Z'));
    expect(record?.lastDeltaSyncAt).toEqual(new Date('2026-03-01T08:00:00Z'));
    expect(record?.lastError).toBeNull();
  });

  it('removes the cached hosts that the next answer no longer holds, and only those of that server', async () => {
    await repositoryFor(clientFor(bigSite)).refresh('s1');
    // The same 12 host names now exist under two server ids, so pruning that ignored the server
    // would show up in the last check.
    await repositoryFor(clientFor(bigSite)).refresh('other');
    // Refreshing s1 from the smaller site stands for a server that has lost hosts: its answer
    // holds 4, and the rest of the earlier 12 must go.
    expect(await repositoryFor(clientFor(smallSite)).refresh('s1')).toBe(4);
    const remaining = await clientFor(smallSite).listAllHosts();
    expect(await cachedNames('s1')).toEqual(remaining.map((h) => h.name).sort());
    expect(await cachedNames('other')).toHaveLength(12);
  });

  it('empties the cache when the server reports no hosts, counting none and recording success', async () => {
    await repositoryFor(clientFor(bigSite)).refresh('s1');
    // A well-formed answer with an empty list is a real result and clears the cache, unlike the
    // malformed answers in the next test.
    bigSite.faults.add({
      path: 'domain-types/host/collections/all',
      json: { id: 'host', domainType: 'host', value: [] },
    });
    expect(await repositoryFor(clientFor(bigSite)).refresh('s1')).toBe(0);
    expect(await cachedNames()).toEqual([]);
    expect((await sync.row('s1', 'hosts'))?.lastError).toBeNull();
  });

  // Neither answer may be taken for an empty list, because pruning would then delete every cached
  // host of the server.
  it.each([
    ['no value', { id: 'host', domainType: 'host' }],
    ['a value that is no list', { id: 'host', domainType: 'host', value: { web01: {} } }],
  ])('keeps the cache and records a parse failure for an answer with %s', async (_name, json) => {
    await repositoryFor(clientFor(bigSite)).refresh('s1');
    bigSite.faults.add({ path: 'domain-types/host/collections/all', json });
    // Moved on by 90 minutes so that a success time wrongly updated by the failed refresh would
    // differ from the first one.
    now = new Date('2026-03-01T09:30:00Z');
    // The rejection is turned into a value so that its type and message can both be checked.
    const failure = await repositoryFor(clientFor(bigSite))
      .refresh('s1')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ParseFailure);
    expect((failure as ParseFailure).message).toBe('Response shape did not match DTO schema.');
    expect(await cachedNames()).toHaveLength(12);
    const record = await sync.row('s1', 'hosts');
    // The time of the last success survives the failure, so the age of the cached hosts can still
    // be told.
    expect(record?.lastFullSyncAt).toEqual(new Date('2026-03-01T08:00:00Z'));
    expect(record?.lastError).toMatch(/^Failure\.parse\(/);
  });

  it('records a failed refresh with the cache unchanged and the earlier success times kept', async () => {
    const repository = repositoryFor(clientFor(bigSite));
    await repository.refresh('s1');
    const before = await cachedNames();
    now = new Date('2026-03-01T09:30:00Z');
    // A second repository with a wrong secret works on the same cache, as if the credentials had
    // stopped being valid after the first refresh.
    const failure = await repositoryFor(clientWithSecret(bigSite, 'wrong-secret'))
      .refresh('s1')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AuthFailure);
    expect(await cachedNames()).toEqual(before);
    const record = await sync.row('s1', 'hosts');
    expect(record?.lastFullSyncAt).toEqual(new Date('2026-03-01T08:00:00Z'));
    // The record holds the failure's text form, so that text must not contain the secret; the next
    // check makes sure of it.
    expect(record?.lastError).toBe(String(failure));
    expect(record?.lastError).not.toContain('wrong-secret');
    expect(record?.lastErrorAt).toEqual(new Date('2026-03-01T09:30:00Z'));

    // The first repository, still with the valid secret, refreshes again: a success has to clear
    // both the error and its time.
    now = new Date('2026-03-01T10:00:00Z');
    await repository.refresh('s1');
    const cleared = await sync.row('s1', 'hosts');
    expect([cleared?.lastError, cleared?.lastErrorAt]).toEqual([null, null]);
  });

  it('records a first refresh that fails without any sync time', async () => {
    // The fault stays in place for repeated requests, so another attempt within the refresh would
    // also get the 500.
    bigSite.faults.add({ path: 'domain-types/host/collections/all', status: 500, times: 'always' });
    await expect(repositoryFor(clientFor(bigSite)).refresh('s1')).rejects.toBeInstanceOf(Failure);
    const record = await sync.row('s1', 'hosts');
    // Without an earlier success both times stay NULL, which separates a server never synced from
    // one that failed later.
    expect([record?.lastFullSyncAt, record?.lastDeltaSyncAt]).toEqual([null, null]);
    expect(record?.lastErrorAt).toEqual(new Date('2026-03-01T08:00:00Z'));
    expect(await cachedNames()).toEqual([]);
  });

  it('rethrows the original failure with the recording error beside it when the record cannot be written', async () => {
    const repository = repositoryFor(clientWithSecret(bigSite, 'wrong-secret'));
    // With the database closed, the login failure can still happen but writing its record cannot,
    // so two errors arise in one refresh.
    await db.close();
    const failure = await repository.refresh('s1').catch((error: unknown) => error);
    // The login failure is the cause the caller needs, so it must not be replaced by the database
    // error, which is read from it with refreshRecordError.
    expect(failure).toBeInstanceOf(AuthFailure);
    expect(refreshRecordError(failure)).toMatchObject({ code: 'CLOSED' });
    // The hook after each test closes whatever db holds, so it gets an open database again.
    db = openTestDatabase();
  });

  it('passes a programming error on without a record', async () => {
    // This client can only list entities and does not deliver raw answers, so the refresh takes
    // the path through listAllHosts, where the error is thrown.
    const broken = {
      listAllHosts: async () => {
        throw new TypeError('x is not a function');
      },
    } as unknown as CheckmkApiClient;
    await expect(repositoryFor(broken).refresh('s1')).rejects.toBeInstanceOf(TypeError);
    // Sync errors are recorded for failures of the refresh itself; a TypeError points to a defect
    // in the code and must leave no row behind.
    expect(await sync.row('s1', 'hosts')).toBeNull();
  });
});

describe('HostRepositoryImpl cache', () => {
  it('writes nothing for an empty list and reads a stored state outside 0 to 3 as pending', async () => {
    const repository = repositoryFor(clientFor(bigSite));
    await repository.upsertMany('s1', []);
    expect(await cachedNames()).toEqual([]);
    // The host is stored in a valid form first and its state then overwritten directly in the
    // table, since the entity takes named states and could not carry a 7.
    await repository.upsertMany('s1', [new Host({ name: 'h1', address: '10.0.0.1', state: 'critical' })]);
    await db.updateTable('hosts').set({ state: 7 }).where('host_name', '=', 'h1').execute();
    const [host] = await firstValue(repository.watchByServer('s1'));
    expect(host!.state).toBe('pending');
  });

  it('keeps a host that upsertMany no longer lists', async () => {
    const repository = repositoryFor(clientFor(bigSite));
    await repository.upsertMany('s1', [new Host({ name: 'a', address: '1', state: 'ok' })]);
    // Unlike refresh, upsertMany does not prune, so a call may pass part of a server's hosts
    // without removing the others.
    await repository.upsertMany('s1', [new Host({ name: 'b', address: '2', state: 'ok' })]);
    expect(await cachedNames()).toEqual(['a', 'b']);
  });
});
