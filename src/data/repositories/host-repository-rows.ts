// Direct conversions between the cache tables' stored values and the entities. A refresh moves tens of
// thousands of rows at once, so these skip the generic row and insert records and do the same conversions
// (booleans as 0/1, date-times as whole seconds, state indexes) without per-record objects.

import { yieldToEventLoop } from '../../core/values/event-loop';
import type { SqlValue } from '../database/protocol';
import { BULK_CHUNK_ROWS, type BulkInsertEntry } from '../database/quelmora-database';
import { dateTimeToSeconds } from '../database/rows/conversion';

/**
 * One batch entry that inserts or replaces a row per item. The rows are built and encoded in slices, giving the
 * page's thread back between slices, so that a refresh of a large site leaves the screen responsive.
 */
export function bulkInsertOrReplace<T>(
  table: 'hosts' | 'services',
  columns: readonly string[],
  items: readonly T[],
  toRow: (item: T) => SqlValue[],
): BulkInsertEntry {
  const prepare = async () => {
    const chunks: string[] = [];
    for (let start = 0; start < items.length; start += BULK_CHUNK_ROWS) {
      if (start > 0) await yieldToEventLoop();
      chunks.push(JSON.stringify(items.slice(start, start + BULK_CHUNK_ROWS).map(toRow)));
    }
    return [{ kind: 'bulkInsert' as const, bulk: { table, columns, chunks, onConflict: 'replace' as const } }];
  };
  const prepared = prepare();
  // A failure is reported through the batch that carries this entry.
  prepared.catch(() => {});
  return { kind: 'bulkInsert', items: prepared };
}

/** Items encoded between two yields when a long list becomes one JSON array. */
const ENCODE_SLICE_ITEMS = 10_000;

/**
 * The text of `JSON.stringify(items.map(toValue))`, encoded in slices with the page's thread given back between
 * them: the key list of a large site's answer would otherwise be one long task.
 */
export async function jsonArrayInSlices<T>(items: readonly T[], toValue: (item: T) => unknown): Promise<string> {
  const parts: string[] = [];
  for (let start = 0; start < items.length; start += ENCODE_SLICE_ITEMS) {
    if (start > 0) await yieldToEventLoop();
    // Each slice is non-empty, so dropping its brackets leaves its elements.
    parts.push(JSON.stringify(items.slice(start, start + ENCODE_SLICE_ITEMS).map(toValue)).slice(1, -1));
  }
  return `[${parts.join(',')}]`;
}

export const storedBoolean = (value: boolean): number => (value ? 1 : 0);

export const storedDateTime = (value: Date | undefined): number | null =>
  value === undefined ? null : dateTimeToSeconds(value);

export function readBoolean(value: SqlValue | undefined): boolean {
  return !(value === 0 || value === 0n || value === null || value === undefined);
}

export function readInteger(value: SqlValue | undefined): number {
  return typeof value === 'bigint' ? Number(value) : Number(value);
}

export function readDateTime(value: SqlValue | undefined): Date | null {
  return value === null || value === undefined ? null : new Date(readInteger(value) * 1000);
}

export function readText(value: SqlValue | undefined): string {
  return value instanceof Uint8Array ? new TextDecoder().decode(value) : String(value ?? '');
}

export function readNullableText(value: SqlValue | undefined): string | null {
  return value === null || value === undefined ? null : readText(value);
}
