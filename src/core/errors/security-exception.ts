import { FamilyError, nameErrorClass } from './error-family';

export const securityExceptionCases = ['storage', 'corruptPayload', 'audit'] as const;
export type SecurityExceptionCase = (typeof securityExceptionCases)[number];

/** Errors of the secure store: credentials and the audit log. */
export abstract class SecurityException extends FamilyError {
  readonly family = 'SecurityException';
  abstract override readonly case: SecurityExceptionCase;
}

/** A read, write or delete of the secure store failed. */
export class StorageSecurityException extends SecurityException {
  readonly case = 'storage';
}

/** A stored credential failed to decode. */
export class CorruptPayloadSecurityException extends SecurityException {
  readonly case = 'corruptPayload';
}

/** An audit-log line failed to parse or an event failed to encode as one line. */
export class AuditSecurityException extends SecurityException {
  readonly case = 'audit';
}

nameErrorClass(StorageSecurityException, 'StorageSecurityException');
nameErrorClass(CorruptPayloadSecurityException, 'CorruptPayloadSecurityException');
nameErrorClass(AuditSecurityException, 'AuditSecurityException');
