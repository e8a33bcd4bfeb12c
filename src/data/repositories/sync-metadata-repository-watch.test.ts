/*
 * Follows the watched list of servers with a sync error while refresh outcomes are recorded. One
 * subscription per test keeps the newest list in a shared variable, and the tests poll it because
 * changes arrive asynchronously. The two helpers record a success or a failure at a chosen time of
 * day, for hosts unless told otherwise.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { QuelmoraDatabase } from '../database/quelmora-database';
import { openTestDatabase } from '../database/testing';
import { SyncMetadataRepositoryImpl } from './sync-metadata-repository';

let db: QuelmoraDatabase;
let sync: SyncMetadataRepositoryImpl;
/**
 * Undefined means that nothing has been delivered yet, which keeps it apart from an empty list.
 */
let latest: readonly string[] | undefined;
let stop: () => void;

const at = (time: string) => new Date(`2026-03-01T${time}Z`);

beforeEach(() => {
  db = openTestDatabase();
  sync = new SyncMetadataRepositoryImpl(db);
  latest = undefined;
  stop = sync.watchServerIdsWithSyncError().subscribe({
    next: (ids) => {
      latest = ids;
    },
    error: (error) => {
      throw error;
    },
  });
});

afterEach(async () => {
  stop();
  await db.close();
});

const success = (serverId: string, time: string, entityKind: 'hosts' | 'services' = 'hosts') =>
  sync.recordSuccess({ serverId, entityKind, attemptedAt: at(time) });
const failure = (serverId: string, time: string, entityKind: 'hosts' | 'services' = 'hosts') =>
  sync.recordFailure({ serverId, entityKind, attemptedAt: at(time), errorText: 'Failure.auth(message: 401)' });

describe('the servers whose last refresh failed', () => {
  it('starts empty and follows failures and successes as they are recorded', async () => {
    await expect.poll(() => latest).toEqual([]);
    // Recorded as b, then a, yet expected as a, b: the list is ordered by id, not by time of
    // failure.
    await failure('b', '08:00:00');
    await failure('a', '08:00:00', 'services');
    await expect.poll(() => latest).toEqual(['a', 'b']);
    await success('b', '08:01:00');
    await expect.poll(() => latest).toEqual(['a']);
    await failure('b', '08:02:00');
    await expect.poll(() => latest).toEqual(['a', 'b']);
  });

  it('lists a server when one entity kind failed after the other succeeded', async () => {
    await success('a', '08:00:00', 'hosts');
    // Outcomes are kept per entity kind, so the success for hosts does not cancel the failure for
    // services.
    await failure('a', '08:00:00', 'services');
    await expect.poll(() => latest).toEqual(['a']);
  });

  it('does not list a server whose failed refresh had started before its last success', async () => {
    // Two overlapping pulls: the later one succeeded first, the earlier one failed afterwards.
    await success('a', '08:05:00');
    await failure('a', '08:04:00');
    // Server c acts as a marker: its failure is recorded last, so once c is listed, the absence of
    // a is a result and not a delay.
    await failure('c', '08:04:00');
    await expect.poll(() => latest).toEqual(['c']);
  });

  it('counts an error in the same second as the last success as newer', async () => {
    await success('a', '08:00:00');
    // Both attempts carry 08:00:00; on such a tie the error wins and the server is listed.
    await failure('a', '08:00:00');
    await expect.poll(() => latest).toEqual(['a']);
  });
});
