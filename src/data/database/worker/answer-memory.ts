// What the database worker remembers of the last answer it stored for each server and cache table: a hash of every
// item's bytes and the key of the row each item became. A refresh reads only the items whose bytes are new, and
// one whose items are the last answer's, one for one, reads and writes nothing. The memory holds only while the
// server's rows are exactly what that refresh left: any other write to the table forgets it.
import type { CacheCell, CacheTableName } from '../cache-tables';

/** The last answer stored for one server and table, item by item in answer order. */
export interface AnswerMemo {
  readonly count: number;
  /** A 64-bit hash of each item's bytes, in two 32-bit halves (see `hashItems`). */
  readonly hashLow: Int32Array;
  readonly hashHigh: Int32Array;
  /** The key cells of each item's row, the layout's key columns one after the other. */
  readonly keys: readonly CacheCell[];
  /** `cacheKeyHash` of each item's key. */
  readonly keyHashes: Int32Array;
  /**
   * 1 where no later item has a key of the same hash, so that the row stored under the item's key is the item's
   * own; an item whose key comes again later is always read anew (the later one may be read, or differ).
   */
  readonly last: Uint8Array;
  /**
   * Whether every key that comes more than once comes with the same bytes each time (as far as the hashes tell):
   * writing such an answer over its own rows changes none. With differing items of one key it would write the
   * key's row once for each of them.
   */
  readonly repeatsAgree: boolean;
}

const M1 = 0x9e3779b1 | 0;
const M2 = 0x85ebca77 | 0;

/**
 * A 64-bit hash of each item's bytes, the same wherever in the answer the item lies (words are counted from the
 * item's first byte). Each step of either half turns its state one-to-one for a given word, so that two items of
 * the same length that differ in one word never hash alike; for other differences the two halves, mixed by
 * different steps, make a chance collision about 2^-64 likely.
 */
export function hashItems(
  bytes: Uint8Array,
  starts: readonly number[],
  ends: readonly number[],
): { low: Int32Array; high: Int32Array } {
  const count = starts.length;
  const low = new Int32Array(count);
  const high = new Int32Array(count);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let k = 0; k < count; k++) {
    const start = starts[k]!;
    const end = ends[k]!;
    let h1 = end - start;
    let h2 = ~h1;
    let p = start;
    for (const lastWord = end - 3; p < lastWord; p += 4) {
      const x = view.getInt32(p, true);
      h1 = Math.imul((h1 << 5) ^ (h1 >>> 27) ^ x, M1);
      h2 = Math.imul((h2 << 11) ^ (h2 >>> 21) ^ x, M2);
    }
    for (; p < end; p++) {
      const x = bytes[p]!;
      h1 = Math.imul((h1 << 5) ^ (h1 >>> 27) ^ x, M1);
      h2 = Math.imul((h2 << 11) ^ (h2 >>> 21) ^ x, M2);
    }
    low[k] = h1;
    high[k] = h2;
  }
  return { low, high };
}

/** The memo of an answer from its items' hashes and their keys (see `AnswerMemo`). */
export function answerMemo(
  hashes: { readonly low: Int32Array; readonly high: Int32Array },
  keys: readonly CacheCell[],
  keyHashes: Int32Array,
): AnswerMemo {
  const count = keyHashes.length;
  const last = new Uint8Array(count);
  // The last item of each key hash, by that hash.
  const later = new Map<number, number>();
  let repeatsAgree = true;
  for (let i = count - 1; i >= 0; i--) {
    const keyHash = keyHashes[i]!;
    const next = later.get(keyHash);
    if (next === undefined) {
      last[i] = 1;
      later.set(keyHash, i);
    } else if (hashes.low[i] !== hashes.low[next] || hashes.high[i] !== hashes.high[next]) {
      repeatsAgree = false;
    }
  }
  return { count, hashLow: hashes.low, hashHigh: hashes.high, keys, keyHashes, last, repeatsAgree };
}

/** The remembered answers of the worker's database, by table and server. */
export class AnswerMemory {
  readonly #memos = new Map<string, Map<string, AnswerMemo>>();

  /** The memo of the server's table, which is forgotten here: the caller keeps it again once it holds. */
  take(table: CacheTableName, serverId: string): AnswerMemo | undefined {
    const memos = this.#memos.get(table);
    const memo = memos?.get(serverId);
    memos?.delete(serverId);
    return memo;
  }

  keep(table: CacheTableName, serverId: string, memo: AnswerMemo): void {
    let memos = this.#memos.get(table);
    if (memos === undefined) {
      memos = new Map();
      this.#memos.set(table, memos);
    }
    memos.set(serverId, memo);
  }

  /** Forgets every server's memo of these tables (names as SQLite reports them, in any case). */
  forgetTables(tables: Iterable<string>): void {
    for (const table of tables) this.#memos.delete(table.toLowerCase());
  }

  forgetAll(): void {
    this.#memos.clear();
  }
}
