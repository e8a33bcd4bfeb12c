// Direct conversions between the cache tables' stored values and the entities. A refresh moves tens of
// thousands of rows at once, so these skip the generic row and insert records and do the same conversions
// (booleans as 0/1, date-times as whole seconds, state indexes) without per-record objects.

import { yieldToEventLoop } from '../../core/values/event-loop';
import type { SqlValue } from '../database/protocol';
import { BULK_CHUNK_ROWS, type BulkInsertEntry } from '../database/quelmora-database';
import { DataReadError, dateTimeToSeconds, readStoredDateTime, readStoredInteger } from '../database/rows/conversion';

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

// The readers below refuse what the row reader refuses (NULL where the column admits none, a text that is no
// integer, a time outside the date range): the query fails rather than show a made-up state or date.
const cachedColumn = 'cached column';

function present(value: SqlValue | undefined): SqlValue {
  if (value === null || value === undefined) throw new DataReadError(`${cachedColumn}: NULL in a NOT NULL column`);
  return value;
}

export function readBoolean(value: SqlValue | undefined): boolean {
  const stored = present(value);
  return !(stored === 0 || stored === 0n);
}

export function readInteger(value: SqlValue | undefined): number {
  return readStoredInteger(present(value), cachedColumn);
}

export function readDateTime(value: SqlValue | undefined): Date | null {
  return value === null || value === undefined ? null : readStoredDateTime(value, cachedColumn);
}

export function readText(value: SqlValue | undefined): string {
  const stored = present(value);
  return stored instanceof Uint8Array ? new TextDecoder().decode(stored) : String(stored);
}

export function readNullableText(value: SqlValue | undefined): string | null {
  return value === null || value === undefined ? null : readText(value);
}
