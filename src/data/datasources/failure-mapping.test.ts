/*
 * Checks how HTTP errors become the failure classes that callers see, with their exact messages.
 * An axios error is first sorted by httpClientErrorFromAxios into an HttpClientError with a kind,
 * and mapHttpErrorToFailure turns that into a failure; the mapper also accepts an axios error
 * directly, so some tests run both steps in one call. Two smaller rules are checked on their own
 * as well: reading a Retry-After header and choosing which time-out applied. The tests send
 * nothing over the network and share only constant request data, so they can run in any order.
 */
import { AxiosError, CanceledError } from 'axios';
import { describe, expect, it } from 'vitest';
import {
  AuthFailure,
  CertPinningFailure,
  NetworkFailure,
  RateLimitFailure,
  ServerFailure,
  TimeoutFailure,
} from '../../core/errors/failure';
import { Duration } from '../../core/values/duration';
import {
  HttpClientError,
  type HttpErrorKind,
  httpClientErrorFromAxios,
  mapHttpErrorToFailure,
  type ProblemDetails,
  parseRetryAfter,
  requestInfoOf,
  resolveTimeout,
} from './failure-mapping';

/**
 * The expected messages name monitor.example without scheme, port or path, so this base URL
 * carries all three to show that they are dropped. The 15,000 ms time-out is the value the elapsed
 * test later expects as 15 s.
 */
const request = requestInfoOf({
  method: 'get',
  baseURL: 'https://monitor.example:8443/mysite/check_mk/api/1.0/',
  url: 'version',
  timeout: 15_000,
});

/**
 * Builds the error for a server that did answer, whatever the status. Header names must be given
 * in lower case, as in the Retry-After tests.
 */
function answered(
  status: number,
  statusText = '',
  headers: Record<string, string> = {},
  problem?: ProblemDetails,
): HttpClientError {
  return new HttpClientError({ kind: 'badResponse', request, response: { status, statusText, headers, problem } });
}

const problem = (title: string, detail = ''): ProblemDetails => ({ title, detail });
/**
 * The permission name sits in single quotes within the longer sentence. The mapper has to pull out
 * just that name: the expected message is 'The user lacks the permission "Acknowledge" for this
 * action.', without the rest of the text.
 */
const permissionDetail =
  "We are sorry, but you lack the permission for this operation. If you do not like this then please ask your administrator to provide you with the following permission: 'Acknowledge'.";

/**
 * Node puts a code on its system errors next to the message. Object.assign returns the same Error
 * object, so the result is still a real Error with its own message.
 */
function systemError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('mapping of error kinds', () => {
  // The constructor type takes never[] so that failure classes with different parameters fit one
  // column. The answer rows fix an order of choice: a 401 means bad credentials unless its problem
  // speaks of a permission, while 403 and 5xx answers ignore the problem text. For other statuses
  // the problem's title and detail replace the status text, joined by one full stop: a title that
  // already ends with one gets no second.
  it.each<[string, HttpClientError, new (...args: never[]) => Error, string]>([
    [
      'a receive time-out',
      new HttpClientError({ kind: 'receiveTimeout', request }),
      TimeoutFailure,
      'Request to monitor.example timed out.',
    ],
    [
      'a connect time-out',
      new HttpClientError({ kind: 'connectTimeout', request }),
      TimeoutFailure,
      'Request to monitor.example timed out.',
    ],
    [
      'a rejected certificate',
      new HttpClientError({ kind: 'badCertificate', request }),
      CertPinningFailure,
      'Server certificate was rejected.',
    ],
    ['a cancellation', new HttpClientError({ kind: 'cancel', request }), NetworkFailure, 'Request was cancelled.'],
    [
      'a connection error with a message',
      new HttpClientError({ kind: 'connectionError', request, clientMessage: 'connect ECONNREFUSED' }),
      NetworkFailure,
      'Could not reach monitor.example: connect ECONNREFUSED',
    ],
    [
      'a connection error without a message',
      new HttpClientError({ kind: 'connectionError', request }),
      NetworkFailure,
      'Could not reach monitor.example: connection error',
    ],
    [
      'a TLS handshake error',
      new HttpClientError({
        kind: 'unknown',
        request,
        causeKind: 'tls',
        cause: systemError('EPROTO', 'wrong version number'),
      }),
      CertPinningFailure,
      'TLS handshake failed: wrong version number',
    ],
    [
      'a socket error',
      new HttpClientError({
        kind: 'unknown',
        request,
        causeKind: 'socket',
        cause: systemError('ECONNRESET', 'socket hang up'),
      }),
      NetworkFailure,
      'Network error: socket hang up',
    ],
    [
      'another error with a message',
      new HttpClientError({ kind: 'unknown', request, clientMessage: 'Redirect to another origin was refused' }),
      NetworkFailure,
      'Redirect to another origin was refused',
    ],
    [
      'another error without a message',
      new HttpClientError({ kind: 'unknown', request }),
      NetworkFailure,
      'Unknown network error',
    ],
    ['a 401 answer', answered(401), AuthFailure, 'Authentication failed (401). Check username and secret.'],
    ['a 403 answer', answered(403), AuthFailure, 'Access denied (403). The user lacks permission for this action.'],
    ['a 429 answer', answered(429), RateLimitFailure, 'Rate limited by Checkmk site (429).'],
    ['a 500 answer', answered(500), ServerFailure, 'Checkmk site returned 500.'],
    ['a 599 answer', answered(599), ServerFailure, 'Checkmk site returned 599.'],
    ['a 404 answer with a reason', answered(404, 'Not Found'), NetworkFailure, 'HTTP 404: Not Found'],
    ['a 404 answer without a reason', answered(404), NetworkFailure, 'HTTP 404: request failed'],
    ['a 302 answer', answered(302, 'Found'), NetworkFailure, 'HTTP 302: Found'],
    [
      "a 422 answer with the site's problem",
      answered(
        422,
        'Unprocessable Entity',
        {},
        problem('This service has no problem', "You can't acknowledge a problem that doesn't exist."),
      ),
      NetworkFailure,
      "HTTP 422: This service has no problem. You can't acknowledge a problem that doesn't exist.",
    ],
    [
      'a 422 answer whose problem title ends a sentence',
      answered(
        422,
        '',
        {},
        problem("Host 'web01' has no problem.", "You can't acknowledge a problem that doesn't exist."),
      ),
      NetworkFailure,
      "HTTP 422: Host 'web01' has no problem. You can't acknowledge a problem that doesn't exist.",
    ],
    [
      'a 400 answer with a problem title only',
      answered(400, 'Bad Request', {}, problem('Unknown site')),
      NetworkFailure,
      'HTTP 400: Unknown site',
    ],
    [
      'a 401 answer naming a missing permission',
      answered(401, 'Unauthorized', {}, problem('Unauthorized', permissionDetail)),
      AuthFailure,
      'Access denied (401). The user lacks the permission "Acknowledge" for this action.',
    ],
    [
      'a 401 answer about a permission in other words',
      answered(401, '', {}, problem('An exception occurred.', 'Missing permission: action.downtimes')),
      AuthFailure,
      'Access denied (401). The user lacks permission for this action: An exception occurred. Missing permission: action.downtimes',
    ],
    [
      'a 401 answer for an unknown user, with its problem',
      answered(401, '', {}, problem('You need to be authenticated to use the REST API.')),
      AuthFailure,
      'Authentication failed (401). Check username and secret.',
    ],
    [
      'a 403 answer with its problem',
      answered(403, '', {}, problem('Forbidden', 'Setup is disabled')),
      AuthFailure,
      'Access denied (403). The user lacks permission for this action.',
    ],
    [
      'a 503 answer with its problem',
      answered(503, '', {}, problem('Service Unavailable', 'down')),
      ServerFailure,
      'Checkmk site returned 503.',
    ],
  ])('maps %s', (_name, error, type, message) => {
    const failure = mapHttpErrorToFailure(error);
    expect(failure).toBeInstanceOf(type);
    expect(failure.message).toBe(message);
    // Identity, not equality: the failure must carry the very error that was mapped, so details
    // left out of the message can still be reached.
    expect(failure.cause).toBe(error);
  });

  it('gives the status code of auth and server failures', () => {
    // The casts only satisfy the compiler. With another failure class the status code would be
    // missing and the comparison would fail.
    expect((mapHttpErrorToFailure(answered(403)) as AuthFailure).statusCode).toBe(403);
    expect((mapHttpErrorToFailure(answered(502)) as ServerFailure).statusCode).toBe(502);
  });

  it('gives a time-out the request time-out that applied (15 s for the REST client)', () => {
    // The elapsed value is the configured limit, not a measured time, because the error holds
    // nothing but the request. The single time-out of the axios-style configuration also covers a
    // send time-out.
    const failure = mapHttpErrorToFailure(new HttpClientError({ kind: 'sendTimeout', request })) as TimeoutFailure;
    expect(failure.elapsed).toEqual(Duration.ofSeconds(15));
    expect(String(failure)).toContain(', elapsed: 0:00:15.000000, ');
  });

  it('shows an IPv6 host without brackets', () => {
    // URL parsing keeps the brackets in the host name, giving [::1], so the mapper must strip
    // them. This request also has no base URL, which shows that an absolute address is enough.
    const ipv6 = requestInfoOf({ url: 'http://[::1]:5000/x' });
    expect(mapHttpErrorToFailure(new HttpClientError({ kind: 'receiveTimeout', request: ipv6 })).message).toBe(
      'Request to ::1 timed out.',
    );
  });
});

describe('sorting axios errors into kinds', () => {
  const config = { method: 'get', url: 'http://127.0.0.1:9/demo/check_mk/api/1.0/version', timeout: 15_000 };
  const axiosError = (message: string, code: string | undefined, cause?: Error) => {
    // The cast to never lets this partial configuration stand in for axios's full type, which
    // requires headers.
    const error = new AxiosError(message, code, config as never);
    if (cause) Object.assign(error, { cause });
    return error;
  };

  // The last column is true only for a refused connection, an unknown host and a connect time-out,
  // where no request can have been delivered. A browser network error or a reset connection leaves
  // that open and must stay false, even though the browser error shares the connectionError kind
  // with the first two rows.
  it.each<[string, AxiosError, HttpErrorKind, boolean]>([
    [
      'a refused connection',
      axiosError('connect ECONNREFUSED', 'ECONNREFUSED', systemError('ECONNREFUSED', 'x')),
      'connectionError',
      true,
    ],
    ['an unknown host', axiosError('getaddrinfo ENOTFOUND', 'ENOTFOUND'), 'connectionError', true],
    ['a browser network error', axiosError('Failed to fetch', AxiosError.ERR_NETWORK), 'connectionError', false],
    ['a time-out', axiosError('timeout of 15000ms exceeded', AxiosError.ECONNABORTED), 'receiveTimeout', false],
    ['a clarified time-out', axiosError('timeout of 15000ms exceeded', AxiosError.ETIMEDOUT), 'receiveTimeout', false],
    ['a connect time-out', axiosError('timeout', 'ERR_CONNECT_TIMEOUT'), 'connectTimeout', true],
    ['a cancellation', new CanceledError(undefined, undefined, config as never), 'cancel', false],
    ['a reset connection', axiosError('socket hang up', 'ECONNRESET'), 'unknown', false],
    ['a self-signed certificate', axiosError('self signed', 'DEPTH_ZERO_SELF_SIGNED_CERT'), 'unknown', false],
  ])('sorts %s', (_name, error, kind, neverReached) => {
    const sorted = httpClientErrorFromAxios(error);
    expect(sorted.kind).toBe(kind);
    expect(sorted.neverReachedServer).toBe(neverReached);
  });

  it('treats certificate and TLS errors as handshake failures', () => {
    // The table above sorts this same code as unknown, so the kind alone does not pick the
    // failure; the certificate code must be recognised too.
    const failure = mapHttpErrorToFailure(axiosError('self-signed certificate', 'DEPTH_ZERO_SELF_SIGNED_CERT'));
    expect(failure).toBeInstanceOf(CertPinningFailure);
    expect(failure.message).toBe('TLS handshake failed: self-signed certificate');
  });

  it('does not take a host name containing "ssl" for a TLS error', () => {
    // Both the message and the address contain "ssl", so a plain text search would wrongly report
    // a rejected certificate. The code ENOTFOUND has to decide.
    const error = new AxiosError('getaddrinfo ENOTFOUND ssl.example', 'ENOTFOUND', {
      ...config,
      url: 'https://ssl.example/x',
    } as never);
    expect(mapHttpErrorToFailure(error)).toBeInstanceOf(NetworkFailure);
  });

  it('keeps neither headers nor the request configuration of the axios error', () => {
    const error = new AxiosError('Request failed with status code 500', AxiosError.ERR_BAD_RESPONSE, {
      ...config,
      headers: { Authorization: 'Bearer user secret-value' },
    } as never);
    // The marker text now sits in two places, the request header and the response body, so the
    // check below covers both.
    Object.assign(error, { response: { status: 500, statusText: 'x', headers: {}, data: 'secret-value' } });
    const sorted = httpClientErrorFromAxios(error);
    expect(JSON.stringify(sorted)).not.toContain('secret-value');
    // Checked separately because JSON.stringify skips properties that are not enumerable, as an
    // error's cause often is. Keeping the axios error as cause would bring its configuration and
    // headers along.
    expect(sorted.cause).toBeUndefined();
  });
});

describe('Retry-After', () => {
  // Only whole, non-negative seconds count, with surrounding spaces allowed; a date is not
  // converted. The limit follows from exact integers ending at 9,007,199,254,740,991:
  // 9,007,199,254 s is 9,007,199,254,000,000 microseconds and fits, while one second more is
  // 9,007,199,255,000,000 and does not.
  it.each<[string | undefined, number | undefined]>([
    ['120', 120],
    [' 7 ', 7],
    ['0', 0],
    ['-5', undefined],
    ['abc', undefined],
    ['', undefined],
    ['1.5', undefined],
    ['Wed, 21 Oct 2015 07:28:00 GMT', undefined],
    [undefined, undefined],
    // The largest number of seconds a duration of whole microseconds holds, and the first that it does not.
    ['9007199254', 9_007_199_254],
    ['9007199255', undefined],
    ['99999999999999999999', undefined],
  ])('reads %j as %j seconds', (header, seconds) => {
    const parsed = parseRetryAfter(header);
    expect(parsed).toEqual(seconds === undefined ? undefined : Duration.ofSeconds(seconds));
  });

  it('takes the header of a 429 answer', () => {
    const failure = mapHttpErrorToFailure(answered(429, '', { 'retry-after': '30' })) as RateLimitFailure;
    expect(failure.retryAfter).toEqual(Duration.ofSeconds(30));
  });

  it('maps a 429 answer whose header is too large to hold to a rate-limit failure without retry-after', () => {
    const failure = mapHttpErrorToFailure(answered(429, '', { 'retry-after': '9007199255' })) as RateLimitFailure;
    // The class is checked first because the cast proves nothing, and an undefined retryAfter
    // would also be found on a failure of another class.
    expect(failure).toBeInstanceOf(RateLimitFailure);
    expect(failure.retryAfter).toBeUndefined();
  });
});

describe('the time-out that applied', () => {
  it('is the connect time-out, else the send time-out, else the receive time-out', () => {
    const url = 'http://h/';
    // Three different values show which setting was picked. The error's kind is not passed in, so
    // the order holds whatever sort of time-out occurred.
    expect(resolveTimeout({ method: 'GET', url, connectTimeoutMs: 1, sendTimeoutMs: 2, receiveTimeoutMs: 3 })).toEqual(
      Duration.ofMilliseconds(1),
    );
    expect(resolveTimeout({ method: 'GET', url, sendTimeoutMs: 2, receiveTimeoutMs: 3 })).toEqual(
      Duration.ofMilliseconds(2),
    );
    expect(resolveTimeout({ method: 'GET', url, receiveTimeoutMs: 3 })).toEqual(Duration.ofMilliseconds(3));
    expect(resolveTimeout({ method: 'GET', url })).toBeUndefined();
  });

  it('is none when it is too large for a duration, so that mapping the time-out does not throw', () => {
    // 2 ** 60 ms is about 1.15e18, already beyond the largest exact integer before it is turned
    // into microseconds.
    const huge = { method: 'GET', url: 'http://h/', receiveTimeoutMs: 2 ** 60 };
    expect(resolveTimeout(huge)).toBeUndefined();
    const failure = mapHttpErrorToFailure(
      new HttpClientError({ kind: 'receiveTimeout', request: huge }),
    ) as TimeoutFailure;
    // The failure keeps its normal message and loses only the elapsed value, so an absurd setting
    // cannot hide the time-out itself.
    expect([failure.message, failure.elapsed]).toEqual(['Request to h timed out.', undefined]);
  });
});
