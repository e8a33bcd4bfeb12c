// Kysely over the worker messages. Plain statements travel one message each; a transaction holds a lock on this
// side (so the app's other statements wait for it) and the worker holds the connection for it.
import {
  type CompiledQuery,
  type Dialect,
  type Driver,
  type DatabaseConnection as KyselyConnection,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import type { DatabaseConnection } from './database-connection';
import type { SqlValue } from './protocol';
import { dateTimeToSeconds } from './rows/conversion';

/**
 * Kinds of Kysely's root query node. Raw SQL has another kind, so a raw INSERT gets no
 * affected-row count from executeQuery.
 */
const WRITE_NODES = new Set(['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode']);

export function toStatement(query: CompiledQuery): { sql: string; parameters: SqlValue[] } {
  return { sql: query.sql, parameters: query.parameters.map(toParameter) };
}

/**
 * Maps by type, not by column: true becomes 1, as the CHECK on boolean columns demands, and
 * undefined becomes NULL. Anything else passes through unchecked by the cast.
 */
function toParameter(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Date) return dateTimeToSeconds(value);
  return value as SqlValue;
}

class WorkerKyselyConnection implements KyselyConnection {
  readonly #connection: DatabaseConnection;

  constructor(connection: DatabaseConnection) {
    this.#connection = connection;
  }

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.#connection.request('execute', { statement: toStatement(compiledQuery) });
    // A write that returned rows, as with RETURNING, takes the path below and reports its rows
    // without a count.
    if (WRITE_NODES.has(compiledQuery.query.kind) && result.rows.length === 0) {
      return { rows: [], numAffectedRows: BigInt(result.changes) };
    }
    return { rows: result.rows as R[] };
  }

  // biome-ignore lint/correctness/useYield: streaming is not offered over the worker; Kysely requires the method.
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    // In a generator this throws at the first next(), not at the call.
    throw new Error('Streaming queries are not supported by the database worker');
  }
}

export class WorkerDriver implements Driver {
  readonly #connection: WorkerKyselyConnection;
  readonly #database: DatabaseConnection;
  #transaction: Promise<void> | undefined;
  #endTransaction: (() => void) | undefined;

  constructor(connection: DatabaseConnection) {
    this.#database = connection;
    this.#connection = new WorkerKyselyConnection(connection);
  }

  async init(): Promise<void> {}

  /**
   * Kysely acquires once per transaction and runs its statements on that connection, so they never
   * wait here for their own lock.
   */
  async acquireConnection(): Promise<KyselyConnection> {
    // Loops because another waiter may have begun a new transaction before this one resumes.
    while (this.#transaction) await this.#transaction;
    return this.#connection;
  }

  async beginTransaction(): Promise<void> {
    // Several callers can get past acquireConnection before one begins, so the lock is tested
    // again. No await separates the last test from the assignment, so only one caller takes it.
    while (this.#transaction) await this.#transaction;
    this.#transaction = new Promise((resolve) => {
      this.#endTransaction = resolve;
    });
    try {
      await this.#database.request('begin', {});
    } catch (error) {
      // Without this a failed begin would leave every waiter hanging.
      this.#release();
      throw error;
    }
  }

  async commitTransaction(): Promise<void> {
    try {
      await this.#database.request('commit', {});
    } finally {
      // Runs on failure too; the error still reaches the caller.
      this.#release();
    }
  }

  async rollbackTransaction(): Promise<void> {
    try {
      await this.#database.request('rollback', {});
    } finally {
      this.#release();
    }
  }

  /**
   * Nothing to hand back: all callers share one connection object, and the lock ends with commit
   * or rollback.
   */
  async releaseConnection(): Promise<void> {}

  /** Resolves once no transaction of this side is open; statements sent around Kysely wait for it too. */
  async idle(): Promise<void> {
    while (this.#transaction) await this.#transaction;
  }

  async destroy(): Promise<void> {
    await this.#database.close();
  }

  /**
   * A repeated call finds no resolver and does nothing.
   */
  #release(): void {
    const end = this.#endTransaction;
    this.#transaction = undefined;
    this.#endTransaction = undefined;
    end?.();
  }
}

export function workerDialect(driver: WorkerDriver): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    // Hands Kysely the caller's own instance, so idle() on it watches the same lock.
    createDriver: () => driver,
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}
