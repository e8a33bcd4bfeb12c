// Reads a watched list as JSON texts built in SQL, one per slice of rows: the rows are taken in the order of a
// unique key, a slice at a time from where the last one ended, so that no value is read cell by cell and no text
// of the whole list is ever built.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { quoteIdentifier } from '../ddl';
import type { JsonRowsQuery, SqlValue } from '../protocol';

type Statement = ReturnType<Database['prepare']>;

/** The statements of one query, prepared once per reading: after a key or from the start. */
class SliceStatements {
  readonly #db: Database;
  readonly #query: JsonRowsQuery;
  readonly #prepared = new Map<string, Statement>();

  constructor(db: Database, query: JsonRowsQuery) {
    this.#db = db;
    this.#query = query;
  }

  #conditions(after: boolean, upTo: boolean): string {
    const q = quoteIdentifier;
    const key = this.#query.key.map(q);
    const tuple = key.length === 1 ? key[0]! : `(${key.join(', ')})`;
    const values = key.length === 1 ? '?' : `(${key.map(() => '?').join(', ')})`;
    const conditions = [
      ...this.#query.where.map(([column]) => `${q(column)} = ?`),
      ...(after ? [`${tuple} > ${values}`] : []),
      ...(upTo ? [`${tuple} <= ${values}`] : []),
    ];
    return conditions.length > 0 ? conditions.join(' AND ') : 'true';
  }

  #statement(name: string, sql: () => string): Statement {
    let statement = this.#prepared.get(name);
    if (statement === undefined) {
      statement = this.#db.prepare(sql());
      this.#prepared.set(name, statement);
    }
    return statement;
  }

  /** The key of the row `offset` rows after `previous` (from the start without it), or undefined past the end. */
  keyAt(previous: readonly SqlValue[] | undefined, offset: number): SqlValue[] | undefined {
    const q = quoteIdentifier;
    const key = this.#query.key.map(q).join(', ');
    const statement = this.#statement(`key ${previous !== undefined}`, () => {
      const where = this.#conditions(previous !== undefined, false);
      return `SELECT ${key} FROM ${q(this.#query.table)} WHERE ${where} ORDER BY ${key} LIMIT 1 OFFSET ?`;
    });
    try {
      statement.bind([...this.#whereValues(), ...(previous ?? []), offset]);
      return statement.step() ? (statement.get([]) as SqlValue[]) : undefined;
    } finally {
      statement.reset(true);
    }
  }

  /** The rows after `previous` up to and including `last` (each open end unbounded) as one JSON array of rows. */
  slice(previous: readonly SqlValue[] | undefined, last: readonly SqlValue[] | undefined): string {
    const q = quoteIdentifier;
    const statement = this.#statement(`slice ${previous !== undefined} ${last !== undefined}`, () => {
      const columns = this.#query.columns.map(q).join(', ');
      const where = this.#conditions(previous !== undefined, last !== undefined);
      const key = this.#query.key.map(q).join(', ');
      // SQLite feeds the aggregate in the subquery's order, which the key's index gives without sorting; an ORDER BY
      // inside json_group_array would sort every slice again in a temporary b-tree.
      return (
        `SELECT json_group_array(json_array(${columns})) FROM ` +
        `(SELECT ${columns} FROM ${q(this.#query.table)} WHERE ${where} ORDER BY ${key})`
      );
    });
    try {
      statement.bind([...this.#whereValues(), ...(previous ?? []), ...(last ?? [])]);
      statement.step();
      return statement.getString(0) ?? '[]';
    } finally {
      statement.reset(true);
    }
  }

  #whereValues(): SqlValue[] {
    return this.#query.where.map(([, value]) => value);
  }

  finalize(): void {
    for (const statement of this.#prepared.values()) statement.finalize();
  }
}

/** The list's rows in key order as JSON arrays of rows, at most `rowsPerSlice` rows each; none for no rows. */
export function readJsonSlices(db: Database, query: JsonRowsQuery, rowsPerSlice: number): string[] {
  const statements = new SliceStatements(db, query);
  const slices: string[] = [];
  try {
    let previous: SqlValue[] | undefined;
    for (;;) {
      const last = statements.keyAt(previous, rowsPerSlice - 1);
      const slice = statements.slice(previous, last);
      if (slice !== '[]') slices.push(slice);
      if (last === undefined) return slices;
      previous = last;
    }
  } finally {
    statements.finalize();
  }
}
