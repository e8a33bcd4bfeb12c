import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseStartup } from './connection';
import { QuelmoraDatabase } from './quelmora-database';
import { NamedPortRegistry } from './registry';
import { SyncMetadataCompanion } from './rows/sync-metadata-row';
import { openNodeDatabaseConnection } from './testing';
import type { WorkerEntry } from './worker/worker-host';

const names = databaseStartup();
let registry: NamedPortRegistry<WorkerEntry>;
let db: QuelmoraDatabase;

afterEach(async () => {
  await db?.close();
});

function open(): QuelmoraDatabase {
  registry = new NamedPortRegistry<WorkerEntry>();
  db = new QuelmoraDatabase(openNodeDatabaseConnection({ registry }));
  return db;
}

function record(serverId: string): SyncMetadataCompanion {
  return new SyncMetadataCompanion({ serverId, entityType: 'hosts' });
}

/** The server ids the watched query emitted, and its errors, in order. */
function watchServerIds(database: QuelmoraDatabase) {
  const seen: (string[] | string)[] = [];
  const stop = database
    .watch(database.selectFrom('sync_metadata').select('server_id').orderBy('server_id'), (rows) =>
      rows.map((row) => row.server_id),
    )
    .subscribe({ next: (ids) => seen.push(ids), error: (error) => seen.push(`error: ${String(error)}`) });
  return { seen, stop };
}

function registeredWorker(): WorkerEntry {
  const entry = registry.lookup(names.connectName);
  if (entry === undefined) throw new Error('no worker is registered');
  return entry;
}

/** Ends the worker for real: from the outside, or by an uncaught exception inside it. */
const ways: [string, (entry: WorkerEntry) => void][] = [
  ['is terminated', (entry) => entry.worker.terminate()],
  // A ping whose reply port is no port throws inside the worker's message handler, outside any request.
  ['crashes', () => registry.lookup(names.controlName)?.port.postMessage({ type: 'ping', reply: {} })],
];

describe('a database worker that dies', () => {
  it.each(ways)(
    'when it %s, is replaced by the next statement and the watched query runs on the new one',
    async (_how, end) => {
      open();
      const { seen, stop } = watchServerIds(db);
      await db.insertRecord(db.syncMetadata, record('before')).execute();
      await expect.poll(() => seen, { timeout: 10_000 }).toEqual([[], ['before']]);
      const dying = registeredWorker();

      end(dying);
      // The new worker holds a new in-memory database: the watcher sees its (empty) data, then the next write.
      await expect.poll(() => seen.at(-1), { timeout: 10_000 }).toEqual([]);
      await db.insertRecord(db.syncMetadata, record('after')).execute();
      await expect.poll(() => seen.at(-1), { timeout: 10_000 }).toEqual(['after']);
      expect(seen.filter((value) => typeof value === 'string')).toEqual([]);
      expect(registeredWorker()).not.toBe(dying);
      stop();
    },
  );

  it('fails the statement it was running with a clear error, and the next statement runs', async () => {
    open();
    await sql`SELECT 1`.execute(db);
    const slow = sql`WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 100000000)
                     SELECT count(*) FROM c`.execute(db);
    await new Promise((resolve) => setTimeout(resolve, 100));
    registeredWorker().worker.terminate();
    await expect(slow).rejects.toMatchObject({
      code: 'WORKER_ENDED',
      message: 'The database worker ended before it answered; the statement may not have run',
    });
    const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db);
    expect(rows).toEqual([{ user_version: 7 }]);
  });

  it('fails a transaction it held, and none of its later statements runs on the new worker', async () => {
    open();
    await sql`SELECT 1`.execute(db);
    const transaction = db.transaction().execute(async (trx) => {
      await trx
        .insertInto('sync_metadata')
        .values(record('first').toValues() as never)
        .execute();
      registeredWorker().worker.terminate();
      await trx
        .insertInto('sync_metadata')
        .values(record('second').toValues() as never)
        .execute();
    });
    await expect(transaction).rejects.toMatchObject({ code: 'WORKER_ENDED' });
    expect(await db.selectFrom('sync_metadata').select('server_id').execute()).toEqual([]);
    await db.insertRecord(db.syncMetadata, record('later')).execute();
    expect(await db.selectFrom('sync_metadata').select('server_id').execute()).toEqual([{ server_id: 'later' }]);
  });
});

describe('closing the database', () => {
  it('ends the worker and removes its names when only watched queries and batches ran', async () => {
    open();
    const { seen, stop } = watchServerIds(db);
    await db.batch([db.insertRecord(db.syncMetadata, record('s1'))]);
    await expect.poll(() => seen.at(-1), { timeout: 10_000 }).toEqual(['s1']);
    stop();
    const exited = new Promise<void>((resolve) => registeredWorker().worker.onExit(resolve));

    await db.close();
    await exited;
    expect(registry.lookup(names.connectName)).toBeUndefined();
    expect(registry.lookup(names.controlName)).toBeUndefined();
    await expect(db.batch([db.deleteFrom('sync_metadata')])).rejects.toMatchObject({ code: 'CLOSED' });
  });

  it('removes the names of a worker that died and starts no new worker only to close it', async () => {
    open();
    await sql`SELECT 1`.execute(db);
    registeredWorker().worker.terminate();
    await db.close();
    expect(registry.lookup(names.connectName)).toBeUndefined();
  });
});
