// What the host and service repositories share: the refresh through the database worker, the write of entities in
// the cache tables' layout, and the strict readers of the cells that their watched lists deliver.
import { yieldToEventLoop } from '../../core/values/event-loop';
import type { CheckmkApiClient } from '../../domain/api/checkmk-api-client';
import { type CacheCell, type CacheTableName, cachedColumns, cacheTableLayouts } from '../database/cache-tables';
import type { CacheRefresh, CacheRowSource, JsonRowsQuery } from '../database/protocol';
import { BULK_CHUNK_ROWS, type QuelmoraDatabase } from '../database/quelmora-database';
import { DataReadError, dateTimeToSeconds, readStoredDateTime, readStoredInteger } from '../database/rows/conversion';
import { type CollectionKind, deliversCollectionBodies } from '../datasources/collection-delivery';

/** Entities as rows in the cache layout, encoded in chunks with the page's thread given back between them. */
export async function cacheRowsOf<T>(items: readonly T[], toRow: (item: T) => CacheCell[]): Promise<CacheRowSource> {
  const chunks: string[] = [];
  for (let start = 0; start < items.length; start += BULK_CHUNK_ROWS) {
    if (start > 0) await yieldToEventLoop();
    chunks.push(JSON.stringify(items.slice(start, start + BULK_CHUNK_ROWS).map(toRow)));
  }
  return { kind: 'rows', chunks };
}

/** Writes entities of one server in one transaction, only where they differ from the stored rows; nothing is removed. */
export async function upsertCacheRows<T>(options: {
  readonly database: QuelmoraDatabase;
  readonly table: CacheTableName;
  readonly serverId: string;
  readonly syncedAt: Date;
  readonly items: readonly T[];
  readonly toRow: (item: T) => CacheCell[];
}): Promise<void> {
  if (options.items.length === 0) return;
  await options.database.refreshCache({
    table: options.table,
    serverId: options.serverId,
    syncedAt: dateTimeToSeconds(options.syncedAt),
    source: await cacheRowsOf(options.items, options.toRow),
    prune: false,
  });
}

/**
 * Fetches one collection and refreshes the server's rows of its table: written where changed, removed where the
 * answer no longer holds them, all in one transaction of the database worker. The REST client hands the answer's
 * bytes to the worker, which reads, checks and maps them; a client that cannot is asked for its entities.
 * Resolves with the number of objects the answer held.
 */
export async function refreshCacheTable<T>(options: {
  readonly database: QuelmoraDatabase;
  readonly client: CheckmkApiClient;
  readonly collection: CollectionKind;
  readonly table: CacheTableName;
  readonly serverId: string;
  readonly syncedAt: Date;
  readonly listAll: () => Promise<readonly T[]>;
  readonly toRow: (item: T) => CacheCell[];
}): Promise<number> {
  const refresh = (source: CacheRowSource) => {
    const request: CacheRefresh = {
      table: options.table,
      serverId: options.serverId,
      syncedAt: dateTimeToSeconds(options.syncedAt),
      source,
      prune: true,
    };
    return options.database.refreshCache(request);
  };
  if (deliversCollectionBodies(options.client)) {
    return (await options.client.deliverCollection(options.collection, refresh)).rows;
  }
  const items = await options.listAll();
  await refresh(await cacheRowsOf(items, options.toRow));
  return items.length;
}

/** The watched list of one server's rows of a cache table, in key order, cells in the layout's order. */
export function cachedRowsQuery(table: CacheTableName, serverId: string): JsonRowsQuery {
  const layout = cacheTableLayouts[table];
  return { table, columns: cachedColumns(layout), where: [['server_id', serverId]], key: layout.keyColumns };
}

// The readers below refuse what the row reader refuses (NULL where the column admits none, a text that is no
// integer, a time outside the date range): the query fails rather than show a made-up state or date.
const cachedColumn = 'cached column';

function present(value: unknown): CacheCell {
  if (value === null || value === undefined) throw new DataReadError(`${cachedColumn}: NULL in a NOT NULL column`);
  return value as CacheCell;
}

export function readBoolean(value: unknown): boolean {
  const stored = present(value);
  return stored !== 0;
}

export function readInteger(value: unknown): number {
  return readStoredInteger(present(value), cachedColumn);
}

export function readDateTime(value: unknown): Date | null {
  return value === null || value === undefined ? null : readStoredDateTime(value as CacheCell, cachedColumn);
}

export function readText(value: unknown): string {
  return String(present(value));
}

export function readNullableText(value: unknown): string | null {
  return value === null || value === undefined ? null : readText(value);
}
