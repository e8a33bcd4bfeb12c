// A refresh of one cache table of one server, run by the database worker inside its transaction: the answer is
// read slice by slice and checked as the transfer objects check it, each slice is mapped as the mappers map it
// and written where its values differ from the stored ones, and the server's rows the answer no longer holds are
// removed. Items whose bytes are those of the last answer stored for the server (see `AnswerMemo`) are not read
// again: their rows are stored already.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { readCollectionAnswer } from '../../dto/collection-answer';
import { hostCollectionOwner, readHostJson } from '../../dto/host-dto';
import type { JsonObject } from '../../dto/json-read';
import { readServiceJson, serviceCollectionOwner } from '../../dto/service-dto';
import { HostMapper } from '../../mappers/host-mapper';
import { ServiceMapper } from '../../mappers/service-mapper';
import {
  type CacheCell,
  type CacheTableLayout,
  type CacheTableName,
  cacheCountStatement,
  cacheKeyHash,
  cachePruneStatement,
  cacheTableLayouts,
  cacheUpsertStatement,
  hostCacheRow,
  serviceCacheRow,
} from '../cache-tables';
import type { CacheRefresh, CacheRefreshResult } from '../protocol';
import { type AnswerMemo, answerMemo, hashItems } from './answer-memory';
import { type BoundCell, RowBinder } from './row-binder';

/** Bytes of an answer parsed at a time: small enough for each slice's garbage to die young. */
export const ANSWER_SLICE_BYTES = 64 * 1024;
/** Rows handed from the reader to the writer at a time. */
const ROWS_PER_CALL = 1_000;

const answerReaders: Readonly<Record<CacheTableName, { owner: string; readItem: (item: JsonObject) => CacheCell[] }>> =
  {
    hosts: { owner: hostCollectionOwner, readItem: (item) => hostCacheRow(HostMapper.toStored(readHostJson(item))) },
    services: {
      owner: serviceCollectionOwner,
      readItem: (item) => serviceCacheRow(ServiceMapper.toStored(readServiceJson(item))),
    },
  };

/** The key of each row a refresh stores, by the place of its item (or row) in the source. */
class SeenKeys {
  /** The key cells of every item, the layout's key columns one after the other. */
  keys: CacheCell[] = [];
  keyHashes: number[] = [];
  /** Items recorded so far: one more than the highest place. */
  count = 0;
  readonly #layout: CacheTableLayout;
  readonly #width: number;

  constructor(layout: CacheTableLayout) {
    this.#layout = layout;
    this.#width = layout.keyColumns.length;
  }

  /** Room for the keys of `count` items, which may then be recorded in any order. */
  reserve(count: number): void {
    this.keys = new Array<CacheCell>(count * this.#width).fill(null);
    this.keyHashes = new Array<number>(count).fill(0);
  }

  record(index: number, row: readonly CacheCell[]): void {
    const width = this.#width;
    for (let c = 0; c < width; c++) this.keys[index * width + c] = row[c]!;
    this.keyHashes[index] = cacheKeyHash(this.#layout, row);
    if (index >= this.count) this.count = index + 1;
  }

  /** Records the key of a remembered item for the item at `index`. */
  recordRemembered(index: number, memo: AnswerMemo, entry: number): void {
    const width = this.#width;
    for (let c = 0; c < width; c++) this.keys[index * width + c] = memo.keys[entry * width + c]!;
    this.keyHashes[index] = memo.keyHashes[entry]!;
    if (index >= this.count) this.count = index + 1;
  }

  sameKey(a: number, b: number): boolean {
    const width = this.#width;
    for (let c = 0; c < width; c++) if (this.keys[a * width + c] !== this.keys[b * width + c]) return false;
    return true;
  }

  /** A lower bound of the distinct keys: hashes may collide, keys never count twice. */
  get distinctAtLeast(): number {
    const sorted = Int32Array.from(this.keyHashes).sort();
    let distinct = 0;
    for (let i = 0; i < sorted.length; i++) if (i === 0 || sorted[i] !== sorted[i - 1]) distinct++;
    return distinct;
  }

  /** The keys as a JSON array, for the statement that removes the others. */
  json(): string {
    const width = this.#width;
    if (width === 1) return JSON.stringify(this.keys);
    const keys: unknown[][] = [];
    for (let i = 0; i < this.keys.length; i += width) keys.push(this.keys.slice(i, i + width));
    return JSON.stringify(keys);
  }
}

/** The memo entries whose item is the last of its key, by a 53-bit part of their hash. */
function lastItemsByHash(memo: AnswerMemo): Map<number, number> {
  const byHash = new Map<number, number>();
  for (let i = 0; i < memo.count; i++) {
    if (memo.last[i] !== 1) continue;
    const key = hashKey(memo.hashLow[i]!, memo.hashHigh[i]!);
    if (!byHash.has(key)) byHash.set(key, i);
  }
  return byHash;
}

const hashKey = (low: number, high: number) => (low >>> 0) * 2 ** 21 + (high >>> 11);

/**
 * Tells which items of an answer need no reading, against the memo of the last answer stored, and makes the memo
 * of this one. An item is known when its bytes are those of a remembered item whose key no later remembered item
 * has: the row stored under that key is that item's row. It stays unread unless an item before it that is read
 * has the same key and none after it does; then it is read again at the end, so that, as when every item is
 * written in order, the last item of each key is the one stored.
 */
class AnswerMatcher {
  readonly #previous: AnswerMemo | undefined;
  readonly #seen: SeenKeys;
  #bytes: Uint8Array | undefined;
  #starts: readonly number[] = [];
  #ends: readonly number[] = [];
  #hashes: { low: Int32Array; high: Int32Array } | undefined;
  #known: Uint8Array | undefined;
  /** The places of the items read, in the order read. */
  readonly #read: number[] = [];
  /** Set when a known item was read after all: the answer was then read whole, every item of it. */
  #readWhole = false;
  #sameAsLast = false;

  constructor(previous: AnswerMemo | undefined, seen: SeenKeys) {
    this.#previous = previous;
    this.#seen = seen;
  }

  /** The `knownItems` of the answer's reading. */
  mark(bytes: Uint8Array, starts: readonly number[], ends: readonly number[]): Uint8Array | undefined {
    this.#bytes = bytes;
    this.#starts = starts;
    this.#ends = ends;
    const { low, high } = hashItems(bytes, starts, ends);
    this.#hashes = { low, high };
    const previous = this.#previous;
    if (previous === undefined) return undefined;
    const count = starts.length;
    if (previous.repeatsAgree && count === previous.count && sameHashes(low, high, previous)) {
      // The last answer again, item for item: writing its items in order once more would change no row.
      this.#sameAsLast = true;
      this.#known = new Uint8Array(count).fill(1);
      return this.#known;
    }
    const known = new Uint8Array(count);
    const seen = this.#seen;
    seen.reserve(count);
    let byHash: Map<number, number> | undefined;
    for (let i = 0; i < count; i++) {
      const l = low[i]!;
      const h = high[i]!;
      let entry = -1;
      if (i < previous.count && previous.last[i] === 1 && previous.hashLow[i] === l && previous.hashHigh[i] === h) {
        entry = i;
      } else {
        byHash ??= lastItemsByHash(previous);
        const found = byHash.get(hashKey(l, h));
        if (found !== undefined && previous.hashLow[found] === l && previous.hashHigh[found] === h) entry = found;
      }
      if (entry >= 0) {
        known[i] = 1;
        seen.recordRemembered(i, previous, entry);
      }
    }
    this.#known = known;
    return known;
  }

  /** Called for every item read, with its place. */
  onRead(index: number): void {
    if (this.#known?.[index] === 1) this.#readWhole = true;
    this.#read.push(index);
  }

  /** Whether the answer was the last one again and nothing was read, so that nothing is to be written either. */
  get unchanged(): boolean {
    return this.#sameAsLast && !this.#readWhole;
  }

  get count(): number {
    return this.#starts.length;
  }

  /** The known items to read again after all the others, in answer order (see the class). */
  itemsToReadAgain(): number[] {
    const known = this.#known;
    if (known === undefined || this.#readWhole || this.#read.length === 0) return [];
    const seen = this.#seen;
    const readByKey = new Map<number, number[]>();
    for (const index of this.#read) {
      const hash = seen.keyHashes[index]!;
      const list = readByKey.get(hash);
      if (list === undefined) readByKey.set(hash, [index]);
      else list.push(index);
    }
    const again: number[] = [];
    for (let i = 0; i < known.length; i++) {
      if (known[i] !== 1) continue;
      const candidates = readByKey.get(seen.keyHashes[i]!);
      if (candidates === undefined) continue;
      let lastRead = -1;
      for (const index of candidates) if (index > lastRead && seen.sameKey(index, i)) lastRead = index;
      if (lastRead >= 0 && lastRead < i) again.push(i);
    }
    return again;
  }

  /** The item at `index`, parsed from its bytes (which were read without fault before). */
  item(index: number): JsonObject {
    const text = new TextDecoder().decode(this.#bytes!.subarray(this.#starts[index], this.#ends[index]));
    return JSON.parse(text) as JsonObject;
  }

  /** The memo of this answer, to keep once the refresh is committed; undefined when it cannot be told. */
  memo(): AnswerMemo | undefined {
    const hashes = this.#hashes;
    if (hashes === undefined || this.#readWhole) return undefined;
    if (this.#sameAsLast) return this.#previous;
    const seen = this.#seen;
    if (seen.count !== hashes.low.length) return undefined;
    return answerMemo(hashes, seen.keys, Int32Array.from(seen.keyHashes));
  }
}

function sameHashes(low: Int32Array, high: Int32Array, memo: AnswerMemo): boolean {
  for (let i = 0; i < low.length; i++) {
    if (low[i] !== memo.hashLow[i] || high[i] !== memo.hashHigh[i]) return false;
  }
  return true;
}

/**
 * Removes the rows of the server whose key the refresh did not write. Every key written is stored by now, so
 * when the server has no more rows than distinct keys were written, nothing else is stored and nothing runs.
 */
function pruneVanished(db: Database, layout: CacheTableLayout, serverId: string, seen: SeenKeys): number {
  const stored = Number(db.selectValue(cacheCountStatement(layout), [serverId]) ?? 0);
  // A collision of hashes makes the bound smaller, never larger: the statement may then run and remove nothing.
  if (stored <= seen.distinctAtLeast) return 0;
  db.exec({ sql: cachePruneStatement(layout), bind: [serverId, seen.json()] });
  return Number(db.changes());
}

/** A refresh's result, and what to remember of its answer once it is committed. */
export interface CacheRefreshOutcome {
  readonly result: CacheRefreshResult;
  /** The memo of the answer now stored; undefined when there is none (the server's earlier one no longer holds). */
  readonly memo: AnswerMemo | undefined;
}

/**
 * Runs the refresh's statements on `db`, which must be inside a transaction: the caller commits, or rolls back
 * when the result names a problem or this throws. `previous` is the memo of the last answer stored for the
 * server and table, if the rows are still exactly what its refresh left.
 */
export function runCacheRefresh(
  sqlite3: Sqlite3Static,
  db: Database,
  refresh: CacheRefresh,
  previous?: AnswerMemo,
): CacheRefreshOutcome {
  const layout = cacheTableLayouts[refresh.table];
  const source = refresh.source;
  // Only a refresh that prunes needs the keys it wrote.
  const seen = refresh.prune ? new SeenKeys(layout) : undefined;
  // Only the bytes of an answer can be matched, and only a refresh that prunes leaves the rows its memo describes.
  const matcher = source.kind === 'bytes' && seen !== undefined ? new AnswerMatcher(previous, seen) : undefined;
  let handed = 0;
  let written = 0;
  const upsert = new RowBinder(sqlite3, db, cacheUpsertStatement(layout), [refresh.serverId, refresh.syncedAt]);
  const write = (cells: readonly (readonly BoundCell[])[]) => {
    written += upsert.runAll(cells);
    handed += cells.length;
  };
  try {
    if (source.kind === 'rows') {
      for (const chunk of source.chunks) {
        const cells = JSON.parse(chunk) as BoundCell[][];
        if (seen) for (const row of cells) seen.record(seen.count, row);
        write(cells);
      }
    } else {
      const reader = answerReaders[refresh.table];
      const problem = readCollectionAnswer(source, {
        owner: reader.owner,
        readItem: (item, index) => {
          const row = reader.readItem(item);
          seen?.record(index, row);
          matcher?.onRead(index);
          return row;
        },
        onRows: write,
        rowsPerCall: ROWS_PER_CALL,
        sliceBytes: ANSWER_SLICE_BYTES,
        ...(matcher ? { knownItems: matcher.mark.bind(matcher) } : {}),
      });
      if (problem !== undefined) return { result: { problem, rows: 0, written: 0, removed: 0 }, memo: undefined };
      if (matcher?.unchanged) return { result: { rows: matcher.count, written: 0, removed: 0 }, memo: matcher.memo() };
      for (const index of matcher?.itemsToReadAgain() ?? []) {
        const row = reader.readItem(matcher!.item(index));
        seen!.record(index, row);
        write([row]);
      }
    }
  } finally {
    upsert.finalize();
  }
  const removed = seen ? pruneVanished(db, layout, refresh.serverId, seen) : 0;
  return { result: { rows: seen ? seen.count : handed, written, removed }, memo: matcher?.memo() };
}
