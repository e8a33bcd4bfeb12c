import { AxiosError, isCancel } from 'axios';
import { nameErrorClass } from '../../core/errors/error-family';
import {
  AuthFailure,
  CertPinningFailure,
  type Failure,
  NetworkFailure,
  RateLimitFailure,
  rateLimitMessage,
  ServerFailure,
  TimeoutFailure,
} from '../../core/errors/failure';
import { Duration } from '../../core/values/duration';
import { noRedaction, type Redactor, redactedCause } from './secret-redaction';

/** The kinds of error the HTTP layer tells apart; each maps to exactly one `Failure`. */
export type HttpErrorKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** What the mapping may know of the request: never its headers or body. */
export interface HttpRequestInfo {
  readonly method: string;
  /** The full request address (base, path and query); never carries a secret. */
  readonly url: string;
  readonly connectTimeoutMs?: number | undefined;
  readonly sendTimeoutMs?: number | undefined;
  readonly receiveTimeoutMs?: number | undefined;
}

/** The server's own explanation of a refused request: the "title" and "detail" of Checkmk's problem JSON. */
export interface ProblemDetails {
  readonly title: string;
  readonly detail: string;
}

export interface HttpResponseInfo {
  readonly status: number;
  readonly statusText: string;
  /** Lower-cased header names. */
  readonly headers: Readonly<Record<string, string>>;
  /** The problem JSON of a refused request, when the answer carried one. */
  readonly problem?: ProblemDetails | undefined;
}

/** What the underlying cause was, where it matters for the message. */
export type HttpCauseKind = 'tls' | 'socket';

/**
 * One error of the HTTP client, stripped of everything that could hold a credential: the request is kept as
 * method, address and time-outs only, the underlying cause only when it is a plain system error.
 */
export class HttpClientError extends Error {
  readonly kind: HttpErrorKind;
  readonly request: HttpRequestInfo;
  readonly response: HttpResponseInfo | undefined;
  readonly causeKind: HttpCauseKind | undefined;
  /** The client's own message for the error, when it has one. */
  readonly clientMessage: string | undefined;
  /**
   * True when the request certainly never reached the server (refused or failed connection, connect time-out):
   * only then may a request that changes something be sent again.
   */
  readonly neverReachedServer: boolean;
  /** The client's or the system's error code ("ECONNREFUSED", "ERR_BAD_RESPONSE"), when known. */
  readonly code: string | undefined;

  constructor(fields: {
    kind: HttpErrorKind;
    request: HttpRequestInfo;
    response?: HttpResponseInfo | undefined;
    cause?: unknown;
    causeKind?: HttpCauseKind | undefined;
    clientMessage?: string | undefined;
    neverReachedServer?: boolean | undefined;
    code?: string | undefined;
  }) {
    super(
      fields.clientMessage || `HTTP client error (${fields.kind})`,
      fields.cause == null ? undefined : { cause: fields.cause },
    );
    this.kind = fields.kind;
    this.request = fields.request;
    this.response = fields.response;
    this.causeKind = fields.causeKind;
    this.clientMessage = fields.clientMessage || undefined;
    this.neverReachedServer = fields.neverReachedServer ?? false;
    this.code = fields.code;
  }

  get status(): number | undefined {
    return this.response?.status;
  }
}
nameErrorClass(HttpClientError, 'HttpClientError');

/** Error codes of a connection that was never made. */
const notConnectedCodes = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EADDRNOTAVAIL',
]);
/** Error codes of a connection that broke after it was made (the request may have been read). */
const socketCodes = new Set([
  'ECONNRESET',
  'EPIPE',
  'ESOCKETTIMEDOUT',
  'ERR_STREAM_PREMATURE_CLOSE',
  'ECONNABORTED_SOCKET',
]);
const certificateCodes = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REVOKED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

function isTlsCode(code: string): boolean {
  return certificateCodes.has(code) || code.startsWith('ERR_SSL_') || code.startsWith('ERR_TLS_') || code === 'EPROTO';
}

/** Marks a time-out as one of connecting (set by transports that can tell). */
export const connectPhaseTimeoutCode = 'ERR_CONNECT_TIMEOUT';
/** Code of a redirect the app refused to follow. */
export const refusedRedirectCode = 'ERR_REDIRECT_REFUSED';
/** Code of a redirect answered to a request that changes something; such a request is never sent on. */
export const redirectedPostCode = 'ERR_POST_REDIRECTED';
/** Code of an answer larger than the client reads. */
export const answerTooLargeCode = 'ERR_ANSWER_TOO_LARGE';

/** Header values as text under lower-cased names (axios headers or a plain map). */
export function lowerCaseHeaders(headers: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (headers == null || typeof headers !== 'object') return result;
  const source =
    typeof (headers as { toJSON?: unknown }).toJSON === 'function'
      ? (headers as { toJSON(): Record<string, unknown> }).toJSON()
      : (headers as Record<string, unknown>);
  for (const [name, value] of Object.entries(source)) {
    if (value == null) continue;
    result[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return result;
}

/** The request as the mapping may see it, read from an axios request configuration. */
export function requestInfoOf(config: unknown, fullUrl?: string): HttpRequestInfo {
  const c = (config ?? {}) as { method?: string; url?: string; baseURL?: string; timeout?: number };
  const timeout = typeof c.timeout === 'number' && c.timeout > 0 ? c.timeout : undefined;
  let url = fullUrl ?? '';
  if (!url) {
    const path = c.url ?? '';
    url =
      /^[a-z][a-z\d+.-]*:/i.test(path) || !c.baseURL
        ? path
        : `${c.baseURL.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  }
  return {
    method: (c.method ?? 'get').toUpperCase(),
    url,
    connectTimeoutMs: timeout,
    sendTimeoutMs: timeout,
    receiveTimeoutMs: timeout,
  };
}

function systemCause(error: AxiosError): Error | undefined {
  const cause = (error as { cause?: unknown }).cause;
  return cause instanceof Error && !(cause instanceof AxiosError) ? cause : undefined;
}

function codeOf(error: AxiosError): string | undefined {
  const cause = systemCause(error) as { code?: unknown } | undefined;
  const causeCode = typeof cause?.code === 'string' ? cause.code : undefined;
  return causeCode ?? error.code;
}

type HttpClientErrorDetails = Omit<
  ConstructorParameters<typeof HttpClientError>[0],
  'kind' | 'request' | 'code' | 'clientMessage'
>;

export interface FromAxiosOptions {
  /** Masks the client's secrets in every text taken over from the transport or the server. */
  readonly redact?: Redactor | undefined;
  /** The problem JSON of the answer, already read (and masked) by the caller. */
  readonly problem?: ProblemDetails | undefined;
}

/** Sorts an axios error into one kind, keeping no part of its configuration. */
export function httpClientErrorFromAxios(
  error: AxiosError,
  request?: HttpRequestInfo,
  options: FromAxiosOptions = {},
): HttpClientError {
  const redact = options.redact ?? noRedaction;
  const info = request ?? requestInfoOf(error.config);
  const code = codeOf(error);
  const cause = redactedCause(systemCause(error), redact);
  const response: HttpResponseInfo | undefined = error.response
    ? {
        status: error.response.status,
        statusText: redact(error.response.statusText ?? ''),
        headers: lowerCaseHeaders(error.response.headers),
        problem: options.problem,
      }
    : undefined;
  const clientMessage = redact(error.message);
  const sorted = (kind: HttpErrorKind, details: HttpClientErrorDetails = {}) =>
    new HttpClientError({ code, kind, request: info, clientMessage, ...details });
  if (isCancel(error) || error.code === AxiosError.ERR_CANCELED) return sorted('cancel');
  if (response) return sorted('badResponse', { response });
  if (error.code === connectPhaseTimeoutCode) return sorted('connectTimeout', { neverReachedServer: true });
  if (
    error.code === AxiosError.ETIMEDOUT ||
    (error.code === AxiosError.ECONNABORTED && /timeout/i.test(error.message))
  ) {
    return sorted('receiveTimeout');
  }
  if (code !== undefined && isTlsCode(code)) return sorted('unknown', { cause, causeKind: 'tls' });
  if (code !== undefined && notConnectedCodes.has(code)) {
    return sorted('connectionError', { cause, neverReachedServer: true });
  }
  // The browser tells nothing more than "Failed to fetch": the request may or may not have reached the server.
  if (error.code === AxiosError.ERR_NETWORK) return sorted('connectionError', { cause });
  if (code !== undefined && socketCodes.has(code)) return sorted('unknown', { cause, causeKind: 'socket' });
  return sorted('unknown', { cause });
}

/** The host part of the request address, as the failure texts show it. */
export function hostOf(request: HttpRequestInfo): string {
  try {
    return new URL(request.url).hostname.replace(/^\[(.*)\]$/, '$1');
  } catch {
    return '';
  }
}

/**
 * Turns one error of the HTTP client into exactly one `Failure`; never throws (an error that cannot be read gives
 * "Unknown network error"). The cause of the failure is the (credential-free) `HttpClientError`.
 */
export function mapHttpErrorToFailure(error: HttpClientError | AxiosError): Failure {
  try {
    return mapKind(error instanceof HttpClientError ? error : httpClientErrorFromAxios(error));
  } catch {
    return new NetworkFailure({
      message: 'Unknown network error',
      cause: error instanceof HttpClientError ? error : null,
    });
  }
}

function mapKind(e: HttpClientError): Failure {
  switch (e.kind) {
    case 'connectTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return new TimeoutFailure({
        message: `Request to ${hostOf(e.request)} timed out.`,
        elapsed: resolveTimeout(e.request),
        cause: e,
      });
    case 'badCertificate':
      return new CertPinningFailure({ message: 'Server certificate was rejected.', cause: e });
    case 'badResponse':
      return mapStatus(e);
    case 'cancel':
      return new NetworkFailure({ message: 'Request was cancelled.', cause: e });
    case 'connectionError':
      return new NetworkFailure({
        message: `Could not reach ${hostOf(e.request)}: ${e.clientMessage ?? 'connection error'}`,
        cause: e,
      });
    case 'unknown': {
      const causeMessage = (e.cause as { message?: unknown } | undefined)?.message;
      const detail = typeof causeMessage === 'string' && causeMessage.length > 0 ? causeMessage : e.clientMessage;
      if (e.causeKind === 'tls') {
        return new CertPinningFailure({ message: `TLS handshake failed: ${detail ?? ''}`, cause: e });
      }
      if (e.causeKind === 'socket') {
        return new NetworkFailure({ message: `Network error: ${detail ?? ''}`, cause: e });
      }
      return new NetworkFailure({ message: e.clientMessage ?? 'Unknown network error', cause: e });
    }
  }
}

/** The problem as one text: the title, then the detail as a sentence of its own. */
function problemText(problem: ProblemDetails | undefined): string | undefined {
  if (problem === undefined) return undefined;
  const { title, detail } = problem;
  if (title === '' || detail === '' || detail === title) return title || detail || undefined;
  return `${title}${/[.!?:]$/.test(title) ? ' ' : '. '}${detail}`;
}

/**
 * What a 401 says when the user is known but lacks a permission: a real site raises a missing permission inside
 * the endpoint as an authorisation error, which its REST layer answers with 401, not 403.
 */
function missingPermissionMessage(problem: ProblemDetails | undefined): string | undefined {
  if (problem === undefined || !/\bpermission\b/i.test(`${problem.title} ${problem.detail}`)) return undefined;
  const named = /following permission: '([^']+)'/i.exec(problem.detail)?.[1];
  return named !== undefined
    ? `Access denied (401). The user lacks the permission "${named}" for this action.`
    : `Access denied (401). The user lacks permission for this action: ${problemText(problem)}`;
}

/** The failure of an answer whose status lies outside the accepted range. */
export function mapStatus(error: HttpClientError): Failure {
  const status = error.response?.status ?? 0;
  const problem = error.response?.problem;
  if (status === 401) {
    const permission = missingPermissionMessage(problem);
    if (permission !== undefined) return new AuthFailure({ message: permission, statusCode: 401, cause: error });
    return new AuthFailure({
      message: 'Authentication failed (401). Check username and secret.',
      statusCode: 401,
      cause: error,
    });
  }
  if (status === 403) {
    return new AuthFailure({
      message: 'Access denied (403). The user lacks permission for this action.',
      statusCode: 403,
      cause: error,
    });
  }
  if (status === 429) {
    return new RateLimitFailure({
      message: rateLimitMessage,
      retryAfter: parseRetryAfter(error.response?.headers['retry-after']),
      cause: error,
    });
  }
  if (status >= 500 && status <= 599) {
    return new ServerFailure({ message: `Checkmk site returned ${status}.`, statusCode: status, cause: error });
  }
  // The site's own explanation ("This service has no problem") says more than the reason phrase.
  const explanation = status >= 400 && status <= 499 ? problemText(problem) : undefined;
  const reason = explanation ?? error.response?.statusText;
  return new NetworkFailure({ message: `HTTP ${status}: ${reason ? reason : 'request failed'}`, cause: error });
}

/**
 * A Retry-After header as whole seconds; a date, a negative number, other text or a number too large for a
 * duration gives none.
 */
export function parseRetryAfter(header: string | null | undefined): Duration | undefined {
  if (header == null) return undefined;
  const text = header.trim();
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const seconds = Number(text);
  return seconds >= 0 && Number.isSafeInteger(seconds * 1_000_000) ? Duration.ofSeconds(seconds) : undefined;
}

/** The time-out that applied: connect, else send, else receive; none when it is too large for a duration. */
export function resolveTimeout(request: HttpRequestInfo): Duration | undefined {
  const ms = request.connectTimeoutMs ?? request.sendTimeoutMs ?? request.receiveTimeoutMs;
  return ms === undefined || !Number.isSafeInteger(Math.round(ms * 1000)) ? undefined : Duration.ofMilliseconds(ms);
}
