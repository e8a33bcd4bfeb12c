// The fair floor of a refresh: what any app must do with the same answers. The page transfers each answer's bytes
// here; this worker decodes them with JSON.parse, takes the app's own stored columns of every object without
// checking anything, and inserts them through json_each in one transaction per answer, on the same storage with
// the same pragmas and tables as the app's database.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { cachedColumns, cacheTableLayouts } from '../../../src/data/database/cache-tables';
import { createTableStatement } from '../../../src/data/database/ddl';
import { hostsSpec, servicesSpec } from '../../../src/data/database/schema';
import { CONNECTION_SETUP_PRAGMAS } from '../../../src/data/database/worker/database-engine';

export type FloorRequest =
  | { readonly type: 'clear' }
  | {
      readonly type: 'insert';
      readonly table: 'hosts' | 'services';
      readonly serverId: string;
      readonly bytes: ArrayBuffer;
    };

const CHUNK_ROWS = 5_000;
let ready: Promise<Database> | undefined;

async function open(): Promise<Database> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-floor', directory: '.bench-floor' });
  const db = new pool.OpfsSAHPoolDb('/floor.sqlite');
  for (const pragma of CONNECTION_SETUP_PRAGMAS) db.exec(pragma);
  db.exec(createTableStatement(hostsSpec));
  db.exec(createTableStatement(servicesSpec));
  return db;
}

type Item = { extensions: Record<string, unknown>; title: string; id: string };

const rowOf = {
  hosts: (o: Item) => {
    const x = o.extensions;
    return [
      x.name,
      x.address,
      x.state,
      Number(x.acknowledged) > 0 ? 1 : 0,
      Number(x.scheduled_downtime_depth) > 0 ? 1 : 0,
      x.last_check || null,
      x.filename ?? null,
    ];
  },
  services: (o: Item) => {
    const x = o.extensions;
    return [
      x.host_name,
      x.description,
      x.state,
      x.plugin_output ?? '',
      Array.isArray(x.metrics) && x.metrics.length > 0 ? 1 : 0,
      Number(x.acknowledged) > 0 ? 1 : 0,
      Number(x.scheduled_downtime_depth) > 0 ? 1 : 0,
      x.last_check || null,
    ];
  },
};

function insert(db: Database, request: Extract<FloorRequest, { type: 'insert' }>): number {
  const items = (JSON.parse(new TextDecoder().decode(request.bytes)) as { value: Item[] }).value;
  const columns = cachedColumns(cacheTableLayouts[request.table]);
  const names = ['server_id', ...columns, 'synced_at'].map((c) => `"${c}"`).join(', ');
  const cells = columns.map((_c, i) => `value ->> ${i}`).join(', ');
  const syncedAt = Math.floor(Date.now() / 1000);
  db.exec('BEGIN IMMEDIATE');
  const stmt = db.prepare(
    `INSERT OR REPLACE INTO "${request.table}" (${names}) SELECT ?1, ${cells}, ?2 FROM json_each(?3)`,
  );
  for (let start = 0; start < items.length; start += CHUNK_ROWS) {
    stmt.bind([
      request.serverId,
      syncedAt,
      JSON.stringify(items.slice(start, start + CHUNK_ROWS).map(rowOf[request.table])),
    ]);
    stmt.step();
    stmt.reset(true);
  }
  stmt.finalize();
  db.exec('COMMIT');
  return items.length;
}

// One request at a time, in arrival order, as the app's database worker serves them.
let queue: Promise<unknown> = Promise.resolve();
self.addEventListener('message', (event: MessageEvent<FloorRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      ready ??= open();
      const db = await ready;
      if (request.type === 'clear') {
        db.exec('DELETE FROM "hosts"; DELETE FROM "services"');
        self.postMessage({ ok: true, rows: 0 });
      } else self.postMessage({ ok: true, rows: insert(db, request) });
    } catch (error) {
      self.postMessage({ ok: false, error: String(error) });
    }
  });
});
