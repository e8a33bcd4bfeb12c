import type { Duration } from '../values/duration';
import { type ErrorFields, FamilyError, nameErrorClass } from './error-family';

export const failureCases = [
  'network',
  'auth',
  'apiVersion',
  'rateLimit',
  'server',
  'parse',
  'certPinning',
  'timeout',
] as const;
export type FailureCase = (typeof failureCases)[number];

/** Everything that goes wrong while talking to a Checkmk server; the one family callers catch by type. */
export abstract class Failure extends FamilyError {
  readonly family = 'Failure';
  abstract override readonly case: FailureCase;
}

export class NetworkFailure extends Failure {
  readonly case = 'network';
}

export class AuthFailure extends Failure {
  readonly case = 'auth';
  readonly statusCode: number;

  constructor(fields: ErrorFields & { statusCode: number }) {
    super(fields);
    this.statusCode = fields.statusCode;
  }

  protected override extraFields() {
    return [['statusCode', this.statusCode]] as const;
  }
}

export class ApiVersionFailure extends Failure {
  readonly case = 'apiVersion';
  readonly detectedVersion: string | undefined;

  constructor(fields: ErrorFields & { detectedVersion?: string | null | undefined }) {
    super(fields);
    this.detectedVersion = fields.detectedVersion ?? undefined;
  }

  protected override extraFields() {
    return [['detectedVersion', this.detectedVersion]] as const;
  }
}

export class RateLimitFailure extends Failure {
  readonly case = 'rateLimit';
  readonly retryAfter: Duration | undefined;

  constructor(fields: ErrorFields & { retryAfter?: Duration | null | undefined }) {
    super(fields);
    this.retryAfter = fields.retryAfter ?? undefined;
  }

  protected override extraFields() {
    return [['retryAfter', this.retryAfter]] as const;
  }
}

export class ServerFailure extends Failure {
  readonly case = 'server';
  readonly statusCode: number;

  constructor(fields: ErrorFields & { statusCode: number }) {
    super(fields);
    this.statusCode = fields.statusCode;
  }

  protected override extraFields() {
    return [['statusCode', this.statusCode]] as const;
  }
}

export class ParseFailure extends Failure {
  readonly case = 'parse';
}

export class CertPinningFailure extends Failure {
  readonly case = 'certPinning';
  readonly expectedFingerprint: string | undefined;
  readonly actualFingerprint: string | undefined;

  constructor(
    fields: ErrorFields & {
      expectedFingerprint?: string | null | undefined;
      actualFingerprint?: string | null | undefined;
    },
  ) {
    super(fields);
    this.expectedFingerprint = fields.expectedFingerprint ?? undefined;
    this.actualFingerprint = fields.actualFingerprint ?? undefined;
  }

  protected override extraFields() {
    return [
      ['expectedFingerprint', this.expectedFingerprint],
      ['actualFingerprint', this.actualFingerprint],
    ] as const;
  }
}

export class TimeoutFailure extends Failure {
  readonly case = 'timeout';
  readonly elapsed: Duration | undefined;

  constructor(fields: ErrorFields & { elapsed?: Duration | null | undefined }) {
    super(fields);
    this.elapsed = fields.elapsed ?? undefined;
  }

  protected override extraFields() {
    return [['elapsed', this.elapsed]] as const;
  }
}

for (const [variant, name] of [
  [NetworkFailure, 'NetworkFailure'],
  [AuthFailure, 'AuthFailure'],
  [ApiVersionFailure, 'ApiVersionFailure'],
  [RateLimitFailure, 'RateLimitFailure'],
  [ServerFailure, 'ServerFailure'],
  [ParseFailure, 'ParseFailure'],
  [CertPinningFailure, 'CertPinningFailure'],
  [TimeoutFailure, 'TimeoutFailure'],
] as const) {
  nameErrorClass(variant, name);
}

export const rateLimitMessage = 'Rate limited by Checkmk site (429).';

/** The one value version detection throws when every probe failed. */
export const apiVersionUndetectedFailure: ApiVersionFailure = new ApiVersionFailure({
  message: 'Could not determine Checkmk API version: /version, webapi.py and login-page sniff all failed.',
});

export function isFailure(error: unknown): error is Failure {
  return error instanceof Failure;
}
