/*
 * Runs the app's own opener against a real browser worker and checks what a watched query sees
 * when that worker throws or ends. Each test starts a watch that records its emissions and errors
 * in order, takes the worker's entry from the page's registry, disturbs the worker, then writes
 * another row. The recorded list shows whether the watch kept working, and comparing registry
 * entries shows whether the worker was replaced.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseStartup, openDatabaseConnection, processRegistry } from './connection';
import { QuelmoraDatabase } from './quelmora-database';
import { SyncMetadataCompanion } from './rows/sync-metadata-row';
import type { WorkerEntry } from './worker/worker-host';

// The app's own opener: the browser worker, the page's registry and the file in the origin's private storage.
const names = databaseStartup();
let db: QuelmoraDatabase | undefined;

// Both tests use the same stored file, so closing is awaited before the next one opens it.
afterEach(async () => {
  await db?.close();
  db = undefined;
});

function registeredWorker(): WorkerEntry {
  const entry = processRegistry().lookup(names.connectName);
  if (entry === undefined) throw new Error('no worker is registered');
  return entry;
}

function watchIdsOf(database: QuelmoraDatabase, prefix: string) {
  // Rows arrive as arrays and errors as strings, so filtering for strings later finds the errors
  // alone.
  const seen: (string[] | string)[] = [];
  const stop = database
    .watch(
      database
        .selectFrom('sync_metadata')
        .select('server_id')
        .where('server_id', 'like', `${prefix}%`)
        .orderBy('server_id'),
      (rows) => rows.map((row) => row.server_id),
    )
    .subscribe({ next: (ids) => seen.push(ids), error: (error) => seen.push(`error: ${String(error)}`) });
  return { seen, stop };
}

const record = (serverId: string) => new SyncMetadataCompanion({ serverId, entityType: 'hosts' });

describe('the database worker in the browser', () => {
  it('stays in service after an uncaught exception inside it', async () => {
    db = new QuelmoraDatabase(openDatabaseConnection());
    // The file outlives a run; the time in the prefix keeps rows of earlier runs out of the watch.
    const prefix = `alive-${Date.now()}-`;
    const { seen, stop } = watchIdsOf(db, prefix);
    await expect.poll(() => seen, { timeout: 10_000 }).toEqual([[]]);
    // Read only after the first emission, since opening starts on a later turn and nothing need be
    // registered before.
    const serving = registeredWorker();

    // A ping whose reply port is no port throws in the worker's message handler: an ErrorEvent reaches the
    // page, and the worker keeps running.
    processRegistry().lookup(names.controlName)?.port.postMessage({ type: 'ping', reply: {} });
    // The broken ping gets no answer to await, so a fixed pause lets its error reach the page
    // before the checks.
    await new Promise((resolve) => setTimeout(resolve, 300));

    await db.insertRecord(db.syncMetadata, record(`${prefix}a`)).execute();
    await expect.poll(() => seen.at(-1), { timeout: 10_000 }).toEqual([`${prefix}a`]);
    expect(registeredWorker()).toBe(serving);
    expect(seen.filter((value) => typeof value === 'string')).toEqual([]);
    stop();
  });

  it('is replaced after it ended: the waiting statement fails, the watch runs again and sees new data', async () => {
    db = new QuelmoraDatabase(openDatabaseConnection());
    const prefix = `replaced-${Date.now()}-`;
    const { seen, stop } = watchIdsOf(db, prefix);
    await db.insertRecord(db.syncMetadata, record(`${prefix}a`)).execute();
    await expect.poll(() => seen.at(-1), { timeout: 10_000 }).toEqual([`${prefix}a`]);
    const ended = registeredWorker();

    // Counting to 100 million keeps the statement unanswered when the worker is terminated 100 ms
    // later.
    const slow = sql`WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 100000000)
                     SELECT count(*) FROM c`.execute(db);
    await new Promise((resolve) => setTimeout(resolve, 100));
    ended.worker.terminate();
    await expect(slow).rejects.toMatchObject({ code: 'WORKER_ENDED' });

    // The new worker opens the same file once the ended one has let go of it.
    await db.insertRecord(db.syncMetadata, record(`${prefix}b`)).execute();
    // The first row is still there because it was committed to the file, not to the ended worker's
    // memory.
    await expect.poll(() => seen.at(-1), { timeout: 10_000 }).toEqual([`${prefix}a`, `${prefix}b`]);
    expect(registeredWorker()).not.toBe(ended);
    expect(seen.filter((value) => typeof value === 'string')).toEqual([]);
    stop();
  });
});
