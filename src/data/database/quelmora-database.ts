// The app's database: a Kysely instance typed by the schema, with the table classes, atomic batches, bulk
// insert-or-replace through json_each, and watched queries.
import { type Compilable, type InsertQueryBuilder, type InsertResult, Kysely } from 'kysely';
import { yieldToEventLoop } from '../../core/values/event-loop';
import type { DatabaseConnection } from './database-connection';
import { toStatement, WorkerDriver, workerDialect } from './kysely-driver';
import { BEFORE_OPEN_STATEMENTS, creationStatements, planOpening, upgradeStatements } from './migrations';
import type { BatchItem, BatchItemResult, CacheRefresh, CacheRefreshResult, JsonRowsQuery, SqlValue } from './protocol';
import { $AcknowledgmentsTable } from './rows/acknowledgment-row';
import { $AlertsTable } from './rows/alert-row';
import { $CommentsTable } from './rows/comment-row';
import { $DigestQueueTable } from './rows/digest-queue-row';
import { $DowntimesTable } from './rows/downtime-row';
import { $HostsTable } from './rows/host-row';
import { $MultiServerPrefsTable } from './rows/multi-server-pref-row';
import { $NotificationLogTable } from './rows/notification-log-row';
import { $NotificationProfilesTable } from './rows/notification-profile-row';
import type { CompanionData, CompanionRecord, SqlTable, TableInfo } from './rows/records';
import { $ServersTable } from './rows/server-row';
import { $ServicesTable } from './rows/service-row';
import { $SyncMetadataTable } from './rows/sync-metadata-row';
import {
  type acknowledgmentsSpec,
  type alertsSpec,
  type commentsSpec,
  type digestQueueSpec,
  type downtimesSpec,
  type hostsSpec,
  type multiServerPrefsSpec,
  type notificationLogSpec,
  type notificationProfilesSpec,
  SCHEMA_VERSION,
  type serversSpec,
  type servicesSpec,
  type syncMetadataSpec,
  type TableSpec,
} from './schema';
import { SharedWatches, type Watch, watchStatement } from './watch';

/** Kysely's view of the twelve tables, in storage types. */
export interface QuelmoraSchema {
  servers: SqlTable<typeof serversSpec>;
  hosts: SqlTable<typeof hostsSpec>;
  services: SqlTable<typeof servicesSpec>;
  alerts: SqlTable<typeof alertsSpec>;
  acknowledgments: SqlTable<typeof acknowledgmentsSpec>;
  downtimes: SqlTable<typeof downtimesSpec>;
  comments: SqlTable<typeof commentsSpec>;
  sync_metadata: SqlTable<typeof syncMetadataSpec>;
  notification_log: SqlTable<typeof notificationLogSpec>;
  digest_queue: SqlTable<typeof digestQueueSpec>;
  notification_profiles: SqlTable<typeof notificationProfilesSpec>;
  multi_server_prefs: SqlTable<typeof multiServerPrefsSpec>;
}

export type QuelmoraTableName = keyof QuelmoraSchema;

type AnyTable = TableInfo<TableSpec, unknown>;

/** Many insert records of one table, written in the worker through json_each (see `bulkInsert`). */
export interface BulkInsertEntry {
  readonly kind: 'bulkInsert';
  /** Prepared in slices so that the page's thread stays responsive; rejects when a record is invalid. */
  readonly items: Promise<readonly BatchItem[]>;
}

/** Rows per INSERT … SELECT … FROM json_each statement. */
export const BULK_CHUNK_ROWS = 5_000;
/** Records prepared on the page's thread between two yields to its event loop. */
const PREPARE_SLICE_ROWS = 1_000;

export type BatchEntry = Compilable<unknown> | BulkInsertEntry;

/** Rows the page reads per task from a watched list of JSON rows: about 200 KB of services. */
export const WATCH_SLICE_ROWS = 2_000;

const sameRows = <O>(rows: O[]): O[] => rows;

/** A numbering of functions, so that two watches with the same transform have the same key. */
const functionIds = new WeakMap<object, number>();
let nextFunctionId = 1;
function functionId(fn: object): number {
  let id = functionIds.get(fn);
  if (id === undefined) {
    id = nextFunctionId++;
    functionIds.set(fn, id);
  }
  return id;
}

/** A key text of statement parameters: distinct for distinct values, bigints and blobs included. */
function parametersKey(parameters: readonly SqlValue[]): string {
  return JSON.stringify(parameters.map((p) => `${typeof p}:${String(p)}`));
}

/** A buffer that can move to the worker: the whole buffer of the view, else a copy of the view's bytes. */
function ownBuffer(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer
    ? bytes
    : bytes.slice();
}

export type InsertMode = 'insert' | 'insertOrReplace';

/** The migration strategy; the worker runs it when it opens the file. */
export const quelmoraMigration = Object.freeze({
  onCreate: creationStatements,
  onUpgrade: upgradeStatements,
  beforeOpen: BEFORE_OPEN_STATEMENTS,
  plan: planOpening,
});

export class QuelmoraDatabase extends Kysely<QuelmoraSchema> {
  static readonly schemaVersion = SCHEMA_VERSION;
  readonly schemaVersion = SCHEMA_VERSION;
  readonly migration = quelmoraMigration;

  readonly servers = new $ServersTable();
  readonly hosts = new $HostsTable();
  readonly services = new $ServicesTable();
  readonly alerts = new $AlertsTable();
  readonly acknowledgments = new $AcknowledgmentsTable();
  readonly downtimes = new $DowntimesTable();
  readonly comments = new $CommentsTable();
  readonly syncMetadata = new $SyncMetadataTable();
  readonly notificationLog = new $NotificationLogTable();
  readonly digestQueue = new $DigestQueueTable();
  readonly notificationProfiles = new $NotificationProfilesTable();
  readonly multiServerPrefs = new $MultiServerPrefsTable();

  readonly #connection: DatabaseConnection;
  readonly #driver: WorkerDriver;
  readonly #watches = new SharedWatches();

  constructor(connection: DatabaseConnection) {
    const driver = new WorkerDriver(connection);
    super({ dialect: workerDialect(driver) });
    this.#connection = connection;
    this.#driver = driver;
  }

  /** The twelve table classes in creation order. */
  get allSchemaEntities(): readonly AnyTable[] {
    return [
      this.servers,
      this.hosts,
      this.services,
      this.alerts,
      this.acknowledgments,
      this.downtimes,
      this.comments,
      this.syncMetadata,
      this.notificationLog,
      this.digestQueue,
      this.notificationProfiles,
      this.multiServerPrefs,
    ] as unknown as readonly AnyTable[];
  }

  /**
   * A query that emits its rows when first listened to and again after every committed write to a table it
   * reads. A failing transform (a row that cannot be read) is delivered as an error of the stream. Watches of the
   * same statement with the same transform share one subscription.
   */
  watch<O>(query: Compilable<O>): Watch<O[]>;
  watch<O, T>(query: Compilable<O>, transform: (rows: O[]) => T): Watch<T>;
  watch<O, T>(query: Compilable<O>, transform: (rows: O[]) => T | O[] = sameRows): Watch<T | O[]> {
    const statement = toStatement(query.compile());
    const key = `rows ${functionId(transform)} ${parametersKey(statement.parameters)} ${statement.sql}`;
    return this.#watches.share(key, () =>
      watchStatement(
        this.#connection,
        async () => {
          const { rows, readTables } = await this.#connection.request('execute', { statement });
          return { result: rows, readTables };
        },
        (rows) => transform(rows as O[]),
        () => this.#driver.idle(),
      ),
    );
  }

  /**
   * A watched list whose rows the worker builds in SQL as JSON texts of a slice of rows each (no value is read
   * cell by cell); each slice is read by `readRow` in a task of its own, so that a list of a hundred thousand rows
   * never holds the page for long. Watches of the same query with the same `readRow` share one subscription.
   */
  watchJsonRows<T>(query: JsonRowsQuery, readRow: (cells: readonly unknown[]) => T): Watch<readonly T[]> {
    const where = query.where.map(([column]) => column);
    const values = parametersKey(query.where.map(([, value]) => value));
    const key = `json ${functionId(readRow)} ${values} ${JSON.stringify([query.table, query.columns, where, query.key])}`;
    return this.#watches.share(key, () =>
      watchStatement(
        this.#connection,
        async () => {
          const { slices, readTables } = await this.#connection.request('readJsonSlices', {
            query,
            rowsPerSlice: WATCH_SLICE_ROWS,
          });
          return { result: slices, readTables };
        },
        async (slices, isCurrent) => {
          const rows: T[] = [];
          for (let i = 0; i < slices.length; i++) {
            if (i > 0) await yieldToEventLoop();
            if (!isCurrent()) break;
            for (const cells of JSON.parse(slices[i]!) as unknown[][]) rows.push(readRow(cells));
          }
          return Object.freeze(rows);
        },
        () => this.#driver.idle(),
      ),
    );
  }

  /**
   * Refreshes one cache table of one server in the worker, in one transaction (see `CacheRefresh`). The bytes of
   * an answer move to the worker, and the caller's view of them is empty afterwards; a view of part of a larger
   * buffer is copied instead, so that the rest of that buffer stays its owner's.
   */
  async refreshCache(refresh: CacheRefresh): Promise<CacheRefreshResult> {
    let payload = refresh;
    const transfer: ArrayBuffer[] = [];
    if (refresh.source.kind === 'bytes') {
      const bytes = ownBuffer(refresh.source.bytes);
      payload = { ...refresh, source: { kind: 'bytes', bytes } };
      transfer.push(bytes.buffer as ArrayBuffer);
    }
    await this.#driver.idle();
    return this.#connection.request('refreshCache', payload, transfer);
  }

  /** Rows of a watched or plain query as the table's row records. */
  readRows<Row>(table: TableInfo<TableSpec, Row>, rows: readonly object[]): Row[] {
    return rows.map((row) => table.map(row as Record<string, SqlValue>));
  }

  /**
   * An insert of one record, checked first with `validateIntegrity`. Execute it, or put it into a batch.
   * Insert-or-replace replaces a row with the same key whole: its absent columns get defaults or NULL.
   */
  insertRecord<S extends TableSpec & { readonly name: QuelmoraTableName }>(
    table: TableInfo<S, unknown>,
    record: CompanionRecord & CompanionData<S>,
    mode: InsertMode = 'insert',
  ): InsertQueryBuilder<QuelmoraSchema, S['name'], InsertResult> {
    table.validateIntegrity(record, true);
    // The values are built from the schema description, so their shape matches the table.
    const values = record.toValues() as never;
    const insert = this.insertInto(table.actualTableName).values(values);
    return mode === 'insertOrReplace' ? insert.orReplace() : insert;
  }

  /**
   * Many records of one table as one batch entry: checked with `validateIntegrity`, converted and encoded as
   * JSON in slices, sent as one message and inserted in the worker through json_each, one statement per chunk.
   * Records with different present columns go in separate statements.
   */
  bulkInsert<S extends TableSpec>(
    table: TableInfo<S, unknown>,
    records: readonly (CompanionRecord & CompanionData<S>)[],
    mode: InsertMode = 'insertOrReplace',
  ): BulkInsertEntry {
    const onConflict = mode === 'insertOrReplace' ? 'replace' : 'abort';
    const prepare = async (): Promise<BatchItem[]> => {
      const groups = new Map<string, { columns: string[]; chunks: string[]; pending: SqlValue[][] }>();
      for (let start = 0; start < records.length; start += PREPARE_SLICE_ROWS) {
        if (start > 0) await yieldToEventLoop();
        for (const record of records.slice(start, start + PREPARE_SLICE_ROWS)) {
          table.validateIntegrity(record, true);
          const columns = record.toColumns();
          const key = [...columns.keys()].join(',');
          let group = groups.get(key);
          if (!group) {
            group = { columns: [...columns.keys()], chunks: [], pending: [] };
            groups.set(key, group);
          }
          group.pending.push([...columns.values()]);
          if (group.pending.length === BULK_CHUNK_ROWS) {
            group.chunks.push(JSON.stringify(group.pending));
            group.pending = [];
          }
        }
      }
      return [...groups.values()].map((group) => {
        if (group.pending.length > 0) group.chunks.push(JSON.stringify(group.pending));
        return {
          kind: 'bulkInsert',
          bulk: { table: table.actualTableName, columns: group.columns, chunks: group.chunks, onConflict },
        };
      });
    };
    const items = prepare();
    // Reported through the batch that carries this entry.
    items.catch(() => {});
    return { kind: 'bulkInsert', items };
  }

  /** Writes many records of one table in one transaction (see `bulkInsert`). */
  async insertOrReplaceAll<S extends TableSpec>(
    table: TableInfo<S, unknown>,
    records: readonly (CompanionRecord & CompanionData<S>)[],
  ): Promise<void> {
    if (records.length === 0) return;
    await this.batch([this.bulkInsert(table, records, 'insertOrReplace')]);
  }

  /**
   * Runs the entries in one transaction in the worker, as one message: all take effect or none, and watchers
   * hear of it once, after the commit. Resolves with the rows and changes of each statement.
   */
  async batch(entries: readonly BatchEntry[]): Promise<readonly BatchItemResult[]> {
    const parts = entries.map((entry): BatchItem[] | Promise<readonly BatchItem[]> =>
      isBulk(entry) ? entry.items : [{ kind: 'statement', statement: toStatement(entry.compile()) }],
    );
    const payload = Promise.all(parts).then((lists) => ({ items: lists.flat() }));
    payload.catch(() => {});
    await this.#driver.idle();
    return this.#connection.request('batch', payload);
  }

  /** Closes the database; the worker ends when this was its last connection. */
  async close(): Promise<void> {
    await this.destroy();
    // Kysely destroys its driver only if a query went through Kysely itself; watched queries and batches do not.
    await this.#connection.close();
  }
}

function isBulk(entry: BatchEntry): entry is BulkInsertEntry {
  return (entry as BulkInsertEntry).kind === 'bulkInsert';
}
