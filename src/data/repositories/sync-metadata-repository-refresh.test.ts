/*
 * Checks which error a caller of refreshWithRecord receives when the refresh fails, both when the
 * failure can be recorded and when it cannot. Each test passes a run that rejects at once, catches
 * the thrown value and asks refreshRecordError what was noted beside it.
 */
import { describe, expect, it } from 'vitest';
import { NetworkFailure } from '../../core/errors/failure';
import { openTestDatabase } from '../database/testing';
import { SyncMetadataRepositoryImpl } from './sync-metadata-repository';
import { refreshRecordError, refreshWithRecord } from './sync-metadata-repository-refresh';

describe('refreshWithRecord', () => {
  it.each([
    ['an error', (cause: Error) => new NetworkFailure({ message: 'Connection refused', cause })],
    ['a frozen error', (cause: Error) => Object.freeze(new NetworkFailure({ message: 'Connection refused', cause }))],
  ])(
    'rethrows %s whose failure could not be recorded with its own cause, the recording error beside it',
    async (_what, make) => {
      const db = openTestDatabase();
      const syncMetadata = new SyncMetadataRepositoryImpl(db);
      // Closing the database before the refresh makes recordFailure reject, which leads into the
      // inner catch.
      await db.close();
      const ownCause = new Error('ECONNREFUSED');
      const failure = make(ownCause);

      const thrown = await refreshWithRecord({
        serverId: 's1',
        entityKind: 'hosts',
        syncMetadata,
        now: () => new Date('2026-03-01T08:00:00Z'),
        run: () => Promise.reject(failure),
      }).catch((error: unknown) => error);
      // Identity matters here: the caller must get the same object, not a wrapper or a copy.
      expect(thrown).toBe(failure);
      expect((thrown as Error).cause).toBe(ownCause);
      // The recording error is kept in a WeakMap keyed by the failure, so nothing is written onto
      // the error and a frozen one works as well.
      expect(refreshRecordError(thrown)).toMatchObject({ code: 'CLOSED' });
    },
  );

  it('attaches nothing when the failure was recorded', async () => {
    const db = openTestDatabase();
    const failure = new NetworkFailure({ message: 'Connection refused' });
    const thrown = await refreshWithRecord({
      serverId: 's1',
      entityKind: 'hosts',
      syncMetadata: new SyncMetadataRepositoryImpl(db),
      now: () => new Date('2026-03-01T08:00:00Z'),
      run: () => Promise.reject(failure),
    }).catch((error: unknown) => error);
    expect(thrown).toBe(failure);
    // With an open database recordFailure succeeds, so no entry is made for this error.
    expect(refreshRecordError(thrown)).toBeUndefined();
    await db.close();
  });
});
