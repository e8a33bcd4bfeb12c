// Writes 100,000 service rows through the app's database (one batch, worker, json_each in chunks) and through a
// bare INSERT … SELECT … FROM json_each in a worker of its own, and watches how long the page's thread stalls.
import { sql } from 'kysely';
import { openDatabaseConnection } from '../../../src/data/database/connection';
import { QuelmoraDatabase } from '../../../src/data/database/quelmora-database';
import { ServicesCompanion } from '../../../src/data/database/rows/service-row';

export interface BenchResult {
  rows: number;
  oursMs: number[];
  bareMs: number[];
  /** Longest gap between two timer ticks of the page while our write ran. */
  oursLongestStallMs: number;
}

function services(count: number): ServicesCompanion[] {
  const syncedAt = new Date();
  const lastCheck = new Date(syncedAt.getTime() - 60_000);
  return Array.from(
    { length: count },
    (_, i) =>
      new ServicesCompanion({
        serverId: 'bench',
        hostName: `host-${String(Math.floor(i / 25)).padStart(5, '0')}`,
        serviceName: `Service ${i % 25} on interface eth${i % 4}`,
        state: i % 5,
        output: i % 7 === 0 ? '' : `OK - ${i % 100}% used, load average ${(i % 13) / 4}`,
        hasCatalogMetrics: i % 3 === 0,
        acknowledged: i % 11 === 0,
        inDowntime: i % 17 === 0,
        lastCheck,
        syncedAt,
      }),
  );
}

function bareWorker(): { call(message: unknown): Promise<void> } {
  const worker = new Worker(new URL('./bare-worker.ts', import.meta.url), { type: 'module' });
  return {
    call: (message) =>
      new Promise((resolve, reject) => {
        worker.addEventListener(
          'message',
          (event: MessageEvent<{ ok: boolean; error?: string }>) =>
            event.data.ok ? resolve() : reject(new Error(event.data.error)),
          { once: true },
        );
        worker.postMessage(message);
      }),
  };
}

async function stallDuring(work: () => Promise<void>): Promise<{ ms: number; stall: number }> {
  let last = performance.now();
  let stall = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    stall = Math.max(stall, now - last);
    last = now;
  }, 4);
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  clearInterval(ticker);
  return { ms, stall: Math.max(stall, performance.now() - last) };
}

async function run(count: number, rounds: number): Promise<BenchResult> {
  const records = services(count);
  const first = records[0].toColumns();
  const columns = [...first.keys()];
  const rows = records.map((r) => [...r.toColumns().values()]);

  const db = new QuelmoraDatabase(openDatabaseConnection());
  await sql`DELETE FROM services`.execute(db);
  const bare = bareWorker();
  await bare.call({ type: 'setup' });

  const result: BenchResult = { rows: count, oursMs: [], bareMs: [], oursLongestStallMs: 0 };
  // The first round of each warms up (and fills the table, so later rounds replace existing rows).
  for (let round = 0; round <= rounds; round++) {
    const ours = await stallDuring(() => db.insertOrReplaceAll(db.services, records));
    const bareRun = await stallDuring(() => bare.call({ type: 'insert', columns, rows }));
    if (round === 0) continue;
    result.oursMs.push(ours.ms);
    result.bareMs.push(bareRun.ms);
    result.oursLongestStallMs = Math.max(result.oursLongestStallMs, ours.stall);
  }
  const { rows: counted } = await sql<{ n: number }>`SELECT count(*) AS n FROM services`.execute(db);
  if (counted[0].n !== count) throw new Error(`expected ${count} rows, found ${counted[0].n}`);
  await db.close();
  return result;
}

declare global {
  interface Window {
    databaseBench: { run(count: number, rounds: number): Promise<BenchResult> };
  }
}

window.databaseBench = { run };
document.getElementById('status')!.textContent = 'ready';
