/*
 * Checks how strictly the host and service repositories read cached cells. Each test starts from
 * one valid host and one valid service, overwrites a single column in both tables with raw SQL,
 * and reads the lists back through watchByServer. Raw SQL is needed because the repositories' own
 * write path would not produce such values. Running both repositories on the same value shows that
 * they accept and refuse alike.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { firstValue } from '../../core/values/stream';
import type { CheckmkApiClient } from '../../domain/api/checkmk-api-client';
import type { QuelmoraDatabase } from '../database/quelmora-database';
import { DataReadError } from '../database/rows/conversion';
import { openTestDatabase } from '../database/testing';
import { HostRepositoryImpl } from './host-repository';
import { ServiceRepositoryImpl } from './service-repository';
import { SyncMetadataRepositoryImpl } from './sync-metadata-repository';

describe('reading cached hosts and services', () => {
  let db: QuelmoraDatabase;
  // Reading the cache never reaches the server.
  const noClient = {} as CheckmkApiClient;

  beforeAll(() => {
    db = openTestDatabase();
  });

  beforeEach(async () => {
    // The database is shared by the tests in this block, so a value spoiled by one test must be
    // cleared before the next.
    await sql`DELETE FROM hosts`.execute(db);
    await sql`DELETE FROM services`.execute(db);
    await sql`INSERT INTO hosts (server_id, host_name, address, state, last_check, synced_at)
              VALUES ('s1', 'web01', '10.0.0.1', 0, 1767222000, 0)`.execute(db);
    await sql`INSERT INTO services (server_id, host_name, service_name, state, last_check, synced_at)
              VALUES ('s1', 'web01', 'CPU load', 0, 1767222000, 0)`.execute(db);
  });

  afterAll(async () => {
    await db.close();
  });

  // Takes the first delivery of the watched list; a cell that cannot be read makes this promise
  // reject.
  const hostsOf = () =>
    firstValue(new HostRepositoryImpl(db, noClient, new SyncMetadataRepositoryImpl(db)).watchByServer('s1'));
  const servicesOf = () =>
    firstValue(new ServiceRepositoryImpl(db, noClient, new SyncMetadataRepositoryImpl(db)).watchByServer('s1'));

  // Puts the value in every row of both tables. Table and column names are inserted as
  // identifiers, while the value is bound as a parameter and so reaches the column with its own
  // type.
  async function store(column: 'state' | 'last_check', value: string | number): Promise<void> {
    for (const table of ['hosts', 'services']) {
      await sql`UPDATE ${sql.table(table)} SET ${sql.ref(column)} = ${value}`.execute(db);
    }
  }

  // Times are stored in seconds, and a JavaScript date ends at 8,640,000,000,000,000 milliseconds
  // either side of 1970. The two numeric cases lie one second beyond that limit.
  it.each<[string, 'state' | 'last_check', string | number]>([
    ['a state that is no integer', 'state', '12abc'],
    ['a state that is an empty text', 'state', ''],
    ['a check time that is no integer', 'last_check', 'soon'],
    ['a check time after the date range', 'last_check', 8_640_000_000_001],
    ['a check time before the date range', 'last_check', -8_640_000_000_001],
  ])('fail the read of hosts and of services on %s', async (_what, column, value) => {
    await store(column, value);
    await expect(hostsOf()).rejects.toBeInstanceOf(DataReadError);
    await expect(servicesOf()).rejects.toBeInstanceOf(DataReadError);
  });

  // 2.9 is cut to 2, which is critical; rounding would give 3. 7 and -1 are integers but no known
  // state, so they read as pending instead of failing.
  it.each<[number, string]>([
    [2.9, 'critical'],
    [7, 'pending'],
    [-1, 'pending'],
  ])('read a stored state %j as the row reader does: %s', async (value, state) => {
    await store('state', value);
    expect((await hostsOf()).map((host) => host.state)).toEqual([state]);
    expect((await servicesOf()).map((service) => service.state)).toEqual([state]);
  });

  it('read a check time at the end of the date range', async () => {
    // Multiplied by 1000 this is exactly the largest millisecond value a date can hold, so the
    // limit itself is still accepted.
    await store('last_check', 8_640_000_000_000);
    expect((await hostsOf())[0]?.lastCheck?.toISOString()).toBe('+275760-09-13T00:00:00.000Z');
  });
});
