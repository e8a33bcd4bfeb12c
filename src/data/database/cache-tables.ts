// The two cache tables as a refresh writes them: which columns a row carries, in which order, and how the cached
// fields of a host or a service become those cells. The REST answers, the entities of a fallback refresh and the
// watched lists all use this one layout.
import { CheckmkState } from '../../domain/entities/checkmk-state';
import type { StoredHostFields } from '../mappers/host-mapper';
import type { StoredServiceFields } from '../mappers/service-mapper';
import { quoteIdentifier } from './ddl';
import { dateTimeToSeconds } from './rows/conversion';

export type CacheTableName = 'hosts' | 'services';

/** One stored value of a cached row, as JSON carries it. */
export type CacheCell = string | number | null;

export interface CacheTableLayout {
  readonly table: CacheTableName;
  /** The key columns after server_id; a row's cells start with them. */
  readonly keyColumns: readonly string[];
  /** The written columns after the key; a row's cells end with them. server_id and synced_at come per refresh. */
  readonly valueColumns: readonly string[];
  /** Columns a refresh never writes; a row the refresh writes holds NULL there. */
  readonly clearedColumns: readonly string[];
}

export const cacheTableLayouts: Readonly<Record<CacheTableName, CacheTableLayout>> = Object.freeze({
  hosts: {
    table: 'hosts',
    keyColumns: ['host_name'],
    valueColumns: ['address', 'state', 'acknowledged', 'in_downtime', 'last_check', 'folder'],
    clearedColumns: [],
  },
  services: {
    table: 'services',
    keyColumns: ['host_name', 'service_name'],
    valueColumns: ['state', 'output', 'has_catalog_metrics', 'acknowledged', 'in_downtime', 'last_check'],
    clearedColumns: ['perf_data'],
  },
});

/** The cells of a row in layout order: key columns, then value columns. */
export function cachedColumns(layout: CacheTableLayout): readonly string[] {
  return [...layout.keyColumns, ...layout.valueColumns];
}

const storedBoolean = (value: boolean): number => (value ? 1 : 0);

/** Whole seconds; an instant a date cannot hold (NaN) is stored as NULL, as JSON writes it. */
const storedDateTime = (value: Date | undefined): number | null => {
  if (value === undefined) return null;
  const seconds = dateTimeToSeconds(value);
  return Number.isFinite(seconds) ? seconds : null;
};

export function hostCacheRow(host: StoredHostFields): CacheCell[] {
  return [
    host.name,
    host.address,
    CheckmkState.index(host.state),
    storedBoolean(host.acknowledged),
    storedBoolean(host.inDowntime),
    storedDateTime(host.lastCheck),
    host.folder ?? null,
  ];
}

/** A service without plugin output is stored with the empty text. */
export function serviceCacheRow(service: StoredServiceFields): CacheCell[] {
  return [
    service.hostName,
    service.description,
    CheckmkState.index(service.state),
    service.pluginOutput ?? '',
    storedBoolean(service.hasCatalogMetrics),
    storedBoolean(service.acknowledged),
    storedBoolean(service.inDowntime),
    storedDateTime(service.lastCheck),
  ];
}

/**
 * A 32-bit hash of a row's key cells. Distinct keys may share a hash; a count of distinct hashes is therefore at
 * most the count of distinct keys.
 */
export function cacheKeyHash(layout: CacheTableLayout, cells: readonly unknown[]): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < layout.keyColumns.length; i++) {
    const part = String(cells[i]);
    for (let k = 0; k < part.length; k++) hash = Math.imul(hash ^ part.charCodeAt(k), 0x01000193);
    // A separator that no UTF-16 unit equals, so that "ab"+"c" and "a"+"bc" differ.
    hash = Math.imul(hash ^ 0x10000, 0x01000193);
  }
  return hash;
}

/**
 * Inserts one row, and of a row whose key is stored already, writes it only where its values differ: a refresh
 * of unchanged data changes nothing. Parameters: server id, sync time, then the row's cells in layout order.
 */
export function cacheUpsertStatement(layout: CacheTableLayout): string {
  const q = quoteIdentifier;
  const cells = cachedColumns(layout);
  const columns = ['server_id', 'synced_at', ...cells].map(q).join(', ');
  const values = ['server_id', 'synced_at', ...cells].map((_column, i) => `?${i + 1}`).join(', ');
  const key = ['server_id', ...layout.keyColumns].map(q).join(', ');
  const set = [
    ...layout.valueColumns.map((c) => `${q(c)} = excluded.${q(c)}`),
    ...layout.clearedColumns.map((c) => `${q(c)} = NULL`),
    `${q('synced_at')} = excluded.${q('synced_at')}`,
  ].join(', ');
  const changed = [
    ...layout.valueColumns.map((c) => `${q(c)} IS NOT excluded.${q(c)}`),
    ...layout.clearedColumns.map((c) => `${q(c)} IS NOT NULL`),
  ].join(' OR ');
  return `INSERT INTO ${q(layout.table)} (${columns}) VALUES (${values}) ON CONFLICT (${key}) DO UPDATE SET ${set} WHERE ${changed}`;
}

/** The number of the server's rows. Parameter: server id. */
export function cacheCountStatement(layout: CacheTableLayout): string {
  return `SELECT count(*) FROM ${quoteIdentifier(layout.table)} WHERE "server_id" = ?1`;
}

/** Removes the server's rows whose key is not in a JSON array of key cells. Parameters: server id, the keys' JSON. */
export function cachePruneStatement(layout: CacheTableLayout): string {
  const q = quoteIdentifier;
  const keys = layout.keyColumns.map(q);
  const kept =
    keys.length === 1
      ? `${keys[0]} NOT IN (SELECT value FROM json_each(?2))`
      : `(${keys.join(', ')}) NOT IN (SELECT ${keys.map((_k, i) => `value ->> ${i}`).join(', ')} FROM json_each(?2))`;
  return `DELETE FROM ${q(layout.table)} WHERE "server_id" = ?1 AND ${kept}`;
}
