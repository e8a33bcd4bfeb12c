/*
 * Fixes the behaviour that the error families share: their exact text, what they reveal about a
 * cause, when two errors are equal and how callers can catch them. Most checks compare complete
 * strings, because the text form is built from the family, the case, the declared fields and the
 * cause, and a change to one of these parts should show up here. The HTTP client group makes sure
 * that request data held by a cause stays out of both text and JSON.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../values/duration';
import {
  BackgroundException,
  foregroundServiceNotAllowed,
  PluginBackgroundException,
  StorageBackgroundException,
} from './background-exception';
import {
  ApiVersionFailure,
  AuthFailure,
  apiVersionUndetectedFailure,
  CertPinningFailure,
  Failure,
  NetworkFailure,
  ParseFailure,
  RateLimitFailure,
  ServerFailure,
  TimeoutFailure,
} from './failure';
import { LocalNotificationException, NotificationStorageException } from './notification-exception';
import {
  AuditSecurityException,
  CorruptPayloadSecurityException,
  StorageSecurityException,
} from './security-exception';

describe('text forms of the error families', () => {
  // Each row pairs an error with its full text. The message comes first, then the variant's own
  // fields in declared order, then the cause. A field without a value prints as null instead of
  // being left out, as the two rate-limit rows show: 120 seconds prints as 0:02:00.000000, no
  // duration as null.
  it.each([
    [
      new NetworkFailure({ message: 'Request was cancelled.' }),
      'Failure.network(message: Request was cancelled., cause: null)',
    ],
    [
      new AuthFailure({ message: 'Denied', statusCode: 403 }),
      'Failure.auth(message: Denied, statusCode: 403, cause: null)',
    ],
    [
      apiVersionUndetectedFailure,
      'Failure.apiVersion(message: Could not determine Checkmk API version: /version, webapi.py and login-page sniff all failed., detectedVersion: null, cause: null)',
    ],
    [
      new RateLimitFailure({ message: 'Rate limited by Checkmk site (429).', retryAfter: Duration.ofSeconds(120) }),
      'Failure.rateLimit(message: Rate limited by Checkmk site (429)., retryAfter: 0:02:00.000000, cause: null)',
    ],
    [
      new RateLimitFailure({ message: 'Rate limited by Checkmk site (429).' }),
      'Failure.rateLimit(message: Rate limited by Checkmk site (429)., retryAfter: null, cause: null)',
    ],
    [
      new ServerFailure({ message: 'Checkmk site returned 502.', statusCode: 502 }),
      'Failure.server(message: Checkmk site returned 502., statusCode: 502, cause: null)',
    ],
    [
      new ParseFailure({ message: 'Empty hosts response.' }),
      'Failure.parse(message: Empty hosts response., cause: null)',
    ],
    [
      new CertPinningFailure({ message: 'Server certificate was rejected.' }),
      'Failure.certPinning(message: Server certificate was rejected., expectedFingerprint: null, actualFingerprint: null, cause: null)',
    ],
    [
      new TimeoutFailure({ message: 'API version detection exceeded 6s.', elapsed: Duration.ofSeconds(6) }),
      'Failure.timeout(message: API version detection exceeded 6s., elapsed: 0:00:06.000000, cause: null)',
    ],
    [new StorageSecurityException({ message: 'Failed' }), 'SecurityException.storage(message: Failed, cause: null)'],
    [
      new CorruptPayloadSecurityException({ message: 'Bad' }),
      'SecurityException.corruptPayload(message: Bad, cause: null)',
    ],
    [new AuditSecurityException({ message: 'Line' }), 'SecurityException.audit(message: Line, cause: null)'],
    [
      foregroundServiceNotAllowed,
      'BackgroundException.permissionDenied(message: Active battery profile does not allow the foreground service. Switch to Realtime (or Custom with foreground enabled) first., permission: profile.foregroundServiceAllowed, cause: null)',
    ],
    [
      new PluginBackgroundException({ message: 'start failed', plugin: 'foreground_service' }),
      'BackgroundException.plugin(message: start failed, plugin: foreground_service, cause: null)',
    ],
    [new StorageBackgroundException({ message: 'x' }), 'BackgroundException.storage(message: x, cause: null)'],
    [
      new LocalNotificationException({ message: 'Cannot open system notification settings' }),
      'NotificationException.local(message: Cannot open system notification settings, cause: null)',
    ],
    [new NotificationStorageException({ message: 'y' }), 'NotificationException.storage(message: y, cause: null)'],
  ])('renders %s exactly', (error, text) => {
    expect(error.toString()).toBe(text);
    // `String()` goes through the overridden `toString`, so an error placed in a template string
    // reads the same as one printed directly.
    expect(String(error)).toBe(text);
  });

  // A cause from these families prints in full, including its own cause, so a chain can be read
  // from the outside in. Any other error is cut down to name and message, which keeps its
  // remaining properties out of the text.
  it('renders a nested failure as its own text form and a library cause as class name and message', () => {
    const inner = new AuthFailure({ message: 'Denied', statusCode: 401 });
    expect(new StorageSecurityException({ message: 'outer', cause: inner }).toString()).toBe(
      'SecurityException.storage(message: outer, cause: Failure.auth(message: Denied, statusCode: 401, cause: null))',
    );
    expect(new NetworkFailure({ message: 'm', cause: new TypeError('bad') }).toString()).toBe(
      'Failure.network(message: m, cause: TypeError: bad)',
    );
  });
});

describe('a failure caused by an HTTP client error', () => {
  // One value is planted in the header, the URL, the request body, the request path and the
  // response, so a single search finds a leak from any of them.
  const secret = 's3cret-token';
  // `Object.assign` makes these own enumerable properties, so `JSON.stringify` would write them
  // out if it ever reached this error.
  const clientError = Object.assign(new Error('Request failed with status code 500'), {
    name: 'AxiosError',
    config: {
      headers: { Authorization: `Bearer ${secret}` },
      url: `version?auth=${secret}`,
      data: `{"secret":"${secret}"}`,
    },
    request: { path: `/version?auth=${secret}` },
    response: { data: `echo ${secret}` },
  });
  const failure = new ServerFailure({ message: 'Checkmk site returned 500.', statusCode: 500, cause: clientError });

  it('keeps the credential out of its text form and its JSON form', () => {
    expect(failure.toString()).toBe(
      'Failure.server(message: Checkmk site returned 500., statusCode: 500, cause: AxiosError: Request failed with status code 500)',
    );
    // `JSON.stringify` visits enumerable properties only. The base class passes the cause through
    // the `Error` constructor's options, which define it as non-enumerable, so the client error is
    // not walked into.
    expect(JSON.stringify(failure)).not.toContain(secret);
    // Guards the way the cause is stored: assigning `this.cause` in place of passing it to `super`
    // would create an enumerable property and fail here.
    expect(Object.keys(failure)).not.toContain('cause');
  });

  it('still hands the cause to code that asks for it', () => {
    // The cause is hidden from dumps, not removed or copied, so reading the property gives back
    // the same object.
    expect(failure.cause).toBe(clientError);
  });
});

describe('equality of errors', () => {
  // Every row uses two separate objects, so the identity shortcut in `equals` settles none of
  // them. The rows differ in turn by an extra field, by nothing, by variant alone and by a cause
  // on one side only. The two arrays show that causes are compared by content, and the timeouts
  // that durations are compared by length: 15 seconds equals 15,000 milliseconds.
  it.each([
    [new AuthFailure({ message: 'm', statusCode: 401 }), new AuthFailure({ message: 'm', statusCode: 403 }), false],
    [new NetworkFailure({ message: 'm' }), new NetworkFailure({ message: 'm' }), true],
    [new NetworkFailure({ message: 'm' }), new ParseFailure({ message: 'm' }), false],
    [new NetworkFailure({ message: 'm', cause: ['a'] }), new NetworkFailure({ message: 'm', cause: ['a'] }), true],
    [new NetworkFailure({ message: 'm', cause: 'x' }), new NetworkFailure({ message: 'm' }), false],
    [
      new TimeoutFailure({ message: 't', elapsed: Duration.ofSeconds(15) }),
      new TimeoutFailure({ message: 't', elapsed: Duration.ofMilliseconds(15_000) }),
      true,
    ],
  ])('%s equals %s: %s', (a, b, expected) => {
    // `equals` compares the prototypes before any field, so a network and a parse error with the
    // same message already differ there.
    expect(a.equals(b)).toBe(expected);
  });

  it('lets callers catch by family and by variant', () => {
    // Typed as unknown because that is how a strict `catch` clause receives it; the class checks
    // below are what a handler has to work with.
    const error: unknown = new RateLimitFailure({ message: 'r' });
    expect(error).toBeInstanceOf(Failure);
    expect(error).toBeInstanceOf(Error);
    // If this matched, a handler for background errors would also catch rate limits.
    expect(error).not.toBeInstanceOf(BackgroundException);
    // The `case` string identifies the variant without importing its class, so a handler can
    // switch on it.
    expect((error as Failure).case).toBe('rateLimit');
    expect(new ApiVersionFailure({ message: 'x', detectedVersion: '2.3' }).detectedVersion).toBe('2.3');
  });
});
