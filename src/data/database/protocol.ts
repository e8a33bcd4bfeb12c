// The message protocol between a connection and the database worker. Every request gets exactly one answer; a
// failure is an answer too, so the caller's promise always settles.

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

/** Request types with their payload and the result of their answer. */
export interface DatabaseRequests {
  /** One statement in autocommit mode, or inside this connection's open transaction. */
  execute: { payload: { statement: SqlStatement }; result: StatementResult };
  /** All items in one transaction: all of them take effect, or none. */
  batch: { payload: { items: readonly BatchItem[] }; result: readonly BatchItemResult[] };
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
