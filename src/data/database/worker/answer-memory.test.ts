// The refresh of an answer against the memo of the last one, run in-process on the worker's engine and compared
// with the same refresh that remembers nothing: the rows stored, the sync times, what is removed and whether
// anything is written must be the same, and the items whose bytes were stored last must not be parsed again.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CacheTableName } from '../cache-tables';
import type { CacheRefreshResult, CacheRowSource } from '../protocol';
import { hashItems } from './answer-memory';
import { DatabaseEngine } from './database-engine';

let sqlite3: Sqlite3Static;
/**
 * Every engine opened by a test is kept here, so that the hook below closes it even when the test
 * fails.
 */
const engines: DatabaseEngine[] = [];

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  sqlite3.config.warn = () => {};
});

afterEach(() => {
  // splice(0) empties the list as it hands the engines over, so none is closed a second time after
  // the next test.
  for (const engine of engines.splice(0)) engine.close();
  vi.restoreAllMocks();
});

function openEngine(): DatabaseEngine {
  // Each engine gets a database of its own in memory, so two engines in one test share no rows and
  // no memo.
  const engine = new DatabaseEngine(async () => ({ sqlite3, db: new sqlite3.oo1.DB(':memory:', 'c') }));
  engines.push(engine);
  return engine;
}

type Item = Record<string, unknown>;

/**
 * The check time is fixed, so equal arguments give equal bytes, which the memo depends on. Extra
 * is spread last and can replace any extension.
 */
const service = (host: string, name: string, state = 0, output = 'OK', extra: Item = {}): Item => ({
  domainType: 'service',
  id: `${host}:${name}`,
  title: `${name} on ${host}`,
  extensions: { host_name: host, description: name, state, plugin_output: output, last_check: 1_800_000_000, ...extra },
});

const host = (name: string, state = 0, address = '10.0.0.1'): Item => ({
  domainType: 'host',
  id: name,
  title: name,
  extensions: { name, address, state, has_been_checked: 1, filename: '/wato/hosts.mk' },
});

/** An answer as a site sends it; without envelope links, so that every list the parser reads is a slice of items. */
const answerText = (table: CacheTableName, items: readonly unknown[]) => {
  const domainType = table === 'hosts' ? 'host' : 'service';
  // The envelope begins with id and the items made above begin with domainType; itemsParsed tells
  // them apart by that, so the key order matters.
  return JSON.stringify({ id: domainType, domainType, value: items });
};

/**
 * What is left out becomes server s1, sync time 100 and prune true, which treats the answer as the
 * server's full list.
 */
interface Refresh {
  readonly serverId?: string;
  readonly syncedAt?: number;
  readonly prune?: boolean;
}

function refresh(
  engine: DatabaseEngine,
  table: CacheTableName,
  source: readonly unknown[] | string | CacheRowSource,
  options: Refresh = {},
): Promise<CacheRefreshResult> {
  // A list of items is wrapped as a site's answer, a string is sent as it stands so that a test
  // can send broken JSON, and a ready row source passes through.
  const rowSource: CacheRowSource =
    typeof source === 'string'
      ? { kind: 'bytes', bytes: new TextEncoder().encode(source) }
      : Array.isArray(source)
        ? { kind: 'bytes', bytes: new TextEncoder().encode(answerText(table, source)) }
        : (source as CacheRowSource);
  return engine.refreshCache({
    table,
    serverId: options.serverId ?? 's1',
    syncedAt: options.syncedAt ?? 100,
    source: rowSource,
    prune: options.prune ?? true,
  });
}

async function stored(engine: DatabaseEngine, table: CacheTableName) {
  // Sorts by the full key, so comparing two engines does not depend on the order in which their
  // rows were written.
  const order = table === 'hosts' ? 'server_id, host_name' : 'server_id, host_name, service_name';
  return (await engine.execute({ sql: `SELECT * FROM ${table} ORDER BY ${order}`, parameters: [] })).rows;
}

/** The items that `work` parses: those of every list of items, and every single item parsed on its own. */
async function itemsParsed<T>(work: () => Promise<T>): Promise<{ result: T; parsed: number }> {
  // Keeps the real function, since calling JSON.parse inside the mock would call the mock again.
  const parse = JSON.parse;
  let parsed = 0;
  const spy = vi.spyOn(JSON, 'parse').mockImplementation((text: string, reviver?: Parameters<typeof JSON.parse>[1]) => {
    const value = parse(text, reviver);
    // A list of ten items adds ten and an item parsed on its own adds one; an envelope begins with
    // neither prefix and adds nothing.
    if (text.startsWith('[')) parsed += (value as unknown[]).length;
    else if (text.startsWith('{"domainType"')) parsed++;
    return value;
  });
  try {
    // The properties are evaluated in order, so parsed is read after work has finished. Put first,
    // it would be 0.
    return { result: await work(), parsed };
  } finally {
    spy.mockRestore();
  }
}

describe('a refresh of the answer stored last', () => {
  // Forty distinct keys, since each service name occurs once, spread over seven hosts and the
  // states 0 to 3.
  const items = Array.from({ length: 40 }, (_, i) => service(`h${i % 7}`, `S${i}`, i % 4));

  it('parses no item, writes nothing and wakes no watcher', async () => {
    const engine = openEngine();
    const changes: string[][] = [];
    engine.onChanges((tables) => changes.push([...tables]));
    expect((await itemsParsed(() => refresh(engine, 'services', items))).parsed).toBe(40);
    const first = await stored(engine, 'services');
    // Drops the notices of the first refresh, so the check below sees only those of the second.
    changes.length = 0;
    const again = await itemsParsed(() => refresh(engine, 'services', items, { syncedAt: 200 }));
    expect(again).toEqual({ result: { rows: 40, written: 0, removed: 0 }, parsed: 0 });
    expect(changes).toEqual([]);
    // The second refresh came with time 200, yet the rows still equal the first ones: an unchanged
    // row keeps its old synced_at.
    expect(await stored(engine, 'services')).toEqual(first);
  });

  it('parses only the items that are new, wherever the others moved', async () => {
    const engine = openEngine();
    await refresh(engine, 'services', items);
    // The new item pushes the first ten back by one and item 10 is left out, so from index 11 on
    // the items stand where they did.
    const next = [service('new', 'Ping'), ...items.slice(0, 10), ...items.slice(11)];
    // Index 19 still holds S19 on h5, since 19 % 7 is 5; the key stays and the values change. With
    // Ping that makes two items to parse and two rows written, and S10 is the one removed.
    next[19] = service('h5', 'S19', 2, 'CRIT');
    const { result, parsed } = await itemsParsed(() => refresh(engine, 'services', next, { syncedAt: 200 }));
    expect(parsed).toBe(2);
    expect(result).toEqual({ rows: 40, written: 2, removed: 1 });
    // The reference stores all rows for the first time at 200, while the other engine keeps 100 on
    // unchanged rows, so synced_at is left out of the comparison.
    const reference = openEngine();
    await refresh(reference, 'services', next, { syncedAt: 200 });
    const rows = await stored(engine, 'services');
    expect(rows.map(({ synced_at, ...row }) => row)).toEqual(
      (await stored(reference, 'services')).map(({ synced_at, ...row }) => row),
    );
    // Only the two written rows carry the new time; h5 sorts before new, hence S19 first.
    expect(rows.filter((row) => row.synced_at === 200).map((row) => row.service_name)).toEqual(['S19', 'Ping']);
  });

  it('reads every item again once a statement outside the refresh touched the table', async () => {
    const engine = openEngine();
    await refresh(engine, 'services', items);
    // S1 was stored with state 1, so the next refresh has one row to put right, which a memo that
    // was still trusted would have missed.
    await engine.execute({ sql: "UPDATE services SET state = 3 WHERE service_name = 'S1'", parameters: [] });
    const { result, parsed } = await itemsParsed(() => refresh(engine, 'services', items));
    expect(parsed).toBe(40);
    expect(result).toMatchObject({ written: 1 });
    // A write that changes no row forgets the memo as well.
    await engine.execute({ sql: "DELETE FROM services WHERE server_id = 'nobody'", parameters: [] });
    expect((await itemsParsed(() => refresh(engine, 'services', items))).parsed).toBe(40);
    // The batch path has to forget the memo too; otherwise the refresh would take the deleted rows
    // for stored and leave the table empty.
    await engine.batch([{ kind: 'statement', statement: { sql: 'DELETE FROM services', parameters: [] } }]);
    expect(await itemsParsed(() => refresh(engine, 'services', items))).toMatchObject({ parsed: 40 });
    expect(await stored(engine, 'services')).toHaveLength(40);
  });

  it('keeps the memo of the other servers and tables, and forgets it after rows of the server are written', async () => {
    const engine = openEngine();
    await refresh(engine, 'services', items);
    await refresh(engine, 'services', items.slice(5), { serverId: 's2' });
    await refresh(engine, 'hosts', [host('h1')]);
    await engine.execute({
      sql: "INSERT INTO sync_metadata (server_id, entity_type, last_full_sync_at) VALUES ('s1', 'services', 1)",
      parameters: [],
    });
    // Neither the refresh of s2, nor that of hosts, nor the insert into another table has cost s1
    // its memo of services.
    expect((await itemsParsed(() => refresh(engine, 'services', items))).parsed).toBe(0);
    // Ready-made rows change S0 of s1 without an answer to remember, so the memo no longer
    // describes the table. Without pruning, the other 39 rows stay.
    await refresh(
      engine,
      'services',
      { kind: 'rows', chunks: [JSON.stringify([['h0', 'S0', 2, 'x', 0, 0, 0, null]])] },
      { prune: false },
    );
    expect((await itemsParsed(() => refresh(engine, 'services', items))).parsed).toBe(40);
  });

  it('reports the same problem for a bad item among known ones, and leaves the cache as it was', async () => {
    const engine = openEngine();
    const reference = openEngine();
    await refresh(engine, 'services', items);
    await refresh(reference, 'services', items);
    const before = await stored(engine, 'services');
    // This one is valid JSON with a title of the wrong type; the next one loses the quotes around
    // a title, so it is not JSON at all.
    const badShape = [...items.slice(0, 30), { ...items[30]!, title: 5 }, ...items.slice(31)];
    const badJson = answerText('services', items).replace('"title":"S33 on h5"', '"title":S33');
    for (const answer of [badShape, badJson]) {
      const result = await refresh(engine, 'services', answer);
      expect(result.problem).toBeDefined();
      expect(result).toEqual(await refresh(reference, 'services', answer));
      // A refused answer changes nothing: the good items around the bad one are not written and no
      // row is pruned.
      expect(await stored(engine, 'services')).toEqual(before);
    }
  });
});

/** A seeded random source, so that a failure can be replayed. */
function random(seed: number): () => number {
  // Held as an unsigned 32-bit number. Each call moves it by a fixed step and mixes a copy, so a
  // seed gives the same sequence every time.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power of 32 gives a value from 0 up to but not including 1, so
    // Math.floor(r() * n) is a valid index for a list of n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe.each<CacheTableName>(['services', 'hosts'])('refreshing the %s with and without a memo', (table) => {
  it.each([1, 2, 3, 4])('stores the same rows over a random run of answers (seed %i)', async (seed) => {
    const r = random(seed);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)]!;
    // n makes the key unique while the values are drawn from few choices. One output has
    // characters of several bytes, so byte offsets and string positions differ in such an answer.
    const make = (n: number): Item =>
      table === 'hosts'
        ? host(`h${n}`, Math.floor(r() * 3), `10.0.0.${Math.floor(r() * 3)}`)
        : service(`h${n % 5}`, `S${n}`, Math.floor(r() * 3), pick(['OK', 'WARN', 'CRIT - ü 🚀']));
    const withMemo = openEngine();
    // Forgets its memo before every refresh: the refresh as it is without one.
    const plain = openEngine();
    // Matches no row, but as a statement that touches the table it makes the engine forget its
    // memo.
    const forget = { sql: `DELETE FROM ${table} WHERE server_id = 'nobody'`, parameters: [] };
    const lists: Record<string, Item[]> = { s1: [], s2: [] };
    let next = 0;
    let parsedWith = 0;
    let parsedWithout = 0;
    for (let step = 0; step < 120; step++) {
      const serverId = r() < 0.8 ? 's1' : 's2';
      // Works on a copy; it becomes the server's list only at the end of the step, if the answer
      // was accepted.
      let list = [...lists[serverId]!];
      // One draw picks the change: a draw of 0.2 replaces an item by a new one, 0.5 removes up to
      // three, 0.6 repeats one, and from 0.72 on the answer stays the same. An empty list gets
      // items whatever the draw, so pick has something to choose from.
      const change = r();
      if (list.length === 0 || change < 0.15)
        list.push(...Array.from({ length: 1 + Math.floor(r() * 8) }, () => make(next++)));
      else if (change < 0.3) list[Math.floor(r() * list.length)] = make(next++);
      else if (change < 0.45) {
        const i = Math.floor(r() * list.length);
        const old = list[i]!;
        // The same key with other values.
        const changed = make(next++);
        // The later spreads win: the values come from the new item, the id, title and key fields
        // from the old one.
        list[i] = {
          ...changed,
          id: old.id,
          title: old.title,
          extensions: {
            ...(changed.extensions as Item),
            ...(table === 'hosts'
              ? { name: (old.extensions as Item).name }
              : { host_name: (old.extensions as Item).host_name, description: (old.extensions as Item).description }),
          },
        };
      } else if (change < 0.55) list.splice(Math.floor(r() * list.length), 1 + Math.floor(r() * 3));
      else if (change < 0.62) list.splice(Math.floor(r() * (list.length + 1)), 0, pick(list));
      else if (change < 0.68) {
        const i = Math.floor(r() * list.length);
        const j = Math.floor(r() * list.length);
        [list[i], list[j]] = [list[j]!, list[i]!];
      } else if (change < 0.72) list = list.reverse();
      // Otherwise the same answer again.
      const syncedAt = 1000 + step;
      if (r() < 0.08) {
        // Another write to the table first, on both.
        const update = { sql: `UPDATE ${table} SET state = 2 WHERE rowid % 3 = 0`, parameters: [] };
        // Rows are chosen by rowid, so both engines change the same ones only while they gave
        // their rows the same rowids.
        await withMemo.execute(update);
        await plain.execute(update);
      }
      const text = r() < 0.06 ? answerText(table, [...list, { id: 'bad', title: 7 }]) : answerText(table, list);
      const a = await itemsParsed(() => refresh(withMemo, table, text, { serverId, syncedAt }));
      // Has to run before every refresh of the plain engine, because the refresh just before may
      // have left a memo.
      await plain.execute(forget);
      const b = await itemsParsed(() => refresh(plain, table, text, { serverId, syncedAt }));
      parsedWith += a.parsed;
      parsedWithout += b.parsed;
      const context = `step ${step}`;
      // An answer with a repeated key is held only to whether anything was written; the exact
      // count is compared below when all ids differ.
      expect({ ...a.result, written: a.result.written > 0 }, context).toEqual({
        ...b.result,
        written: b.result.written > 0,
      });
      const ids = list.map((item) => item.id);
      if (new Set(ids).size === ids.length) expect(a.result.written, context).toBe(b.result.written);
      // Both engines got the same sync times, so synced_at is compared here as well.
      expect(await stored(withMemo, table), context).toEqual(await stored(plain, table));
      // After a refused answer the next step starts again from the last accepted list, which is
      // what the database still holds.
      if (a.result.problem === undefined) lists[serverId] = list;
    }
    // Equal rows alone would also pass if the memo were never used; this demands that it saves
    // more than half of the parsing.
    expect(parsedWith).toBeLessThan(parsedWithout / 2);
  });
});

describe('the hash of an item', () => {
  const text = '{"a":"b\\"c","d":[1,2]}';
  const bytes = new TextEncoder().encode(`  ${text} x ${text}`);
  // The text is 22 ASCII characters, so characters count as bytes: the first copy spans 2 to 24
  // and the second 27 to 49, ends exclusive, after two spaces and a three-character gap.
  const first = [2, 2 + text.length] as const;
  const second = [5 + text.length, 5 + 2 * text.length] as const;

  it('is the same for the same bytes wherever they lie', () => {
    const { low, high } = hashItems(bytes, [first[0], second[0]], [first[1], second[1]]);
    expect([low[0], high[0]]).toEqual([low[1], high[1]]);
    // Copies the second span into an array of its own, where it starts at 0 instead of 27, so a
    // hash that took in the position would differ.
    const alone = bytes.slice(second[0], second[1]);
    const shifted = hashItems(alone, [0], [alone.length]);
    expect([shifted.low[0], shifted.high[0]]).toEqual([low[0], high[0]]);
  });

  it('differs for every change of one byte, and for a longer or shorter span', () => {
    const original = hashItems(bytes, [first[0]], [first[1]]);
    const seen = new Set([`${original.low[0]} ${original.high[0]}`]);
    for (let at = first[0]; at < first[1]; at++) {
      for (const value of [0x20, 0x22, 0x5c, 0x7b, 0x61, 0xff]) {
        // Writing the value already there would give the original bytes again, whose hash is in
        // the set.
        if (bytes[at] === value) continue;
        const changed = bytes.slice();
        changed[at] = value;
        const { low, high } = hashItems(changed, [first[0]], [first[1]]);
        // Each variant must differ from the original and from all variants before it, with both
        // halves of the hash taken together.
        expect(seen.has(`${low[0]} ${high[0]}`)).toBe(false);
        seen.add(`${low[0]} ${high[0]}`);
      }
    }
    // The spans 2 to 25, 2 to 23 and 1 to 24 are set against 2 to 24: the bytes are unchanged and
    // only a boundary moves by one.
    for (const [start, end] of [
      [first[0], first[1] + 1],
      [first[0], first[1] - 1],
      [first[0] - 1, first[1]],
    ] as const) {
      const { low, high } = hashItems(bytes, [start], [end]);
      expect([low[0], high[0]]).not.toEqual([original.low[0], original.high[0]]);
    }
  });
});
