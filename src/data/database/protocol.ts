// The message protocol between a connection and the database worker. Every request gets exactly one answer; a
// failure is an answer too, so the caller's promise always settles.
import type { AnswerProblem, CollectionBody } from '../dto/collection-answer';
import type { CacheTableName } from './cache-tables';

export type SqlValue = string | number | bigint | Uint8Array | null;

export interface SqlStatement {
  readonly sql: string;
  readonly parameters: readonly SqlValue[];
}

export interface StatementResult {
  readonly rows: Record<string, SqlValue>[];
  /** Rows changed by a write (0 for reads). */
  readonly changes: number;
  /** Tables the statement reads, reported so that a watched query knows what to listen to. */
  readonly readTables: readonly string[];
}

/** Many rows for one table, inserted in the worker through json_each, one statement per chunk. */
export interface BulkInsert {
  readonly table: string;
  readonly columns: readonly string[];
  /** Each chunk a JSON array of rows, each row an array of the column values in `columns` order. */
  readonly chunks: readonly string[];
  readonly onConflict: 'abort' | 'replace';
}

export type BatchItem =
  | { readonly kind: 'statement'; readonly statement: SqlStatement }
  | { readonly kind: 'bulkInsert'; readonly bulk: BulkInsert };

export interface BatchItemResult {
  readonly rows: Record<string, SqlValue>[];
  readonly changes: number;
}

/** A list of one table's rows, read as JSON in the order of a unique key. */
export interface JsonRowsQuery {
  readonly table: string;
  /** The cells of each row, in this order. */
  readonly columns: readonly string[];
  /** Equality conditions, all of which a row meets. */
  readonly where: readonly (readonly [column: string, value: SqlValue])[];
  /** Columns whose values no two of the selected rows share; the list's order. */
  readonly key: readonly string[];
}

/** Where the rows of a cache refresh come from. */
export type CacheRowSource =
  /** A collection answer from the site, read, checked and mapped in the worker. */
  | CollectionBody
  /** Rows already mapped: JSON arrays of cells in the table's layout (see `cacheTableLayouts`). */
  | { readonly kind: 'rows'; readonly chunks: readonly string[] };

export interface CacheRefresh {
  readonly table: CacheTableName;
  readonly serverId: string;
  /** Whole seconds; stored in the rows this refresh writes. */
  readonly syncedAt: number;
  readonly source: CacheRowSource;
  /** Also remove the server's rows that the source does not hold. */
  readonly prune: boolean;
}

export interface CacheRefreshResult {
  /** Set when the answer could not be read; nothing was written then. */
  readonly problem?: AnswerProblem | undefined;
  /** Rows the source held. */
  readonly rows: number;
  /** Rows inserted or changed; a row whose values were stored already is not written. */
  readonly written: number;
  readonly removed: number;
}

/** Request types with their payload and the result of their answer. */
export interface DatabaseRequests {
  /** One statement in autocommit mode, or inside this connection's open transaction. */
  execute: { payload: { statement: SqlStatement }; result: StatementResult };
  /** All items in one transaction: all of them take effect, or none. */
  batch: { payload: { items: readonly BatchItem[] }; result: readonly BatchItemResult[] };
  /** The rows of a list as JSON texts built in SQL, a slice of rows each, so that the page reads one per task. */
  readJsonSlices: {
    payload: { query: JsonRowsQuery; rowsPerSlice: number };
    result: { readonly slices: readonly string[]; readonly readTables: readonly string[] };
  };
  /** Reads, checks and writes the rows of one cache table of one server in one transaction (see `CacheRefresh`). */
  refreshCache: { payload: CacheRefresh; result: CacheRefreshResult };
  /** Opens a transaction held by this connection; other connections wait until it ends. */
  begin: { payload: Record<string, never>; result: null };
  commit: { payload: Record<string, never>; result: null };
  rollback: { payload: Record<string, never>; result: null };
  /** Ends this connection; the worker shuts down when it was the last one. */
  close: { payload: Record<string, never>; result: null };
}

export type RequestType = keyof DatabaseRequests;

/** Events the worker sends to every connection. */
export interface DatabaseEvents {
  /** A committed write touched these tables. */
  changes: { tables: readonly string[] };
}

export interface WireError {
  readonly name: string;
  readonly code: string;
  readonly message: string;
}

export type ClientMessage = {
  [K in RequestType]: { kind: 'request'; id: number; type: K; payload: DatabaseRequests[K]['payload'] };
}[RequestType];

export type ServerMessage =
  | { kind: 'answer'; id: number; ok: true; result: unknown }
  | { kind: 'answer'; id: number; ok: false; error: WireError }
  | { [K in keyof DatabaseEvents]: { kind: 'event'; type: K; payload: DatabaseEvents[K] } }[keyof DatabaseEvents];

/** The error a database request fails with on the caller's side. */
export class DatabaseError extends Error {
  readonly code: string;

  constructor(wire: WireError) {
    super(wire.message);
    this.name = wire.name;
    this.code = wire.code;
  }

  toJSON(): WireError {
    return { name: this.name, code: this.code, message: this.message };
  }
}
