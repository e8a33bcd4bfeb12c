import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CacheCell } from './cache-tables';
import type { CacheRefresh, CacheRowSource } from './protocol';
import type { QuelmoraDatabase } from './quelmora-database';
import { openTestDatabase } from './testing';

let db: QuelmoraDatabase;
let changes: string[][];

beforeEach(() => {
  db = openTestDatabase();
  changes = [];
  db.watch(db.selectFrom('services').select('host_name')).subscribe({ next: () => changes.push(['services']) });
});

afterEach(async () => {
  await db.close();
});

const rows = (cells: readonly CacheCell[][]): CacheRowSource => ({ kind: 'rows', chunks: [JSON.stringify(cells)] });

/** host, service, state, output, catalogue metrics, acknowledged, downtime, last check */
const svc = (host: string, name: string, state = 0, output = 'OK'): CacheCell[] => [
  host,
  name,
  state,
  output,
  0,
  0,
  0,
  1_800_000_000,
];

function refresh(source: CacheRowSource, options: Partial<CacheRefresh> = {}) {
  return db.refreshCache({ table: 'services', serverId: 's1', syncedAt: 100, source, prune: true, ...options });
}

async function stored(serverId = 's1') {
  const { rows: found } = await sql<{
    host_name: string;
    service_name: string;
    state: number;
    output: string;
    perf_data: string | null;
    synced_at: number;
  }>`SELECT host_name, service_name, state, output, perf_data, synced_at FROM services WHERE server_id = ${serverId}
     ORDER BY host_name, service_name`.execute(db);
  return found;
}

/** Lets every message already sent reach the worker and come back, so that a change event would have arrived. */
async function settle(): Promise<void> {
  await sql`SELECT 1`.execute(db);
  await sql`SELECT 1`.execute(db);
}

/** The watcher's runs that `work` caused. */
async function emissionsAfter(work: () => Promise<unknown>): Promise<number> {
  await expect.poll(() => changes.length).toBeGreaterThan(0);
  await settle();
  const before = changes.length;
  await work();
  await settle();
  return changes.length - before;
}

describe('a cache refresh in the database worker', () => {
  it('writes nothing and wakes no watcher when the rows are stored already', async () => {
    await refresh(rows([svc('a', 'CPU'), svc('a', 'Disk'), svc('b', 'CPU')]));
    const first = await stored();
    let result: Awaited<ReturnType<typeof refresh>> | undefined;
    const woken = await emissionsAfter(async () => {
      result = await refresh(rows([svc('b', 'CPU'), svc('a', 'Disk'), svc('a', 'CPU')]), { syncedAt: 200 });
    });
    expect(result).toEqual({ rows: 3, written: 0, removed: 0 });
    expect(woken).toBe(0);
    expect(await stored()).toEqual(first);
  });

  it('writes only the rows whose values changed, with the new sync time, and wakes the watchers once', async () => {
    await refresh(rows([svc('a', 'CPU'), svc('a', 'Disk'), svc('b', 'CPU')]));
    let result: Awaited<ReturnType<typeof refresh>> | undefined;
    const woken = await emissionsAfter(async () => {
      result = await refresh(rows([svc('a', 'CPU', 2, 'CRIT'), svc('a', 'Disk'), svc('b', 'CPU')]), { syncedAt: 200 });
    });
    expect(result).toEqual({ rows: 3, written: 1, removed: 0 });
    expect(woken).toBe(1);
    expect((await stored()).map((r) => [r.service_name, r.state, r.synced_at])).toEqual([
      ['CPU', 2, 200],
      ['Disk', 0, 100],
      ['CPU', 0, 100],
    ]);
  });

  it('rewrites a row that holds what a refresh never writes, as replacing it would', async () => {
    await refresh(rows([svc('a', 'CPU')]));
    await sql`UPDATE services SET perf_data = 'load=1'`.execute(db);
    expect(await refresh(rows([svc('a', 'CPU')]), { syncedAt: 200 })).toMatchObject({ written: 1 });
    expect((await stored())[0]).toMatchObject({ perf_data: null, synced_at: 200 });
  });

  it('removes the vanished rows of the refreshed server only, and none without pruning', async () => {
    await refresh(rows([svc('a', 'CPU'), svc('a', 'Disk'), svc('b', 'CPU')]));
    await refresh(rows([svc('a', 'CPU'), svc('z', 'Other')]), { serverId: 's2' });
    expect(await refresh(rows([svc('a', 'Disk')]), { prune: false })).toEqual({ rows: 1, written: 0, removed: 0 });
    expect(await stored()).toHaveLength(3);
    expect(await refresh(rows([svc('a', 'Disk'), svc('c', 'New')]))).toEqual({ rows: 2, written: 1, removed: 2 });
    expect((await stored()).map((r) => `${r.host_name}/${r.service_name}`)).toEqual(['a/Disk', 'c/New']);
    expect(await stored('s2')).toHaveLength(2);
    expect(await refresh(rows([]))).toEqual({ rows: 0, written: 0, removed: 2 });
  });

  it('keeps the last of rows with the same key, as writing them in order does, and prunes nothing for them', async () => {
    await refresh(rows([svc('a', 'CPU', 1), svc('a', 'Disk')]));
    expect(await refresh(rows([svc('a', 'CPU', 2), svc('a', 'Disk'), svc('a', 'CPU', 1)]))).toEqual({
      rows: 3,
      written: 2,
      removed: 0,
    });
    expect((await stored()).map((r) => r.state)).toEqual([1, 0]);
  });

  it('keeps texts beyond ASCII and texts larger than its buffer exactly', async () => {
    const long = `${'x'.repeat(100_000)}ü`;
    const cells = [svc('häst', 'Überwachung 🚀', 0, 'é'), svc('a', 'long', 0, long), svc('a', 'nul\u0000byte', 0, '')];
    await refresh(rows(cells));
    expect((await stored()).map((r) => [r.host_name, r.service_name, r.output])).toEqual([
      ['a', 'long', long],
      ['a', 'nul\u0000byte', ''],
      ['häst', 'Überwachung 🚀', 'é'],
    ]);
  });

  it('undoes everything and wakes no watcher when a row cannot be stored', async () => {
    await refresh(rows([svc('a', 'CPU')]));
    const many = Array.from({ length: 2500 }, (_, i) => svc('h', `S${i}`));
    const woken = await emissionsAfter(async () => {
      const failed = await refresh(rows([...many, ['h', null, 0, '', 0, 0, 0, null]])).catch((error: unknown) => error);
      expect(failed).toMatchObject({ code: 'SQLITE_CONSTRAINT_NOTNULL' });
    });
    expect(woken).toBe(0);
    expect(await stored()).toHaveLength(1);
  });
});

describe('the bytes of an answer', () => {
  const answer = JSON.stringify({
    id: 'service',
    domainType: 'service',
    value: [{ id: 'a:CPU', title: 'CPU on a', extensions: { host_name: 'a', description: 'CPU', state: 0 } }],
  });

  it('move to the worker: the caller has an empty view afterwards', async () => {
    const bytes = new TextEncoder().encode(answer);
    expect(await refresh({ kind: 'bytes', bytes })).toEqual({ rows: 1, written: 1, removed: 0 });
    expect(bytes.byteLength).toBe(0);
  });

  it('are copied when they are a view of a larger buffer, which stays as it was', async () => {
    const whole = new TextEncoder().encode(`xx${answer}yy`);
    const view = whole.subarray(2, whole.byteLength - 2);
    expect(await refresh({ kind: 'bytes', bytes: view })).toMatchObject({ rows: 1 });
    expect(new TextDecoder().decode(whole)).toBe(`xx${answer}yy`);
  });

  it('are rolled back with their problem when they cannot be read, written rows included', async () => {
    await refresh(rows([svc('a', 'CPU')]));
    const items = Array.from({ length: 2500 }, (_, i) => ({
      id: `${i}`,
      title: `S${i}`,
      extensions: { host_name: 'h' },
    }));
    const text = JSON.stringify({ id: 'service', domainType: 'service', value: [...items, { id: 'x', title: 5 }] });
    let result: Awaited<ReturnType<typeof refresh>> | undefined;
    const woken = await emissionsAfter(async () => {
      result = await refresh({ kind: 'bytes', bytes: new TextEncoder().encode(text) });
    });
    expect(result).toEqual({
      problem: { kind: 'shape', message: 'ServiceDto.title: expected text, got number' },
      rows: 0,
      written: 0,
      removed: 0,
    });
    expect(woken).toBe(0);
    expect(await stored()).toHaveLength(1);
  });
});
