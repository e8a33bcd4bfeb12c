import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { firstValue } from '../../core/values/stream';
import { type QuelmoraDatabase, WATCH_SLICE_ROWS } from './quelmora-database';
import { HostsCompanion } from './rows/host-row';
import { ServicesCompanion } from './rows/service-row';
import { openTestDatabase } from './testing';
import type { WatchObserver } from './watch';

let db: QuelmoraDatabase;

afterEach(async () => {
  await db?.close();
});

function host(name: string, state = 0): HostsCompanion {
  return new HostsCompanion({ serverId: 's1', hostName: name, address: `${name}.lan`, state, syncedAt: new Date(0) });
}

/** Collects a watch's emissions; `next()` resolves with the next one. */
function collect<T>() {
  const values: T[] = [];
  const errors: unknown[] = [];
  let waiting: (() => void) | undefined;
  const observer: WatchObserver<T> = {
    next: (value) => {
      values.push(value);
      waiting?.();
    },
    error: (error) => {
      errors.push(error);
      waiting?.();
    },
  };
  const count = (n: number) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (values.length + errors.length >= n) resolve();
      };
      waiting = check;
      check();
    });
  return { values, errors, observer, count };
}

/** Lets every message already sent reach the worker and come back. */
async function settle(database: QuelmoraDatabase): Promise<void> {
  await sql`SELECT 1`.execute(database);
  await sql`SELECT 1`.execute(database);
}

function watchHostNames(database: QuelmoraDatabase) {
  return database.watch(database.selectFrom('hosts').select('host_name').orderBy('host_name'), (rows) =>
    rows.map((r) => r.host_name),
  );
}

describe('watched queries', () => {
  it('emit the current rows first and once after each committed write to their table', async () => {
    db = openTestDatabase();
    const seen = collect<string[]>();
    const stop = watchHostNames(db).subscribe(seen.observer);
    await seen.count(1);
    await db.insertRecord(db.hosts, host('b')).execute();
    await seen.count(2);
    await db.insertOrReplaceAll(db.hosts, [host('a'), host('c'), host('d')]);
    await seen.count(3);
    await settle(db);
    expect(seen.values).toEqual([[], ['b'], ['a', 'b', 'c', 'd']]);
    stop();
  });

  it('do not emit for a rolled-back transaction nor for a batch that fails', async () => {
    db = openTestDatabase();
    const seen = collect<string[]>();
    watchHostNames(db).subscribe(seen.observer);
    await seen.count(1);

    await expect(
      db.transaction().execute(async (trx) => {
        await trx
          .insertInto('hosts')
          .values(host('x').toValues() as never)
          .execute();
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    await expect(
      db.batch([db.insertRecord(db.hosts, host('y')), db.insertRecord(db.hosts, host('y'))]),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    await settle(db);

    expect(seen.values).toEqual([[]]);
    expect(await db.selectFrom('hosts').selectAll().execute()).toEqual([]);
  });

  it('emit once for a committed transaction, after the commit', async () => {
    db = openTestDatabase();
    const seen = collect<string[]>();
    watchHostNames(db).subscribe(seen.observer);
    await seen.count(1);
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('hosts')
        .values(host('a').toValues() as never)
        .execute();
      await trx
        .insertInto('hosts')
        .values(host('b').toValues() as never)
        .execute();
      expect(seen.values).toHaveLength(1);
    });
    await seen.count(2);
    await settle(db);
    expect(seen.values).toEqual([[], ['a', 'b']]);
  });

  it('do not run again for writes to other tables', async () => {
    db = openTestDatabase();
    const seen = collect<string[]>();
    watchHostNames(db).subscribe(seen.observer);
    await seen.count(1);
    await db
      .insertRecord(
        db.services,
        new ServicesCompanion({ serverId: 's1', hostName: 'a', serviceName: 'CPU', state: 0, syncedAt: new Date(0) }),
      )
      .execute();
    await settle(db);
    expect(seen.values).toEqual([[]]);
  });

  it('deliver a row that cannot be read as an error and go on after the next write', async () => {
    db = openTestDatabase();
    const seen = collect<string[]>();
    db.watch(db.selectFrom('servers').selectAll(), (rows) => db.readRows(db.servers, rows).map((r) => r.id)).subscribe(
      seen.observer,
    );
    await seen.count(1);
    await sql`INSERT INTO servers (id, name, base_url, site, auth_method, created_at, updated_at)
              VALUES ('bad', 'n', 'u', 's', 3, 0, 0)`.execute(db);
    await seen.count(2);
    expect(seen.errors).toHaveLength(1);
    await sql`UPDATE servers SET auth_method = 1`.execute(db);
    await seen.count(3);
    expect(seen.values).toEqual([[], ['bad']]);
  });

  it('never emit an older answer after a newer one when writes follow each other closely', async () => {
    db = openTestDatabase();
    const seen = collect<string[]>();
    watchHostNames(db).subscribe(seen.observer);
    await seen.count(1);
    const names = ['a', 'b', 'c', 'd', 'e', 'f'];
    await Promise.all(names.map((name) => db.insertRecord(db.hosts, host(name)).execute()));
    await expect.poll(() => seen.values.at(-1), { timeout: 10_000 }).toEqual(names);
    await settle(db);
    const lengths = seen.values.map((v) => v.length);
    expect(lengths).toEqual([...lengths].sort((a, b) => a - b));
    expect(seen.values.at(-1)).toEqual(names);
  });

  it('stop running once unsubscribed', async () => {
    db = openTestDatabase();
    const seen = collect<string[]>();
    const stop = watchHostNames(db).subscribe(seen.observer);
    await seen.count(1);
    stop();
    await db.insertRecord(db.hosts, host('a')).execute();
    await settle(db);
    expect(seen.values).toEqual([[]]);
  });
});

describe('statements and batches', () => {
  it('run statements issued before the opening finished in the order issued', async () => {
    db = openTestDatabase();
    const order: string[] = [];
    const writes = ['a', 'b', 'c', 'd', 'e'].map((name, i) =>
      db
        .insertRecord(db.hosts, host(name, i % 4), 'insertOrReplace')
        .execute()
        .then(() => order.push(name)),
    );
    const read = db
      .selectFrom('hosts')
      .select('host_name')
      .execute()
      .then((rows) => rows.length);
    await Promise.all(writes);
    expect(await read).toBe(5);
    expect(order).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('keep other statements out of an open transaction until it ends', async () => {
    db = openTestDatabase();
    await db.insertRecord(db.hosts, host('a')).execute();
    let outside: Promise<number> | undefined;
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.deleteFrom('hosts').execute();
        outside = db
          .selectFrom('hosts')
          .selectAll()
          .execute()
          .then((rows) => rows.length);
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await outside).toBe(1);
  });

  it('write many rows in chunks as one atomic batch', async () => {
    db = openTestDatabase();
    const many = Array.from({ length: 12_345 }, (_, i) => host(`h${String(i).padStart(5, '0')}`, i % 5));
    await db.insertOrReplaceAll(db.hosts, many);
    const { rows } = await sql<{ n: number; states: number }>`
      SELECT count(*) AS n, sum(state) AS states FROM hosts`.execute(db);
    expect(rows[0]).toEqual({ n: 12_345, states: many.reduce((sum, h) => sum + (h.state ?? 0), 0) });

    // A duplicate key in the last chunk of a plain insert undoes the whole batch, earlier chunks included.
    const broken = [...Array.from({ length: 11_000 }, (_, i) => host(`n${i}`)), host('n0')];
    await expect(db.batch([db.bulkInsert(db.hosts, broken, 'insert')])).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
    });
    const after = await sql<{ n: number }>`SELECT count(*) AS n FROM hosts`.execute(db);
    expect(after.rows[0].n).toBe(12_345);
  });

  it('group records with different present columns into separate statements of one batch', async () => {
    db = openTestDatabase();
    await db.insertOrReplaceAll(db.hosts, [host('a'), new HostsCompanion({ ...host('b'), folder: '/linux' })]);
    const rows = db.readRows(db.hosts, await db.selectFrom('hosts').selectAll().orderBy('host_name').execute());
    expect(rows.map((r) => [r.hostName, r.folder])).toEqual([
      ['a', null],
      ['b', '/linux'],
    ]);
  });

  it('fail every statement after close', async () => {
    db = openTestDatabase();
    await settle(db);
    await db.close();
    await expect(db.selectFrom('hosts').selectAll().execute()).rejects.toThrow();
    await expect(db.batch([db.deleteFrom('hosts')])).rejects.toMatchObject({ code: 'CLOSED' });
  });
});

describe('watched lists of JSON rows', () => {
  // Keys whose text order is SQLite's byte order, not JavaScript's: upper before lower case, a prefix first,
  // and a character beyond the basic plane after one near its top.
  const awkward = ['a', 'B', 'a b', 'ab', 'Z', '\uffef', '😀', 'é', 'a"]', 'x\\'];
  const count = WATCH_SLICE_ROWS * 2 + 321;

  async function fill(database: QuelmoraDatabase): Promise<void> {
    const names = [...awkward, ...Array.from({ length: count - awkward.length }, (_, i) => `h${i}`)];
    await database.insertOrReplaceAll(
      database.hosts,
      names.map((name, i) => host(name, i % 5)),
    );
  }

  const query = {
    table: 'hosts',
    columns: ['host_name', 'state'],
    where: [['server_id', 's1']],
    key: ['host_name'],
  } as const;

  it('deliver every row in key order across slices, each slice read in a task of its own', async () => {
    db = openTestDatabase();
    await fill(db);
    let ticks = 0;
    let ticking = true;
    const tick = () => {
      ticks++;
      if (ticking) setImmediate(tick);
    };
    tick();
    const readAt: number[] = [];
    const list = await firstValue(
      db.watchJsonRows(query, (cells) => {
        readAt.push(ticks);
        return cells;
      }),
    );
    ticking = false;
    const { rows } = await sql<{ host_name: string; state: number }>`
      SELECT host_name, state FROM hosts ORDER BY host_name`.execute(db);
    expect(list).toEqual(rows.map((r) => [r.host_name, r.state]));
    // Rows of one slice share a task; between slices other tasks ran.
    const tasks = [...new Set(readAt)];
    expect(tasks).toHaveLength(3);
    expect(readAt.filter((t) => t === tasks[0])).toHaveLength(WATCH_SLICE_ROWS);
  });

  it('share one subscription among identical watches: rows are read once per run for all of them', async () => {
    db = openTestDatabase();
    await db.insertOrReplaceAll(db.hosts, [host('a'), host('b')]);
    let reads = 0;
    const readRow = (cells: readonly unknown[]) => {
      reads++;
      return cells[0];
    };
    const first = collect<readonly unknown[]>();
    const second = collect<readonly unknown[]>();
    const stopFirst = db.watchJsonRows(query, readRow).subscribe(first.observer);
    const stopSecond = db.watchJsonRows(query, readRow).subscribe(second.observer);
    await Promise.all([first.count(1), second.count(1)]);
    expect(reads).toBe(2);
    expect(second.values[0]).toBe(first.values[0]);

    // A later listener starts from the value there is, without a run of its own.
    const late = collect<readonly unknown[]>();
    const stopLate = db.watchJsonRows(query, readRow).subscribe(late.observer);
    expect(late.values).toEqual([['a', 'b']]);
    expect(reads).toBe(2);

    await db.insertRecord(db.hosts, host('c')).execute();
    await Promise.all([first.count(2), second.count(2), late.count(2)]);
    expect(reads).toBe(5);
    stopFirst();
    stopLate();
    await db.insertRecord(db.hosts, host('d')).execute();
    await second.count(3);
    expect(second.values.at(-1)).toEqual(['a', 'b', 'c', 'd']);
    stopSecond();
    await db.insertRecord(db.hosts, host('e')).execute();
    await settle(db);
    expect(reads).toBe(9);
    expect(first.values).toHaveLength(2);
  });

  it('run separately for another way of reading the rows', async () => {
    db = openTestDatabase();
    await db.insertOrReplaceAll(db.hosts, [host('a')]);
    const names = await firstValue(db.watchJsonRows(query, (cells) => cells[0]));
    const states = await firstValue(db.watchJsonRows(query, (cells) => cells[1]));
    expect([names, states]).toEqual([['a'], [0]]);
  });

  it('give a listener that comes after a failure a fresh run', async () => {
    db = openTestDatabase();
    await db.insertOrReplaceAll(db.hosts, [host('a')]);
    let fail = true;
    const readRow = (cells: readonly unknown[]) => {
      if (fail) throw new TypeError('cannot read');
      return cells[0];
    };
    await expect(firstValue(db.watchJsonRows(query, readRow))).rejects.toThrow('cannot read');
    fail = false;
    expect(await firstValue(db.watchJsonRows(query, readRow))).toEqual(['a']);
  });

  it('do not run again after a write that changed no row', async () => {
    db = openTestDatabase();
    await db.insertOrReplaceAll(db.hosts, [host('a')]);
    const seen = collect<readonly unknown[]>();
    db.watchJsonRows(query, (cells) => cells[0]).subscribe(seen.observer);
    await seen.count(1);
    await db.updateTable('hosts').set({ state: 3 }).where('host_name', '=', 'nobody').execute();
    await db.deleteFrom('hosts').where('host_name', '=', 'nobody').execute();
    await settle(db);
    expect(seen.values).toHaveLength(1);
  });
});
