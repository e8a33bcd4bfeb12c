// Runs one prepared statement per row with the row's cells bound straight into SQLite. A cache refresh writes a
// hundred thousand rows: going through json_each costs SQLite a parse of every row's JSON per cell it extracts,
// and the generic binding copies every text through a fresh buffer. Here texts are encoded into one reused block
// of SQLite's memory and bound from there, and the calls go to the module's own exports, without the argument
// conversion of the wrapped functions.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** A cell as a row carries it. */
export type BoundCell = string | number | null;

const SQLITE_STATIC = 0;
const SQLITE_DONE = 101;

/** The raw exports used, with 32-bit pointers as plain numbers. */
interface RawExports {
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_changes(db: number): number;
}

const isInt32 = (value: number) => (value | 0) === value;

export class RowBinder {
  readonly #sqlite3: Sqlite3Static;
  readonly #db: Database;
  readonly #statement: ReturnType<Database['prepare']>;
  /** Parameters before the row's cells, bound once. */
  readonly #offset: number;
  readonly #raw: RawExports;
  #scratch = 0;
  #scratchBytes = 0;
  readonly #encoder = new TextEncoder();

  /**
   * `sql` takes `fixed` first (bound once, by position) and then one parameter per cell of each row.
   */
  constructor(sqlite3: Sqlite3Static, db: Database, sql: string, fixed: readonly BoundCell[]) {
    // The pinned build has 32-bit pointers, passed as plain numbers; a 64-bit build would take BigInts. (The
    // published typings name an older property; the runtime has `wasm.ptr.size`.)
    const pointerSize = (sqlite3.wasm as unknown as { ptr?: { size?: number } }).ptr?.size;
    if (pointerSize !== 4) {
      throw new Error(`The cache refresh needs an SQLite build with 32-bit pointers, not ${pointerSize}`);
    }
    this.#sqlite3 = sqlite3;
    this.#db = db;
    this.#raw = sqlite3.wasm.exports as RawExports;
    this.#statement = db.prepare(sql);
    this.#offset = fixed.length;
    fixed.forEach((value, i) => {
      this.#statement.bind(i + 1, value);
    });
  }

  /**
   * Runs the statement once per row, in order; returns the rows changed. The texts of all rows are encoded in one
   * call, which costs a fraction of one call per text; a batch with a text beyond ASCII is encoded row by row.
   */
  runAll(rows: readonly (readonly BoundCell[])[]): number {
    const texts: string[] = [];
    for (const row of rows) for (const value of row) if (typeof value === 'string') texts.push(value);
    const joined = texts.join('');
    this.#reserve(joined.length * 3);
    const { written } = this.#encoder.encodeInto(joined, this.#scratchView());
    // One byte per UTF-16 unit: every text is ASCII, and its bytes lie at its characters' offsets.
    if (written !== joined.length) return rows.reduce((changed, row) => changed + this.run(row), 0);
    let changed = 0;
    let at = this.#scratch;
    for (const row of rows) {
      at = this.#bind(row, at, (value, where) => ({ where, bytes: value.length }));
      changed += this.#step();
    }
    return changed;
  }

  /** Runs the statement for one row; returns the rows it changed. */
  run(cells: readonly BoundCell[]): number {
    let needed = 0;
    for (const value of cells) if (typeof value === 'string') needed += value.length * 3;
    this.#reserve(needed);
    const view = this.#scratchView();
    this.#bind(cells, this.#scratch, (value, where) => ({
      where,
      bytes: this.#encoder.encodeInto(value, view.subarray(where - this.#scratch)).written,
    }));
    return this.#step();
  }

  /**
   * Binds the cells; each text is at `placeText(text, at)` in SQLite's memory, and the next one follows it.
   * Returns the address after the row's last text.
   */
  #bind(
    cells: readonly BoundCell[],
    start: number,
    placeText: (value: string, at: number) => { where: number; bytes: number },
  ): number {
    const raw = this.#raw;
    const stmt = this.#statement.pointer as number;
    let at = start;
    for (let i = 0; i < cells.length; i++) {
      const index = this.#offset + i + 1;
      const value = cells[i];
      let rc: number;
      if (value === null || value === undefined) rc = raw.sqlite3_bind_null(stmt, index);
      else if (typeof value === 'number') {
        rc = isInt32(value) ? raw.sqlite3_bind_int(stmt, index, value) : raw.sqlite3_bind_double(stmt, index, value);
      } else {
        const { where, bytes } = placeText(value, at);
        // The text stays where it is until the statement has run: SQLite may use it in place.
        rc = raw.sqlite3_bind_text(stmt, index, where, bytes, SQLITE_STATIC);
        at = where + bytes;
      }
      if (rc !== 0) this.#db.checkRc(rc);
    }
    return at;
  }

  #step(): number {
    const raw = this.#raw;
    const stmt = this.#statement.pointer as number;
    const rc = raw.sqlite3_step(stmt);
    raw.sqlite3_reset(stmt);
    if (rc !== SQLITE_DONE) this.#db.checkRc(rc);
    return raw.sqlite3_changes(this.#db.pointer as number);
  }

  /** The block for texts as a view of SQLite's memory; taken anew, since the memory may have grown meanwhile. */
  #scratchView(): Uint8Array {
    return this.#sqlite3.wasm.heap8u().subarray(this.#scratch, this.#scratch + this.#scratchBytes);
  }

  /** A block of at least `bytes` for texts (a JS string needs at most three UTF-8 bytes per UTF-16 unit). */
  #reserve(bytes: number): void {
    if (bytes <= this.#scratchBytes) return;
    const wasm = this.#sqlite3.wasm;
    if (this.#scratch !== 0) wasm.dealloc(this.#scratch);
    this.#scratch = 0;
    this.#scratchBytes = Math.max(bytes, 64 * 1024);
    this.#scratch = wasm.alloc(this.#scratchBytes) as number;
  }

  /** Frees the statement and the memory of the texts. */
  finalize(): void {
    this.#statement.finalize();
    if (this.#scratch !== 0) this.#sqlite3.wasm.dealloc(this.#scratch);
    this.#scratch = 0;
    this.#scratchBytes = 0;
  }
}
