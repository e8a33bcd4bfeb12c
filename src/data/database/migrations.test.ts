import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { sql } from 'kysely';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { QuelmoraDatabase } from './quelmora-database';
import { allTableSpecs, type TableSpec } from './schema';
import { openTestDatabase } from './testing';
import { runOpeningSequence } from './worker/database-engine';

let sqlite3: Sqlite3Static;
const opened: QuelmoraDatabase[] = [];

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

afterEach(async () => {
  await Promise.all(opened.splice(0).map((db) => db.close()));
});

function open(image?: Uint8Array): QuelmoraDatabase {
  const db = openTestDatabase(image ? { image } : {});
  opened.push(db);
  return db;
}

// An old file, written the way the app of that version created it: the tables and columns that existed then.
function oldColumns(table: TableSpec, version: number): string {
  return table.columns
    .filter((c) => c.since <= version)
    .map((c) => {
      const type = c.kind === 'text' ? 'TEXT' : 'INTEGER';
      const def =
        c.defaultValue === undefined
          ? ''
          : ` DEFAULT ${typeof c.defaultValue === 'boolean' ? Number(c.defaultValue) : `'${c.defaultValue}'`}`;
      return `"${c.name}" ${type} ${c.nullable ? 'NULL' : 'NOT NULL'}${def}`;
    })
    .join(', ');
}

function buildImage(version: number, fill: (db: Database) => void, extra: string[] = []): Uint8Array {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    for (const table of allTableSpecs.filter((t) => t.since <= version)) {
      const key = table.primaryKey.map((k) => `"${k}"`).join(', ');
      db.exec(`CREATE TABLE "${table.name}" (${oldColumns(table, version)}, PRIMARY KEY (${key}))`);
    }
    for (const statement of extra) db.exec(statement);
    fill(db);
    db.exec(`PRAGMA user_version = ${version}`);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

function loadImage(image: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const pointer = sqlite3.wasm.allocFromTypedArray(image);
  const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
  db.checkRc(sqlite3.capi.sqlite3_deserialize(db, 'main', pointer, image.byteLength, image.byteLength, flags));
  return db;
}

function withVersion(image: Uint8Array, version: number): Uint8Array {
  const db = loadImage(image);
  try {
    db.exec(`PRAGMA user_version = ${version}`);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

async function userVersion(db: QuelmoraDatabase): Promise<number> {
  const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db);
  return rows[0].user_version;
}

async function columnNames(db: QuelmoraDatabase, table: string): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db);
  return rows.map((r) => r.name);
}

async function tableNames(db: QuelmoraDatabase): Promise<string[]> {
  const { rows } = await sql<{
    name: string;
  }>`SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY rowid`.execute(db);
  return rows.map((r) => r.name);
}

describe('a new file', () => {
  it('gets the twelve tables in creation order and schema version 7', async () => {
    const db = open();
    expect(await tableNames(db)).toEqual([
      'servers',
      'hosts',
      'services',
      'alerts',
      'acknowledgments',
      'downtimes',
      'comments',
      'sync_metadata',
      'notification_log',
      'digest_queue',
      'notification_profiles',
      'multi_server_prefs',
    ]);
    expect(await userVersion(db)).toBe(7);
  });

  it('stores the acknowledgments table in exactly the generated statement form', async () => {
    const db = open();
    const { rows } = await sql<{
      sql: string;
    }>`SELECT sql FROM sqlite_schema WHERE name = 'acknowledgments'`.execute(db);
    expect(rows[0].sql).toBe(
      'CREATE TABLE "acknowledgments" ("id" TEXT NOT NULL, "server_id" TEXT NOT NULL, "host_name" TEXT NOT NULL, ' +
        '"service_name" TEXT NULL, "comment" TEXT NOT NULL, ' +
        '"sticky" INTEGER NOT NULL DEFAULT 1 CHECK ("sticky" IN (0, 1)), ' +
        '"persistent" INTEGER NOT NULL DEFAULT 0 CHECK ("persistent" IN (0, 1)), ' +
        '"notify" INTEGER NOT NULL DEFAULT 1 CHECK ("notify" IN (0, 1)), ' +
        '"created_at" INTEGER NOT NULL, "created_by" TEXT NOT NULL, ' +
        '"status" TEXT NOT NULL DEFAULT \'confirmed\', PRIMARY KEY ("id"))',
    );
  });

  it('keeps the text defaults with their quotes and puts has_catalog_metrics seventh in services', async () => {
    const db = open();
    const { rows } = await sql<{
      sql: string;
    }>`SELECT sql FROM sqlite_schema WHERE name = 'multi_server_prefs'`.execute(db);
    expect(rows[0].sql).toContain(`"dedup_key" TEXT NOT NULL DEFAULT 'fqdn,service_name'`);
    expect(await columnNames(db, 'services')).toEqual([
      'server_id',
      'host_name',
      'service_name',
      'state',
      'output',
      'perf_data',
      'has_catalog_metrics',
      'acknowledged',
      'in_downtime',
      'last_check',
      'synced_at',
    ]);
  });

  it('runs with foreign keys switched on after the opening', async () => {
    const db = open();
    const { rows } = await sql<{ foreign_keys: number }>`PRAGMA foreign_keys`.execute(db);
    expect(rows[0].foreign_keys).toBe(1);
  });
});

describe('upgrading an older file', () => {
  it('brings a version 1 file to version 7 with every stage, keeping existing rows', async () => {
    const image = buildImage(1, (db) => {
      db.exec(`INSERT INTO acknowledgments (id, server_id, host_name, comment, created_at, created_by)
               VALUES ('a1', 's1', 'web01', 'looking', 1700000000, 'user')`);
      db.exec(`INSERT INTO comments (id, server_id, host_name, text, created_at, created_by)
               VALUES ('c1', 's1', 'web01', 'note', 1700000000, 'user')`);
      db.exec(`INSERT INTO services (server_id, host_name, service_name, state, synced_at)
               VALUES ('s1', 'web01', 'CPU', 2, 1700000000)`);
      db.exec(`INSERT INTO servers (id, name, base_url, site, auth_method, created_at, updated_at)
               VALUES ('s1', 'Main', 'https://x/main', 'main', 1, 1, 2)`);
    });
    const db = open(image);
    expect(await userVersion(db)).toBe(7);
    expect(await tableNames(db)).toEqual([
      'servers',
      'hosts',
      'services',
      'alerts',
      'acknowledgments',
      'downtimes',
      'comments',
      'sync_metadata',
      'notification_log',
      'digest_queue',
      'notification_profiles',
      'multi_server_prefs',
    ]);
    expect((await columnNames(db, 'acknowledgments')).at(-1)).toBe('status');
    expect((await columnNames(db, 'notification_log')).slice(-3)).toEqual([
      'decision',
      'reason_chain_json',
      'channel_id',
    ]);
    expect((await columnNames(db, 'servers')).slice(-3)).toEqual(['quick_mute_until', 'default_color', 'default_icon']);
    expect((await columnNames(db, 'hosts')).at(-1)).toBe('folder');
    expect((await columnNames(db, 'services')).at(-1)).toBe('has_catalog_metrics');

    const ack = await db.selectFrom('acknowledgments').selectAll().executeTakeFirstOrThrow();
    expect(db.acknowledgments.map(ack).status).toBe('confirmed');
    const comment = await db.selectFrom('comments').selectAll().executeTakeFirstOrThrow();
    expect(db.comments.map(comment)).toMatchObject({ body: 'note', status: 'confirmed' });
    const service = await db.selectFrom('services').selectAll().executeTakeFirstOrThrow();
    expect(db.services.map(service)).toMatchObject({ state: 2, output: '', hasCatalogMetrics: false });
    const server = await db.selectFrom('servers').selectAll().executeTakeFirstOrThrow();
    expect(db.servers.map(server)).toMatchObject({ authMethod: 'basic', quickMuteUntil: null, defaultIcon: null });
  });

  it('runs only the last stage on a version 6 file', async () => {
    const image = buildImage(6, (db) => {
      db.exec(`INSERT INTO services (server_id, host_name, service_name, state, output, synced_at)
               VALUES ('s1', 'web01', 'CPU', 0, 'OK', 1700000000), ('s1', 'web02', 'Disk', 1, 'WARN', 1700000000)`);
    });
    const db = open(image);
    expect(await userVersion(db)).toBe(7);
    expect(await columnNames(db, 'services')).toEqual([
      'server_id',
      'host_name',
      'service_name',
      'state',
      'output',
      'perf_data',
      'acknowledged',
      'in_downtime',
      'last_check',
      'synced_at',
      'has_catalog_metrics',
    ]);
    const rows = await db.selectFrom('services').selectAll().orderBy('host_name').execute();
    expect(db.readRows(db.services, rows).map((r) => [r.serviceName, r.output, r.hasCatalogMetrics])).toEqual([
      ['CPU', 'OK', false],
      ['Disk', 'WARN', false],
    ]);
  });

  it('leaves version and tables untouched when a stage fails, and fails every statement with that error', async () => {
    // hosts already has the column that stage 5 adds: that stage fails after stages 3 and 4 have run.
    const image = buildImage(3, () => {}, ['ALTER TABLE "hosts" ADD COLUMN "folder" TEXT NULL']);
    const db = open(image);
    await expect(userVersion(db)).rejects.toThrow(/duplicate column name: folder/);
    await expect(db.selectFrom('servers').selectAll().execute()).rejects.toThrow(/duplicate column name: folder/);
  });

  it('rolls the whole opening back when a stage fails, so the file keeps version 3 and its old tables', async () => {
    const probe = loadImage(buildImage(3, () => {}, ['ALTER TABLE "hosts" ADD COLUMN "folder" TEXT NULL']));
    try {
      expect(() => runOpeningSequence(probe)).toThrow(/duplicate column name/);
      expect(probe.selectValue('PRAGMA user_version')).toBe(3);
      expect(probe.selectValue(`SELECT count(*) FROM sqlite_schema WHERE name IN ('multi_server_prefs')`)).toBe(0);
      expect(probe.selectValues(`SELECT name FROM pragma_table_info('servers')`)).not.toContain('quick_mute_until');
      expect(probe.selectValues(`SELECT name FROM pragma_table_info('notification_log')`)).not.toContain('decision');
    } finally {
      probe.close();
    }
  });

  it('opens a file of a newer version without any stage and leaves its version', async () => {
    const newer = withVersion(
      buildImage(7, () => {}, ['CREATE TABLE "future_table" ("x" TEXT NULL)']),
      9,
    );
    const db = open(newer);
    expect(await userVersion(db)).toBe(9);
    expect(await tableNames(db)).toContain('future_table');
  });

  it('creates only the missing tables when version 0 meets existing tables', async () => {
    const image = buildImage(1, (db) => {
      db.exec(`INSERT INTO hosts (server_id, host_name, address, state, synced_at) VALUES ('s', 'h', 'a', 0, 1)`);
    });
    const db = open(withVersion(image, 0));
    expect(await userVersion(db)).toBe(7);
    expect(await columnNames(db, 'hosts')).not.toContain('folder');
    expect(await db.selectFrom('hosts').select('host_name').execute()).toEqual([{ host_name: 'h' }]);
    expect(await tableNames(db)).toHaveLength(12);
  });

  it('runs no stage on a version 7 file and keeps its rows and version', async () => {
    const image = buildImage(7, (db) => {
      db.exec(`INSERT INTO sync_metadata (server_id, entity_type, last_error) VALUES ('s', 'hosts', 'boom')`);
    });
    const db = open(image);
    expect(await userVersion(db)).toBe(7);
    expect(await db.selectFrom('sync_metadata').select('last_error').execute()).toEqual([{ last_error: 'boom' }]);
  });
});
