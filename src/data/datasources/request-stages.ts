import type { InternalAxiosRequestConfig } from 'axios';
import type { AuthConfig } from './auth-config';
import { answerTooLargeCode, type HttpClientError, redirectedPostCode, refusedRedirectCode } from './failure-mapping';

export const redactedMarker = '***REDACTED***';
/** The request's metadata slot that holds its redacted copy; nothing in the app reads or logs it. */
export const redactedSnapshotKey = '__redacted_snapshot';

export const redactedHeaderNames: ReadonlySet<string> = new Set([
  'authorization',
  'cookie',
  'set-cookie',
  'proxy-authorization',
  'x-api-key',
]);
export const redactedQueryKeys: ReadonlySet<string> = new Set(['_username', '_secret', 'token', 'apikey', 'api_key']);
export const redactedBodyKeys: ReadonlySet<string> = new Set([
  '_username',
  '_secret',
  'password',
  'secret',
  'token',
  'authorization',
]);

export interface RedactedSnapshot {
  readonly method: string;
  readonly uri: string;
  readonly headers: Record<string, unknown>;
  readonly queryParameters: Record<string, unknown>;
  readonly data: unknown;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Per-request data of the app's own request stages. */
    quelmora?: {
      [redactedSnapshotKey]?: RedactedSnapshot;
      /** A POST that changes nothing on the server and so may be retried like a GET. */
      idempotent?: boolean;
    };
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function redactValue(value: unknown, keys: ReadonlySet<string>): unknown {
  if (Array.isArray(value)) return value.map((item) => redactValue(item, keys));
  if (isPlainObject(value)) return redactMap(value, keys);
  return value;
}

/**
 * A copy with the same keys in the same order; a value whose lower-cased key is listed becomes the marker.
 * Nested objects and lists are walked, so a secret one level down is caught as well.
 */
export function redactMap(map: Readonly<Record<string, unknown>>, keys: ReadonlySet<string>): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) {
    result[key] = keys.has(key.toLowerCase()) ? redactedMarker : redactValue(value, keys);
  }
  return result;
}

/** The address with every listed query value replaced by the marker; an address without query is unchanged. */
export function redactUri(uri: string): string {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return uri;
  }
  if (url.search === '') return uri;
  const redacted = new URLSearchParams();
  for (const [key, value] of url.searchParams) {
    redacted.append(key, redactedQueryKeys.has(key.toLowerCase()) ? redactedMarker : value);
  }
  url.search = redacted.toString();
  return url.toString();
}

/** A body map, or a JSON text holding an object, with listed keys redacted; anything else unchanged. */
export function redactBody(body: unknown): unknown {
  if (body == null) return undefined;
  if (typeof body === 'string') {
    let decoded: unknown;
    try {
      decoded = JSON.parse(body);
    } catch (error) {
      if (error instanceof SyntaxError) return body;
      throw error;
    }
    return isPlainObject(decoded) ? JSON.stringify(redactMap(decoded, redactedBodyKeys)) : body;
  }
  if (isPlainObject(body)) return redactMap(body, redactedBodyKeys);
  return body;
}

function headersOf(config: InternalAxiosRequestConfig): Record<string, unknown> {
  const headers = config.headers as unknown as { toJSON?: () => Record<string, unknown> } | undefined;
  if (headers && typeof headers.toJSON === 'function') return headers.toJSON();
  return { ...(config.headers as Record<string, unknown> | undefined) };
}

/**
 * The redacted copy of a request. `extraHeaderNames` adds the client's own custom authentication header, which
 * the fixed set cannot know.
 */
export function safeSnapshot(
  config: InternalAxiosRequestConfig,
  fullUri: string,
  extraHeaderNames: readonly string[] = [],
): RedactedSnapshot {
  const headerNames = new Set([...redactedHeaderNames, ...extraHeaderNames.map((name) => name.toLowerCase())]);
  const params = isPlainObject(config.params) ? config.params : {};
  return {
    method: (config.method ?? 'get').toUpperCase(),
    uri: redactUri(fullUri),
    headers: redactMap(headersOf(config), headerNames),
    queryParameters: redactMap(params, redactedQueryKeys),
    data: redactBody(config.data),
  };
}

/** Sets the authentication header, replacing one of the same name whatever its case. */
export function applyAuth(config: InternalAxiosRequestConfig, auth: AuthConfig): InternalAxiosRequestConfig {
  config.headers.set(auth.headerName, auth.headerValue, true);
  return config;
}

/** Answer statuses after which a request that reads is sent again. */
export const retriedStatuses: ReadonlySet<number> = new Set([
  408, 429, 500, 502, 503, 504, 440, 499, 460, 598, 599, 520, 521, 522, 523, 524, 525, 527,
]);
/** Answer statuses after which the server certainly did not act on a request that changes something. */
export const retriedStatusesForWrites: ReadonlySet<number> = new Set([408, 429, 503]);
export const maxRetries = 3;

/** Transport errors that the same request would meet again: refused or redirected redirects, oversized answers. */
const repeatingErrorCodes: ReadonlySet<string> = new Set([
  refusedRedirectCode,
  'ERR_FR_TOO_MANY_REDIRECTS',
  redirectedPostCode,
  answerTooLargeCode,
]);

/**
 * Whether a failed attempt is sent again. A read (GET, or a POST marked idempotent) is retried on the listed
 * statuses and on transport errors; a write only when it never reached the server or on 408, 429 and 503, since
 * the server may already have acted. Cancellations, refused redirects, redirected POSTs and answers too large to
 * read are never retried.
 */
export function shouldRetryAttempt(error: HttpClientError, isRead: boolean): boolean {
  if (error.kind === 'cancel') return false;
  if (error.kind === 'badResponse') {
    const status = error.status ?? 0;
    if (status === 0) return isRead;
    return (isRead ? retriedStatuses : retriedStatusesForWrites).has(status);
  }
  if (!isRead) return error.neverReachedServer;
  return error.code === undefined || !repeatingErrorCodes.has(error.code);
}

/**
 * The three retry waits of one client: 500 ms, 1 s and 2 s, each plus a whole-millisecond jitter below itself,
 * so they lie in [0.5, 1), [1, 2) and [2, 4) seconds.
 */
export function expoBackoffWithJitter(random: () => number = Math.random): readonly number[] {
  return Object.freeze(
    [0, 1, 2].map((n) => {
      const base = 500 * 2 ** n;
      const jitter = Math.min(base - 1, Math.floor(random() * base));
      return base + jitter;
    }),
  );
}
