// The only SQLite connection of the app, as seen from inside the database worker: it opens the file on the first
// request, runs the opening sequence, executes statements one after another and reports the tables that each
// committed write touched.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { BEFORE_OPEN_STATEMENTS, planOpening } from '../migrations';
import type {
  BatchItem,
  BatchItemResult,
  BulkInsert,
  CacheRefresh,
  CacheRefreshResult,
  JsonRowsQuery,
  SqlStatement,
  SqlValue,
  StatementResult,
  WireError,
} from '../protocol';
import { AnswerMemory } from './answer-memory';
import { runCacheRefresh } from './cache-refresh';
import { readJsonSlices } from './json-slices';

/** Run on every native connection before anything else; results are ignored. */
export const CONNECTION_SETUP_PRAGMAS: readonly string[] = [
  // WAL on this storage needs exclusive locking mode first; without it the journal mode stays unchanged.
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = NORMAL',
  'PRAGMA foreign_keys = ON',
];

const SQLITE_DELETE = 9;
const SQLITE_INSERT = 18;
const SQLITE_READ = 20;
const SQLITE_UPDATE = 23;
/** Action codes of the authorizer that change the schema: creating, dropping, altering, attaching. */
const SCHEMA_ACTIONS = new Set([1, 2, 3, 4, 5, 6, 7, 8, 10, 11, 12, 13, 14, 15, 16, 17, 24, 25, 26, 29, 30]);

export type ChangeListener = (tables: readonly string[]) => void;

/** Loads SQLite and opens the file (created when missing); platform-specific. */
export type OpenFile = () => Promise<{ readonly sqlite3: Sqlite3Static; readonly db: Database }>;

export class DatabaseEngine {
  #sqlite3: Sqlite3Static | undefined;
  readonly #openFile: OpenFile;
  #db: Database | undefined;
  #opening: Promise<Database> | undefined;
  // Filled by the authorizer while statements are prepared.
  #readTables = new Set<string>();
  #writtenTables = new Set<string>();
  // Writes of the open interactive transaction, reported only once it commits.
  #pendingWrites = new Set<string>();
  // Tables that the statements run since the last look may write, changed rows or not, and whether one of them
  // changes the schema: the answers remembered for those tables no longer describe their rows.
  #touchedTables = new Set<string>();
  #schemaTouched = false;
  readonly #answers = new AnswerMemory();
  #inTransaction = false;
  readonly #listeners = new Set<ChangeListener>();

  constructor(openFile: OpenFile) {
    this.#openFile = openFile;
  }

  onChanges(listener: ChangeListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  get inTransaction(): boolean {
    return this.#inTransaction;
  }

  /** Opens the file and runs the opening sequence once; a failure is remembered and fails every later call. */
  ready(): Promise<Database> {
    this.#opening ??= this.#open();
    return this.#opening;
  }

  async #open(): Promise<Database> {
    const { sqlite3, db } = await this.#openFile();
    this.#sqlite3 = sqlite3;
    try {
      for (const pragma of CONNECTION_SETUP_PRAGMAS) db.exec(pragma);
      runOpeningSequence(db);
    } catch (error) {
      db.close();
      throw error;
    }
    sqlite3.capi.sqlite3_set_authorizer(
      db,
      (_ctx, action, table) => {
        if (typeof table === 'string') {
          if (action === SQLITE_READ) this.#readTables.add(table);
          else if (action === SQLITE_INSERT || action === SQLITE_UPDATE || action === SQLITE_DELETE) {
            this.#writtenTables.add(table);
            this.#touchedTables.add(table);
          }
        }
        if (SCHEMA_ACTIONS.has(action)) this.#schemaTouched = true;
        return 0;
      },
      0,
    );
    this.#db = db;
    return db;
  }

  /**
   * Runs `work` and returns the tables it wrote rows to. The authorizer names every table a statement could write;
   * only a statement that changed rows counts, so that a write which changes nothing wakes no watcher.
   */
  #writesOf<T>(db: Database, work: () => T): { result: T; written: ReadonlySet<string> } {
    this.#writtenTables = new Set();
    const before = Number(db.changes(true));
    try {
      const result = work();
      const changed = Number(db.changes(true)) !== before;
      return { result, written: changed ? this.#writtenTables : new Set() };
    } finally {
      this.#forgetTouchedAnswers();
    }
  }

  /** Forgets the answers remembered for the tables that statements outside a cache refresh may have written. */
  #forgetTouchedAnswers(): void {
    if (this.#schemaTouched) this.#answers.forgetAll();
    else this.#answers.forgetTables(this.#touchedTables);
    this.#touchedTables = new Set();
    this.#schemaTouched = false;
  }

  async execute(statement: SqlStatement): Promise<StatementResult> {
    const db = await this.ready();
    this.#readTables = new Set();
    const {
      result: { rows, changes },
      written,
    } = this.#writesOf(db, () => runStatement(db, statement));
    const readTables = [...this.#readTables];
    if (written.size > 0) {
      if (this.#inTransaction) for (const t of written) this.#pendingWrites.add(t);
      else this.#emit(written);
    }
    return { rows, changes, readTables };
  }

  /** The rows of a list as JSON texts, a slice each (see `readJsonSlices`), and the tables they came from. */
  async readJsonSlices(
    query: JsonRowsQuery,
    rowsPerSlice: number,
  ): Promise<{ slices: readonly string[]; readTables: readonly string[] }> {
    const db = await this.ready();
    this.#readTables = new Set();
    const slices = readJsonSlices(db, query, rowsPerSlice);
    return { slices, readTables: [...this.#readTables] };
  }

  async batch(items: readonly BatchItem[]): Promise<BatchItemResult[]> {
    const db = await this.ready();
    if (this.#inTransaction) throw new Error('A batch cannot run inside an open transaction');
    const written = new Set<string>();
    const results: BatchItemResult[] = [];
    db.exec('BEGIN IMMEDIATE');
    try {
      for (const item of items) {
        const run = this.#writesOf(db, () =>
          item.kind === 'statement'
            ? runStatement(db, item.statement)
            : { rows: [], changes: runBulkInsert(db, item.bulk) },
        );
        results.push(run.result);
        for (const t of run.written) written.add(t);
      }
      db.exec('COMMIT');
    } catch (error) {
      rollbackQuietly(db);
      throw error;
    }
    if (written.size > 0) this.#emit(written);
    return results;
  }

  /**
   * One cache refresh in its own transaction (see `runCacheRefresh`). An answer that cannot be read is rolled
   * back and reported in the result; watchers hear of the table only when rows were written or removed.
   */
  async refreshCache(refresh: CacheRefresh): Promise<CacheRefreshResult> {
    const db = await this.ready();
    if (this.#inTransaction) throw new Error('A cache refresh cannot run inside an open transaction');
    // Taken out of the memory: unless this refresh commits an answer of its own, the server has no memo.
    const previous = this.#answers.take(refresh.table, refresh.serverId);
    db.exec('BEGIN IMMEDIATE');
    let outcome: ReturnType<typeof runCacheRefresh>;
    try {
      outcome = runCacheRefresh(this.#sqlite3!, db, refresh, previous);
      if (outcome.result.problem !== undefined) {
        rollbackQuietly(db);
        return outcome.result;
      }
      db.exec('COMMIT');
    } catch (error) {
      rollbackQuietly(db);
      throw error;
    } finally {
      // The refresh's own statements touch only this server's rows, whose memo is settled here.
      this.#touchedTables = new Set();
      this.#schemaTouched = false;
    }
    if (outcome.memo !== undefined) this.#answers.keep(refresh.table, refresh.serverId, outcome.memo);
    const { result } = outcome;
    if (result.written + result.removed > 0) this.#emit(new Set([refresh.table]));
    return result;
  }

  async begin(): Promise<void> {
    const db = await this.ready();
    if (this.#inTransaction) throw new Error('A transaction is already open');
    db.exec('BEGIN IMMEDIATE');
    this.#inTransaction = true;
    this.#pendingWrites = new Set();
  }

  async commit(): Promise<void> {
    const db = await this.ready();
    if (!this.#inTransaction) throw new Error('No transaction is open');
    try {
      db.exec('COMMIT');
    } catch (error) {
      rollbackQuietly(db);
      this.#inTransaction = false;
      this.#pendingWrites = new Set();
      throw error;
    }
    this.#inTransaction = false;
    const written = this.#pendingWrites;
    this.#pendingWrites = new Set();
    if (written.size > 0) this.#emit(written);
  }

  async rollback(): Promise<void> {
    const db = await this.ready();
    if (!this.#inTransaction) return;
    this.#inTransaction = false;
    this.#pendingWrites = new Set();
    rollbackQuietly(db);
  }

  close(): void {
    this.#answers.forgetAll();
    if (this.#db) {
      this.#db.close();
      this.#db = undefined;
    }
    this.#opening = Promise.reject(new Error('The database is closed'));
    this.#opening.catch(() => {});
  }

  #emit(tables: ReadonlySet<string>): void {
    const list = [...tables];
    for (const listener of this.#listeners) listener(list);
  }

  /** The error form sent back to a caller; SQLite's result code name becomes the code. */
  toWireError(error: unknown): WireError {
    if (error instanceof Error) {
      const resultCode = (error as { resultCode?: unknown }).resultCode;
      const code =
        typeof resultCode === 'number'
          ? (this.#sqlite3?.capi.sqlite3_js_rc_str(resultCode) ?? `SQLITE_${resultCode}`)
          : 'ERROR';
      return { name: error.name, code, message: error.message };
    }
    return { name: 'Error', code: 'ERROR', message: String(error) };
  }
}

/** Creation or upgrade and the version write in one transaction, so a failure leaves the file as it was. */
export function runOpeningSequence(db: Database): void {
  const stored = Number(db.selectValue('PRAGMA user_version') ?? 0);
  const plan = planOpening(stored);
  if (plan.newVersion !== undefined) {
    db.exec('BEGIN IMMEDIATE');
    try {
      for (const statement of plan.statements) db.exec(statement);
      // A constant, never outside input: PRAGMA takes no bound parameters.
      db.exec(`PRAGMA user_version = ${Math.trunc(plan.newVersion)}`);
      db.exec('COMMIT');
    } catch (error) {
      rollbackQuietly(db);
      throw error;
    }
  }
  // Outside the transaction: SQLite ignores this pragma while one is open.
  for (const statement of BEFORE_OPEN_STATEMENTS) db.exec(statement);
}

function rollbackQuietly(db: Database): void {
  try {
    db.exec('ROLLBACK');
  } catch {
    // SQLite may already have rolled back on its own (for example after SQLITE_FULL).
  }
}

function runStatement(db: Database, statement: SqlStatement): { rows: Record<string, SqlValue>[]; changes: number } {
  const stmt = db.prepare(statement.sql);
  const rows: Record<string, SqlValue>[] = [];
  try {
    if (statement.parameters.length > 0) stmt.bind(statement.parameters as SqlValue[]);
    const columnNames = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
    while (stmt.step()) {
      const row: Record<string, SqlValue> = {};
      for (let i = 0; i < columnNames.length; i++) row[columnNames[i]] = stmt.get(i) as SqlValue;
      rows.push(row);
    }
  } finally {
    stmt.finalize();
  }
  return { rows, changes: Number(db.changes()) };
}

function quote(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** Inserts the rows through json_each, one statement per chunk; binding row by row is much slower in wasm. */
function runBulkInsert(db: Database, bulk: BulkInsert): number {
  if (bulk.chunks.length === 0) return 0;
  const verb = bulk.onConflict === 'replace' ? 'INSERT OR REPLACE' : 'INSERT';
  const columns = bulk.columns.map(quote).join(', ');
  const values = bulk.columns.map((_c, i) => `json_extract(value, '$[${i}]')`).join(', ');
  const sql = `${verb} INTO ${quote(bulk.table)} (${columns}) SELECT ${values} FROM json_each(?)`;
  const stmt = db.prepare(sql);
  let changes = 0;
  try {
    for (const chunk of bulk.chunks) {
      stmt.bind([chunk]);
      stmt.step();
      stmt.reset(true);
      changes += Number(db.changes());
    }
  } finally {
    stmt.finalize();
  }
  return changes;
}
