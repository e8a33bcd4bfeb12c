/*
 * Checks the redaction of requests, the choice of attempts to send again and the waits between
 * them, as pure functions with no server or timer. The redaction cases compare whole results, so a
 * lost key fails them as much as a leaked value. The retry cases build errors by hand and ask
 * about each as a read, as a write, or as both.
 */
import { describe, expect, it } from 'vitest';
import { HttpClientError, type HttpErrorKind } from './failure-mapping';
import {
  expoBackoffWithJitter,
  redactBody,
  redactedBodyKeys,
  redactedHeaderNames,
  redactMap,
  redactUri,
  shouldRetryAttempt,
} from './request-stages';

/**
 * Written out here, so a changed marker in the code under test fails these cases.
 */
const R = '***REDACTED***';

describe('redaction', () => {
  it('redacts listed header names whatever their case and keeps the key order', () => {
    const redacted = redactMap(
      { Accept: 'a', Authorization: 'Bearer u s', COOKIE: 'c', 'X-Api-Key': 'k' },
      redactedHeaderNames,
    );
    expect(redacted).toEqual({ Accept: 'a', Authorization: R, COOKIE: R, 'X-Api-Key': R });
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(redacted)).toEqual(['Accept', 'Authorization', 'COOKIE', 'X-Api-Key']);
  });

  it('replaces a nested object under a listed key whole and walks nested objects under other keys', () => {
    expect(
      redactMap({ secret: { a: 1 }, outer: { password: 'p', list: [{ token: 't', keep: 1 }] } }, redactedBodyKeys),
    ).toEqual({ secret: R, outer: { password: R, list: [{ token: R, keep: 1 }] } });
  });

  // Both encodings leave "*" and letters alone, so the marker appears in the address as it stands.
  // The repeated "columns" key must keep both values.
  it.each([
    [
      'http://h/x?_username=u&_secret=s&columns=a',
      `http://h/x?_username=${encodeURIComponent(R)}&_secret=${encodeURIComponent(R)}&columns=a`,
    ],
    ['http://h/x?TOKEN=t', `http://h/x?TOKEN=${encodeURIComponent(R)}`],
    ['http://h/x', 'http://h/x'],
    ['http://h/x?columns=a&columns=b', 'http://h/x?columns=a&columns=b'],
  ])('redacts the query of %s', (uri, expected) => {
    expect(redactUri(uri)).toBe(expected);
  });

  // A JSON text must come back as text, a map as a map. "[1,2]" parses but is no object, so the
  // original string returns.
  it.each<[string, unknown, unknown]>([
    ['a JSON text object', '{"comment":"c","password":"p"}', '{"comment":"c","password":"***REDACTED***"}'],
    ['a JSON text that is no object', '[1,2]', '[1,2]'],
    ['a text that is not JSON', 'password=p', 'password=p'],
    ['a map with a listed key', { Secret: 's', comment: 'c' }, { Secret: R, comment: 'c' }],
    ['no body', undefined, undefined],
  ])('redacts the body of %s', (_name, body, expected) => {
    expect(redactBody(body)).toEqual(expected);
  });
});

describe('which attempts are sent again', () => {
  // The method plays no part in the decision; the second argument of shouldRetryAttempt alone says
  // read or write.
  const request = { method: 'GET', url: 'http://h/' };
  const status = (code: number) =>
    new HttpClientError({ kind: 'badResponse', request, response: { status: code, statusText: '', headers: {} } });
  const kind = (k: HttpErrorKind, neverReachedServer = false) =>
    new HttpClientError({ kind: k, request, neverReachedServer });

  it.each([408, 429, 500, 502, 503, 504, 440, 499, 460, 598, 599, 520, 521, 522, 523, 524, 525, 527])(
    'retries a read answered %i',
    (code) => {
      expect(shouldRetryAttempt(status(code), true)).toBe(true);
    },
  );

  it.each([400, 401, 403, 404, 405, 409, 422, 501, 505])('does not retry a read answered %i', (code) => {
    expect(shouldRetryAttempt(status(code), true)).toBe(false);
  });

  // The two booleans are the expected answers for a read, then for a write. A write is repeated
  // only if the server cannot have acted: a 502 may follow a completed change, so it gives true,
  // false.
  it.each<[string, HttpClientError, boolean, boolean]>([
    ['a refused connection', kind('connectionError', true), true, true],
    ['a connection error that may have reached the server', kind('connectionError'), true, false],
    ['a receive time-out', kind('receiveTimeout'), true, false],
    ['a connect time-out', kind('connectTimeout', true), true, true],
    ['a cancellation', kind('cancel'), false, false],
    ['a 502 answer', status(502), true, false],
    ['a 503 answer', status(503), true, true],
    ['a 408 answer', status(408), true, true],
    ['a 429 answer', status(429), true, true],
    ['a 500 answer', status(500), true, false],
    [
      'a refused redirect',
      new HttpClientError({ kind: 'unknown', request, code: 'ERR_REDIRECT_REFUSED' }),
      false,
      false,
    ],
  ])('decides for %s: read %s, write %s', (_name, error, read, write) => {
    expect(shouldRetryAttempt(error, true)).toBe(read);
    expect(shouldRetryAttempt(error, false)).toBe(write);
  });
});

describe('retry delays', () => {
  // The largest draw shows the upper bounds are exclusive: for the first wait floor(0.9999999 *
  // 500) = 499, giving 500 + 499 = 999.
  it.each([
    ['the smallest draw', () => 0, [500, 1000, 2000]],
    ['the largest draw', () => 0.999_999_9, [999, 1999, 3999]],
  ])('lie in [0.5, 1), [1, 2) and [2, 4) seconds for %s', (_name, random, expected) => {
    expect(expoBackoffWithJitter(random)).toEqual(expected);
  });

  // Uses the default Math.random, so fractional draws must be floored.
  it('draws whole milliseconds', () => {
    for (let i = 0; i < 50; i++)
      for (const delay of expoBackoffWithJitter()) expect(Number.isInteger(delay)).toBe(true);
  });
});
