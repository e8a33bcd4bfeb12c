// The baseline: sqlite-wasm on the same storage with the same pragmas and table, and nothing but one
// INSERT … SELECT … FROM json_each over all rows in one transaction.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { createTableStatement } from '../../../src/data/database/ddl';
import { servicesSpec } from '../../../src/data/database/schema';
import { CONNECTION_SETUP_PRAGMAS } from '../../../src/data/database/worker/database-engine';

/**
 * Replies carry no id, so the sender must wait for each one before it posts the next message, with
 * setup first.
 */
type Request = { type: 'setup' } | { type: 'insert'; columns: string[]; rows: unknown[][] };

let db: Database | undefined;

async function setup(): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  // This storage needs OPFS sync access handles, which browsers offer only in workers. Its own
  // name and directory keep it apart from the app's database.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-bare', directory: '.bench-bare' });
  db = new pool.OpfsSAHPoolDb('/bare.sqlite');
  for (const pragma of CONNECTION_SETUP_PRAGMAS) db.exec(pragma);
  db.exec(createTableStatement(servicesSpec));
  db.exec('DELETE FROM "services"');
}

function insert(columns: string[], rows: unknown[][]): void {
  if (!db) throw new Error('not set up');
  const names = columns.map((c) => `"${c}"`).join(', ');
  // Values are matched by position: the third column reads '$[2]', so every row must list its
  // values in the order of the columns.
  const values = columns.map((_c, i) => `json_extract(value, '$[${i}]')`).join(', ');
  db.exec('BEGIN IMMEDIATE');
  // All rows travel as one JSON text in a single bound parameter, and json_each yields one table
  // row per inner array.
  db.exec({
    sql: `INSERT OR REPLACE INTO "services" (${names}) SELECT ${values} FROM json_each(?)`,
    bind: [JSON.stringify(rows)],
  });
  db.exec('COMMIT');
}

self.addEventListener('message', (event: MessageEvent<Request>) => {
  const request = event.data;
  const done = (ok: boolean, error?: unknown) => self.postMessage({ ok, error: error ? String(error) : undefined });
  if (request.type === 'setup')
    setup().then(
      () => done(true),
      (e) => done(false, e),
    );
  else {
    // The insert runs synchronously, so a failure arrives as an exception here, while setup
    // reports its own through the promise.
    try {
      insert(request.columns, request.rows);
      done(true);
    } catch (e) {
      done(false, e);
    }
  }
});
