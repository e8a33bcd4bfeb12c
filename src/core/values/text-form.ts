/**
 * Helpers for the diagnostic text forms of values: "TypeName(field: value, other: null)".
 *
 * Rendering rules: absent values print as null, text as it stands (no quotes), numbers in decimal, dates in the
 * wire form, lists as "[a, b]", sets as "{a, b}", maps as "{key: value}", errors through {@link causeText}, and
 * any other object through its own `toString`.
 */

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** A length of time in microseconds as "H:MM:SS.ffffff" (hours unpadded, a leading "-" when negative). */
export function formatDuration(microseconds: number): string {
  const negative = microseconds < 0;
  let rest = Math.abs(microseconds);
  const hours = Math.floor(rest / 3_600_000_000);
  rest -= hours * 3_600_000_000;
  const minutes = Math.floor(rest / 60_000_000);
  rest -= minutes * 60_000_000;
  const seconds = Math.floor(rest / 1_000_000);
  rest -= seconds * 1_000_000;
  return `${negative ? '-' : ''}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(rest, 6)}`;
}

function errorClassName(error: object): string {
  // Library errors usually set `name` (AxiosError, TypeError); it survives minification, class names may not.
  const ownName = (error as { name?: unknown }).name;
  if (typeof ownName === 'string' && ownName.length > 0 && ownName !== 'Error') return ownName;
  const className = (error as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof className === 'string' && className.length > 0 ? className : 'Error';
}

/**
 * The text of an error's cause: its class name and message only. An HTTP client's error carries its request
 * configuration (headers with credentials, URL, body); none of that may reach a stored or shown text, so nothing
 * but the message is read from it. The app's own error families render their own (equally safe) text form.
 */
export function causeText(cause: unknown): string {
  if (cause == null) return 'null';
  if (typeof cause === 'string') return cause;
  if (typeof cause !== 'object') return String(cause);
  if (isOwnTextForm(cause)) return cause.toString();
  if (Array.isArray(cause) || cause instanceof Set || cause instanceof Map) return valueText(cause);
  const message = (cause as { message?: unknown }).message;
  const name = errorClassName(cause);
  return typeof message === 'string' && message.length > 0 ? `${name}: ${message}` : name;
}

/** Values whose `toString` is written by this app and known to be safe (value classes, error families). */
interface OwnTextForm {
  readonly [ownTextForm]: true;
  toString(): string;
}

/** Marks classes whose `toString` is the app's own safe text form. */
export const ownTextForm: unique symbol = Symbol.for('quelmora.ownTextForm');

function isOwnTextForm(value: object): value is OwnTextForm {
  return (value as { [ownTextForm]?: unknown })[ownTextForm] === true;
}

/** One field value in its text form. */
export function valueText(value: unknown): string {
  if (value == null) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
    case 'boolean':
      return String(value);
    case 'object':
      break;
    default:
      return String(value);
  }
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (value instanceof Set) return `{${[...value].map(valueText).join(', ')}}`;
  if (value instanceof Map) {
    return `{${[...value].map(([key, item]) => `${valueText(key)}: ${valueText(item)}`).join(', ')}}`;
  }
  if (value instanceof Error) return causeText(value);
  if (isOwnTextForm(value)) return value.toString();
  const proto = Object.getPrototypeOf(value);
  if (proto === Object.prototype || proto === null) {
    const entries = Object.entries(value as Record<string, unknown>);
    return `{${entries.map(([key, item]) => `${key}: ${valueText(item)}`).join(', ')}}`;
  }
  return String(value);
}

/** "TypeName(name: value, …)" from fields given in order; values are rendered by {@link valueText}. */
export function objectText(typeName: string, fields: ReadonlyArray<readonly [string, unknown]>): string {
  return `${typeName}(${fields.map(([name, value]) => `${name}: ${valueText(value)}`).join(', ')})`;
}
