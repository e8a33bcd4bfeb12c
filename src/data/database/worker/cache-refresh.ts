// A refresh of one cache table of one server, run by the database worker inside its transaction: the answer is
// read slice by slice and checked as the transfer objects check it, each slice is mapped as the mappers map it
// and written where its values differ from the stored ones, and the server's rows the answer no longer holds are
// removed.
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

/** The keys a refresh wrote: every key's cells in order, and how many distinct keys there are at least. */
class SeenKeys {
  readonly cells: unknown[] = [];
  readonly #hashes = new Set<number>();
  readonly #layout: CacheTableLayout;

  constructor(layout: CacheTableLayout) {
    this.#layout = layout;
  }

  add(row: readonly unknown[]): void {
    for (let i = 0; i < this.#layout.keyColumns.length; i++) this.cells.push(row[i]);
    this.#hashes.add(cacheKeyHash(this.#layout, row));
  }

  /** A lower bound of the distinct keys: hashes may collide, keys never count twice. */
  get distinctAtLeast(): number {
    return this.#hashes.size;
  }

  /** The keys as a JSON array, for the statement that removes the others. */
  json(): string {
    const width = this.#layout.keyColumns.length;
    if (width === 1) return JSON.stringify(this.cells);
    const keys: unknown[][] = [];
    for (let i = 0; i < this.cells.length; i += width) keys.push(this.cells.slice(i, i + width));
    return JSON.stringify(keys);
  }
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

/**
 * Runs the refresh's statements on `db`, which must be inside a transaction: the caller commits, or rolls back
 * when the result names a problem or this throws.
 */
export function runCacheRefresh(sqlite3: Sqlite3Static, db: Database, refresh: CacheRefresh): CacheRefreshResult {
  const layout = cacheTableLayouts[refresh.table];
  // Only a refresh that prunes needs the keys it wrote.
  const seen = refresh.prune ? new SeenKeys(layout) : undefined;
  let rows = 0;
  let written = 0;
  const upsert = new RowBinder(sqlite3, db, cacheUpsertStatement(layout), [refresh.serverId, refresh.syncedAt]);
  const write = (cells: readonly (readonly BoundCell[])[]) => {
    if (seen) for (const row of cells) seen.add(row);
    written += upsert.runAll(cells);
    rows += cells.length;
  };
  try {
    const source = refresh.source;
    if (source.kind === 'rows') {
      for (const chunk of source.chunks) write(JSON.parse(chunk) as BoundCell[][]);
    } else {
      const reader = answerReaders[refresh.table];
      const problem = readCollectionAnswer(source, {
        owner: reader.owner,
        readItem: reader.readItem,
        onRows: write,
        rowsPerCall: ROWS_PER_CALL,
        sliceBytes: ANSWER_SLICE_BYTES,
      });
      if (problem !== undefined) return { problem, rows: 0, written: 0, removed: 0 };
    }
  } finally {
    upsert.finalize();
  }
  const removed = seen ? pruneVanished(db, layout, refresh.serverId, seen) : 0;
  return { rows, written, removed };
}
