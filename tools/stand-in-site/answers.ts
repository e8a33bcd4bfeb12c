// Answer values of the stand-in site and the body checks of the REST API (marshmallow's wording).
import { STATUS_CODES } from 'node:http';

export interface Answer {
  readonly status: number;
  readonly headers: Record<string, string>;
  /** Body chunks; absent for answers without body. */
  readonly body?: readonly Buffer[];
  /** Sent without Content-Length (chunked transfer encoding). */
  readonly chunked?: boolean;
}

/**
 * The caller's headers are spread last, so they can replace the JSON content type, as `problem`
 * does. Object keys are case-sensitive, so a replacement must spell the name `content-type` in
 * lower case.
 */
export function jsonAnswer(status: number, value: unknown, headers: Record<string, string> = {}): Answer {
  return {
    status,
    headers: { 'content-type': 'application/json', ...headers },
    body: [Buffer.from(JSON.stringify(value))],
  };
}

/** Large collections arrive as pre-serialised text chunks. */
export function jsonChunksAnswer(chunks: readonly string[]): Answer {
  return { status: 200, headers: { 'content-type': 'application/json' }, body: chunks.map((c) => Buffer.from(c)) };
}

/**
 * Members of `extra` join the top level of the problem document, beside `title` and `status`; one
 * with the same name as a standard member wins.
 */
export function problem(status: number, title: string, detail = '', extra: Record<string, unknown> = {}): Answer {
  return jsonAnswer(status, { title, status, detail, ...extra }, { 'content-type': 'application/problem+json' });
}

export type FieldErrors = Record<string, unknown>;

/**
 * The detail text names just the top-level keys; the messages themselves travel in the `fields`
 * member.
 */
export function fieldsProblem(fields: FieldErrors, status = 400): Answer {
  return problem(
    status,
    STATUS_CODES[status] ?? 'Bad Request',
    `These fields have problems: ${Object.keys(fields).join(', ')}`,
    {
      fields,
    },
  );
}

export function notFound(): Answer {
  return problem(
    404,
    'Not Found',
    '404 Not Found: The requested URL was not found on the server. If you entered the URL manually please check your spelling and try again.',
  );
}

export function methodNotAllowed(allowed: readonly string[]): Answer {
  const answer = problem(
    405,
    'Method Not Allowed',
    '405 Method Not Allowed: The method is not allowed for the requested URL.',
  );
  // The members of an answer are readonly, so the `allow` header goes into a copy.
  return { ...answer, headers: { ...answer.headers, allow: allowed.join(', ') } };
}

/**
 * One mebibyte of spaces. JSON permits blanks after the value, so a parser still reads the padded
 * body as an empty collection.
 */
const padding = Buffer.alloc(1 << 20, 0x20);

/**
 * A 200 JSON collection of `bytes` bytes: an empty collection followed by blanks. The blank pieces all share one
 * buffer, so even an answer of hundreds of megabytes costs the site no memory.
 */
export function paddedJsonAnswer(bytes: number): Answer {
  const head = Buffer.from('{"id":"host","domainType":"host","value":[]}');
  // The head is 44 bytes long; a smaller `bytes` cuts it short, which keeps the length exact but
  // leaves incomplete JSON.
  const body: Buffer[] = [head.subarray(0, bytes)];
  // For 1,048,630 bytes, 1,048,586 remain after the head: one full piece of 1,048,576 and then a
  // slice of 10. `subarray` gives a view, not a copy, so the last piece shares the buffer as well.
  for (let left = bytes - head.length; left > 0; left -= padding.length) {
    body.push(left >= padding.length ? padding : padding.subarray(0, left));
  }
  return { status: 200, headers: { 'content-type': 'application/json' }, body };
}

export const NO_CONTENT: Answer = { status: 204, headers: {} };

export function htmlAnswer(status: number, html: string, headers: Record<string, string> = {}): Answer {
  return { status, headers: { 'content-type': 'text/html; charset=utf-8', ...headers }, body: [Buffer.from(html)] };
}

export function redirect(location: string, status = 302): Answer {
  return htmlAnswer(status, `<html><body><a href="${location}">${location}</a></body></html>`, { location });
}

// Body checks ------------------------------------------------------------------------------------------

export type FieldKind = 'string' | 'boolean' | 'integer' | 'datetime' | 'aware-datetime' | 'strings' | 'object';

export interface FieldSpec {
  readonly kind: FieldKind;
  readonly required?: boolean;
  readonly oneOf?: readonly string[];
  readonly pattern?: RegExp;
}

export type BodySpec = Readonly<Record<string, FieldSpec>>;

/**
 * Checks the shape only: seconds, fraction and zone are optional, a time of day is not. Ranges are
 * left to `Date.parse`.
 */
const ISO_DATETIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/i;
const HAS_ZONE = /(Z|[+-]\d{2}:?\d{2})$/i;

/** Reads an ISO date-time as epoch milliseconds; a time without zone is read as UTC. */
export function parseIsoTime(text: string): number | undefined {
  if (!ISO_DATETIME.test(text)) return undefined;
  // `Date.parse` takes a date-time without zone as local time, so the added "Z" keeps the result
  // independent of the machine's time zone.
  const value = Date.parse(HAS_ZONE.test(text) ? text : `${text}Z`);
  // "2024-13-01T00:00" has the right shape but no such month, so it ends here as undefined.
  return Number.isNaN(value) ? undefined : value;
}

/**
 * Returns the first message that applies, or undefined for a valid value. No kind accepts null,
 * and nothing is converted: the text "5" is not an integer.
 */
function checkField(spec: FieldSpec, value: unknown): string | undefined {
  switch (spec.kind) {
    case 'string':
      if (typeof value !== 'string') return 'Not a valid string.';
      if (spec.oneOf && !spec.oneOf.includes(value)) return `Must be one of: ${spec.oneOf.join(', ')}.`;
      if (spec.pattern && !spec.pattern.test(value))
        return `'${value}' does not match pattern '${spec.pattern.source}'.`;
      return undefined;
    case 'boolean':
      return typeof value === 'boolean' ? undefined : 'Not a valid boolean.';
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value) ? undefined : 'Not a valid integer.';
    case 'datetime':
      return typeof value === 'string' && parseIsoTime(value) !== undefined ? undefined : 'Not a valid datetime.';
    case 'aware-datetime':
      if (typeof value !== 'string' || parseIsoTime(value) === undefined) return 'Not a valid datetime.';
      // The value has already parsed as a date-time, so a missing zone is the only thing left to
      // refuse.
      return HAS_ZONE.test(value) ? undefined : 'Not a valid aware datetime.';
    case 'strings':
      if (!Array.isArray(value)) return 'Not a valid list.';
      // An empty list passes.
      return value.every((v) => typeof v === 'string') ? undefined : 'Not a valid string.';
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value)
        ? undefined
        : 'Not a valid mapping type.';
  }
}

/** The field errors of a decoded body; unknown keys are refused as marshmallow's RAISE does. */
export function bodyErrors(body: unknown, spec: BodySpec): FieldErrors | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { _schema: ['Invalid input type.'] };
  const record = body as Record<string, unknown>;
  const errors: FieldErrors = {};
  for (const [key, field] of Object.entries(spec)) {
    // Tests for the key, not the value: an optional field may be left out, but one sent as null
    // still goes to `checkField` and is refused.
    if (!(key in record)) {
      if (field.required) errors[key] = ['Missing data for required field.'];
      continue;
    }
    const message = checkField(field, record[key]);
    if (message) errors[key] = [message];
  }
  // `hasOwn` rather than `in`, so that a key such as "toString", which the spec merely inherits,
  // counts as unknown.
  for (const key of Object.keys(record)) if (!Object.hasOwn(spec, key)) errors[key] = ['Unknown field.'];
  return Object.keys(errors).length > 0 ? errors : undefined;
}

/**
 * Undefined means that the body is acceptable; otherwise the result is a complete 400 answer
 * listing every field error found.
 */
export function checkBody(body: unknown, spec: BodySpec): Answer | undefined {
  const errors = bodyErrors(body, spec);
  return errors ? fieldsProblem(errors) : undefined;
}

/** Python's urllib.parse.quote_plus, used by the server when it writes query values into links. */
export function quotePlus(text: string): string {
  // `encodeURIComponent` leaves !'()* as they are, so these are escaped afterwards. "a (b)"
  // becomes "a%20(b)", then "a%20%28b%29", then "a+%28b%29". A plus sign in the text is already
  // "%2B" by then and cannot be confused with a blank.
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Python's datetime.isoformat() of a UTC time, as the REST API writes times. */
export function pythonIsoTime(epochSeconds: number): string {
  // `toISOString` ends in milliseconds and "Z", which are swapped for the offset: 0 gives
  // "1970-01-01T00:00:00+00:00".
  return new Date(epochSeconds * 1000).toISOString().replace(/\.\d{3}Z$/, '+00:00');
}
