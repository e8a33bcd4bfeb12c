// Conversion of field values to SQLite storage values and back, one rule per column kind.
import { ActionStatus } from '../../../domain/actions/action-status';
import { CheckmkAuthMethod } from '../../../domain/entities/checkmk-server';
import type { SqlValue } from '../protocol';
import type { ColumnSpec } from '../schema';

/** Largest distance from the epoch, in seconds, that a date-time can hold. */
export const MAX_DATE_TIME_SECONDS = 8_640_000_000_000;

/** A stored value that cannot be read as its column's field; fails the whole query. */
export class DataReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataReadError';
  }
}

/** An insert record refused before it is written; names every failing field. */
export class InvalidDataError extends Error {
  readonly fields: readonly string[];

  constructor(typeName: string, problems: readonly { field: string; reason: string }[]) {
    super(`Invalid data for ${typeName}: ${problems.map((p) => `${p.field}: ${p.reason}`).join('; ')}`);
    this.name = 'InvalidDataError';
    this.fields = Object.freeze(problems.map((p) => p.field));
  }
}

/** Whole seconds since the epoch; the sub-second part is dropped toward zero. */
export function dateTimeToSeconds(value: Date): number {
  return Math.trunc(value.getTime() / 1000);
}

export function toSqlValue(column: ColumnSpec, value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (column.converter === 'authMethod') return CheckmkAuthMethod.index(value as CheckmkAuthMethod);
  if (column.converter === 'actionStatus') return value as ActionStatus;
  switch (column.kind) {
    case 'boolean':
      return value ? 1 : 0;
    case 'dateTime':
      return dateTimeToSeconds(value as Date);
    default:
      return value as SqlValue;
  }
}

/**
 * A stored integer: an integer as it is, a real number truncated toward zero, a text only when it is a decimal
 * integer. `where` names the column in the error.
 */
export function readStoredInteger(value: SqlValue, where: string): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) return Number.parseInt(value, 10);
  throw new DataReadError(`${where}: ${String(value)} is not an integer`);
}

/** A stored date-time: whole seconds since the epoch (read as an integer), within the range a date can hold. */
export function readStoredDateTime(value: SqlValue, where: string): Date {
  const seconds = readStoredInteger(value, where);
  if (Math.abs(seconds) > MAX_DATE_TIME_SECONDS) {
    throw new DataReadError(`${where}: ${seconds} is outside the date-time range`);
  }
  return new Date(seconds * 1000);
}

function readText(value: SqlValue): string {
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return String(value);
}

/** Reads one stored value into its field; undefined input (a missing result column) counts as NULL. */
export function fromSqlValue(column: ColumnSpec, value: SqlValue | undefined, table: string): unknown {
  const where = `${table}.${column.name}`;
  if (value === null || value === undefined) {
    if (column.nullable) return null;
    throw new DataReadError(`${where}: NULL in a NOT NULL column`);
  }
  if (column.converter === 'authMethod') {
    const member = CheckmkAuthMethod.fromIndex(readStoredInteger(value, where));
    if (member === undefined) throw new DataReadError(`${where}: ${String(value)} is not an authentication method`);
    return member;
  }
  if (column.converter === 'actionStatus') return ActionStatus.fromName(readText(value)) ?? 'confirmed';
  switch (column.kind) {
    case 'text':
      return readText(value);
    case 'integer':
      return readStoredInteger(value, where);
    case 'boolean':
      return !(typeof value === 'number' && value === 0) && !(typeof value === 'bigint' && value === 0n);
    case 'dateTime':
      return readStoredDateTime(value, where);
  }
}
