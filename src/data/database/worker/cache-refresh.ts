// A refresh of one cache table of one server, run by the database worker inside its transaction: the answer is
// read slice by slice and checked as the transfer objects check it, each slice is mapped as the mappers map it
// and written where its values differ from the stored ones, and the server's rows the answer no longer holds are
// removed.
import type { Database } from '@sqlite.org/sqlite-wasm';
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
  cacheKeyCells,
  cachePruneStatement,
  cacheRowKey,
  cacheTableLayouts,
  cacheUpsertStatement,
  hostCacheRow,
  serviceCacheRow,
} from '../cache-tables';
import type { CacheRefresh, CacheRefreshResult } from '../protocol';

/** Items of an answer parsed and written at a time: large enough for few statements, small enough for memory. */
export const ANSWER_SLICE_ITEMS = 2_500;

const answerReaders: Readonly<Record<CacheTableName, { owner: string; readItem: (item: JsonObject) => CacheCell[] }>> =
  {
    hosts: { owner: hostCollectionOwner, readItem: (item) => hostCacheRow(HostMapper.toStored(readHostJson(item))) },
    services: {
      owner: serviceCollectionOwner,
      readItem: (item) => serviceCacheRow(ServiceMapper.toStored(readServiceJson(item))),
    },
  };

/** Removes the rows of the server whose key the refresh did not see; counting first spares the usual case. */
function pruneVanished(db: Database, layout: CacheTableLayout, serverId: string, seen: ReadonlySet<string>): number {
  const stored = Number(db.selectValue(cacheCountStatement(layout), [serverId]) ?? 0);
  // Every key seen is stored by now, so equal numbers mean that nothing else is.
  if (stored <= seen.size) return 0;
  const keys = layout.keyColumns.length === 1 ? [...seen] : [...seen].map((key) => cacheKeyCells(layout, key));
  db.exec({ sql: cachePruneStatement(layout), bind: [serverId, JSON.stringify(keys)] });
  return Number(db.changes());
}

/**
 * Runs the refresh's statements on `db`, which must be inside a transaction: the caller commits, or rolls back
 * when the result names a problem or this throws.
 */
export function runCacheRefresh(db: Database, refresh: CacheRefresh): CacheRefreshResult {
  const layout = cacheTableLayouts[refresh.table];
  const seen = new Set<string>();
  let rows = 0;
  let written = 0;
  const upsert = db.prepare(cacheUpsertStatement(layout));
  const write = (json: string, cells: readonly (readonly unknown[])[]) => {
    if (cells.length === 0) return;
    for (const row of cells) seen.add(cacheRowKey(layout, row));
    rows += cells.length;
    upsert.bind([refresh.serverId, refresh.syncedAt, json]);
    upsert.step();
    upsert.reset(true);
    written += Number(db.changes());
  };
  try {
    const source = refresh.source;
    if (source.kind === 'rows') {
      for (const chunk of source.chunks) write(chunk, JSON.parse(chunk) as unknown[][]);
    } else {
      const reader = answerReaders[refresh.table];
      const problem = readCollectionAnswer(source, {
        owner: reader.owner,
        readItem: reader.readItem,
        onRows: (cells) => write(JSON.stringify(cells), cells),
        sliceItems: ANSWER_SLICE_ITEMS,
      });
      if (problem !== undefined) return { problem, rows: 0, written: 0, removed: 0 };
    }
  } finally {
    upsert.finalize();
  }
  const removed = refresh.prune ? pruneVanished(db, layout, refresh.serverId, seen) : 0;
  return { rows, written, removed };
}
