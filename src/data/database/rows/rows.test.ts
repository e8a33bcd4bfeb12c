import { afterEach, describe, expect, it } from 'vitest';
import type { QuelmoraDatabase } from '../quelmora-database';
import { openTestDatabase } from '../testing';
import { $AcknowledgmentsTable, AcknowledgmentsCompanion } from './acknowledgment-row';
import { CommentsCompanion } from './comment-row';
import { DataReadError, InvalidDataError } from './conversion';
import { $HostsTable, HostRow } from './host-row';
import { $ServersTable, ServersCompanion } from './server-row';
import { $ServicesTable, ServicesCompanion } from './service-row';
import { $SyncMetadataTable, SyncMetadataCompanion, SyncMetadataRow } from './sync-metadata-row';

const servers = new $ServersTable();
const hosts = new $HostsTable();
const acknowledgments = new $AcknowledgmentsTable();
const syncMetadata = new $SyncMetadataTable();

const serverRow = {
  id: 's1',
  name: 'Main',
  base_url: 'https://mon.example/main',
  site: 'main',
  auth_method: 0,
  api_version: null,
  cert_pinning_enabled: 0,
  allow_self_signed: 1,
  is_active: 1,
  color: null,
  tag: null,
  created_at: 1_700_000_000,
  updated_at: 1_700_000_100,
  quick_mute_until: null,
  default_color: null,
  default_icon: 'dns',
};

describe('reading stored values', () => {
  it.each([
    ['integer 0', 0, false],
    ['real 0', 0.0, false],
    ['integer 1', 1, true],
    ['integer 2, which the CHECK keeps the app from writing', 2, true],
    ['text "0"', '0', true],
  ])('reads a boolean stored as %s', (_label, stored, expected) => {
    expect(servers.map({ ...serverRow, is_active: stored }).isActive).toBe(expected);
  });

  it.each([
    [0, 'automationUser'],
    [1, 'basic'],
    [2, 'customHeader'],
    ['2', 'customHeader'],
  ])('reads auth_method %s as %s', (stored, expected) => {
    expect(servers.map({ ...serverRow, auth_method: stored }).authMethod).toBe(expected);
  });

  it.each([3, -1, 'basic'])('fails the read of a server whose auth_method is %s', (stored) => {
    expect(() => servers.map({ ...serverRow, auth_method: stored })).toThrow(DataReadError);
  });

  it.each([
    ['pending', 'pending'],
    ['confirmed', 'confirmed'],
    ['failed', 'failed'],
    ['FAILED', 'confirmed'],
    ['Pending ', 'confirmed'],
    ['', 'confirmed'],
  ])('reads the status text "%s" as %s', (stored, expected) => {
    const row = acknowledgments.map({
      id: 'a',
      server_id: 's',
      host_name: 'h',
      service_name: null,
      comment: 'c',
      sticky: 1,
      persistent: 0,
      notify: 1,
      created_at: 0,
      created_by: 'user',
      status: stored,
    });
    expect(row.status).toBe(expected);
  });

  it('reads date-times as whole seconds since the epoch and keeps NULL of a nullable column as absent', () => {
    const row = servers.map(serverRow);
    expect(row.createdAt).toEqual(new Date(1_700_000_000_000));
    expect(row.apiVersion).toBeNull();
    expect(row.defaultIcon).toBe('dns');
  });

  it.each([
    ['a real number, truncated', 1_700_000_000.9, new Date(1_700_000_000_000)],
    ['decimal text', '1700000000', new Date(1_700_000_000_000)],
    ['the largest second of the range', 8_640_000_000_000, new Date(8_640_000_000_000_000)],
    ['the smallest second of the range', -8_640_000_000_000, new Date(-8_640_000_000_000_000)],
  ])('reads a date-time stored as %s', (_label, stored, expected) => {
    expect(servers.map({ ...serverRow, created_at: stored }).createdAt).toEqual(expected);
  });

  it.each([
    ['one second past the range', 8_640_000_000_001],
    ['one second before the range', -8_640_000_000_001],
    ['non-numeric text', 'yesterday'],
    ['NULL in a NOT NULL column', null],
  ])('fails the read of a date-time stored as %s', (_label, stored) => {
    expect(() => servers.map({ ...serverRow, created_at: stored })).toThrow(DataReadError);
  });

  it('reads a number stored in a text column as its decimal digits', () => {
    expect(servers.map({ ...serverRow, name: 42 }).name).toBe('42');
  });

  it('keeps host states as plain integers, including ones outside the enumeration', () => {
    const row = hosts.map({
      server_id: 's',
      host_name: 'h',
      address: '',
      state: 7,
      acknowledged: 0,
      in_downtime: 0,
      last_check: null,
      synced_at: 1,
      folder: null,
    });
    expect(row.state).toBe(7);
  });

  it('looks columns up under the table prefix when one is given', () => {
    const prefixed = Object.fromEntries(Object.entries(serverRow).map(([k, v]) => [`s.${k}`, v]));
    expect(servers.map(prefixed, 's').baseUrl).toBe('https://mon.example/main');
  });
});

describe('row records', () => {
  const fields = {
    serverId: 's1',
    entityType: 'hosts',
    lastFullSyncAt: new Date(1_000),
    lastDeltaSyncAt: new Date(1_000),
    lastError: null,
    lastErrorAt: null,
  };

  it('are equal by value and print every field in declaration order', () => {
    const a = new SyncMetadataRow(fields);
    expect(a.equals(new SyncMetadataRow({ ...fields, lastFullSyncAt: new Date(1_000) }))).toBe(true);
    expect(a.equals(new SyncMetadataRow({ ...fields, lastError: 'x' }))).toBe(false);
    expect(a.hashCode()).toBe(new SyncMetadataRow(fields).hashCode());
    expect(String(a)).toBe(
      'SyncMetadataRow(serverId: s1, entityType: hosts, lastFullSyncAt: 1970-01-01T00:00:01.000Z, ' +
        'lastDeltaSyncAt: 1970-01-01T00:00:01.000Z, lastError: null, lastErrorAt: null)',
    );
  });

  it('are immutable', () => {
    const row = new HostRow({
      serverId: 's',
      hostName: 'h',
      address: '',
      state: 0,
      acknowledged: false,
      inDowntime: false,
      lastCheck: null,
      syncedAt: new Date(0),
      folder: null,
    });
    expect(() => {
      (row as { hostName: string }).hostName = 'other';
    }).toThrow(TypeError);
  });
});

describe('insert records', () => {
  it('write only the present fields, in declaration order, converted for storage', () => {
    const record = new SyncMetadataCompanion({
      lastError: null,
      serverId: 's1',
      entityType: 'hosts',
      lastFullSyncAt: new Date(Date.UTC(2024, 0, 1, 12, 0, 0, 999)),
    });
    expect([...record.toColumns()]).toEqual([
      ['server_id', 's1'],
      ['entity_type', 'hosts'],
      ['last_full_sync_at', 1_704_110_400],
      ['last_error', null],
    ]);
  });

  it('convert booleans, the authentication method and the status', () => {
    const server = new ServersCompanion({ authMethod: 'customHeader', isActive: true, allowSelfSigned: false });
    expect(Object.fromEntries(server.toColumns())).toEqual({ auth_method: 2, allow_self_signed: 0, is_active: 1 });
    const comment = CommentsCompanion.insert({
      id: 'c',
      serverId: 's',
      hostName: 'h',
      body: 'text',
      createdAt: new Date(-1_500),
      createdBy: 'user',
      status: 'pending',
    });
    expect(comment.toValues()).toMatchObject({ text: 'text', created_at: -1, status: 'pending' });
  });

  it('tell an absent field from one set to no value in their text form', () => {
    expect(String(new SyncMetadataCompanion({ serverId: 's', lastError: null }))).toBe(
      'SyncMetadataCompanion(serverId: Value(s), entityType: Value.absent(), lastFullSyncAt: Value.absent(), ' +
        'lastDeltaSyncAt: Value.absent(), lastError: Value(null), lastErrorAt: Value.absent())',
    );
  });

  it('are checked for every missing required field and every NULL in a NOT NULL column at once', () => {
    const record = new ServicesCompanion({ serverId: 's', hostName: null as unknown as string, output: 'x' });
    let error: unknown;
    try {
      new $ServicesTable().validateIntegrity(record, true);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(InvalidDataError);
    expect((error as InvalidDataError).fields).toEqual(['hostName', 'serviceName', 'state', 'syncedAt']);
  });

  it('need no required field for an update, but still refuse NULL where the column admits none', () => {
    const table = new $AcknowledgmentsTable();
    expect(() => table.validateIntegrity(new AcknowledgmentsCompanion({ status: 'confirmed' }), false)).not.toThrow();
    expect(() =>
      table.validateIntegrity(new AcknowledgmentsCompanion({ comment: null as unknown as string }), false),
    ).toThrow(/comment/);
    expect(() => syncMetadata.validateIntegrity(new SyncMetadataCompanion({ lastError: null }), false)).not.toThrow();
  });

  it('leave the converted auth_method to SQLite instead of checking it', () => {
    const record = new ServersCompanion({
      id: 's',
      name: 'n',
      baseUrl: 'u',
      site: 'x',
      createdAt: new Date(0),
      updatedAt: new Date(0),
    });
    expect(() => servers.validateIntegrity(record, true)).not.toThrow();
  });
});

describe('table classes', () => {
  it('carry names, columns, the key and equality by alias', () => {
    expect(servers.actualTableName).toBe('servers');
    expect(servers.columns.map((c) => c.name).slice(0, 3)).toEqual(['id', 'name', 'base_url']);
    expect(new $ServicesTable().primaryKey.map((c) => c.name)).toEqual(['server_id', 'host_name', 'service_name']);
    expect(acknowledgments.columns.find((c) => c.name === 'status')).toMatchObject({
      defaultLiteral: "'confirmed'",
      requiredOnInsert: false,
    });
    expect(servers.equals(new $ServersTable())).toBe(true);
    const excluded = servers.createAlias('excluded');
    expect(excluded.aliasedName).toBe('excluded');
    expect(excluded.actualTableName).toBe('servers');
    expect(servers.equals(excluded)).toBe(false);
  });
});

describe('through the database worker', () => {
  let db: QuelmoraDatabase | undefined;
  afterEach(async () => {
    await db?.close();
    db = undefined;
  });

  it('writes a date-time as its whole second and reads it back as the same local second', async () => {
    db = openTestDatabase();
    const noonAndABit = new Date(2024, 5, 1, 12, 0, 0, 999);
    await db
      .insertRecord(
        db.syncMetadata,
        new SyncMetadataCompanion({ serverId: 's', entityType: 'hosts', lastFullSyncAt: noonAndABit }),
      )
      .execute();
    const row = db.syncMetadata.map(await db.selectFrom('sync_metadata').selectAll().executeTakeFirstOrThrow());
    expect(row.lastFullSyncAt).toEqual(new Date(2024, 5, 1, 12, 0, 0, 0));
    expect(row.lastError).toBeNull();
  });

  it('refuses a boolean other than 0 or 1 by the column CHECK', async () => {
    db = openTestDatabase();
    await expect(
      db
        .insertInto('hosts')
        .values({ server_id: 's', host_name: 'h', address: '', state: 0, synced_at: 0, acknowledged: 2 })
        .execute(),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_CHECK' });
  });

  it('writes nothing for a record that fails validateIntegrity', async () => {
    db = openTestDatabase();
    expect(() => db?.insertRecord(db.syncMetadata, new SyncMetadataCompanion({ serverId: 's' }))).toThrow(
      InvalidDataError,
    );
    expect(await db.selectFrom('sync_metadata').selectAll().execute()).toEqual([]);
  });

  it('replaces a row whole on insert-or-replace, so its absent columns take defaults again', async () => {
    db = openTestDatabase();
    const base = { serverId: 's', hostName: 'h', serviceName: 'CPU', state: 1, syncedAt: new Date(0) };
    await db
      .insertRecord(db.services, new ServicesCompanion({ ...base, output: 'WARN', hasCatalogMetrics: true }))
      .execute();
    await db.insertRecord(db.services, new ServicesCompanion(base), 'insertOrReplace').execute();
    const rows = db.readRows(db.services, await db.selectFrom('services').selectAll().execute());
    expect(rows.map((r) => [r.output, r.hasCatalogMetrics])).toEqual([['', false]]);
  });

  it('updates only the present fields of an insert record', async () => {
    db = openTestDatabase();
    await db
      .insertRecord(
        db.acknowledgments,
        AcknowledgmentsCompanion.insert({
          id: 'a',
          serverId: 's',
          hostName: 'h',
          comment: 'c',
          createdAt: new Date(0),
          createdBy: 'user',
          sticky: false,
          status: 'pending',
        }),
      )
      .execute();
    await db
      .updateTable('acknowledgments')
      .set(new AcknowledgmentsCompanion({ status: 'confirmed' }).toValues())
      .where('id', '=', 'a')
      .execute();
    const row = db.acknowledgments.map(await db.selectFrom('acknowledgments').selectAll().executeTakeFirstOrThrow());
    expect([row.status, row.sticky, row.notify]).toEqual(['confirmed', false, true]);
  });
});
