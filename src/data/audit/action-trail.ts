import { AuditEvent, type AuditEventType, type AuditMetadataInput } from '../../core/security/audit-event';
import type { Clock } from '../../core/values/time';
import type { BulkActionResult, BulkActionTarget } from '../../domain/actions/bulk-action';
import { partialBulkResultOf } from '../datasources/bulk-runner';

/** The current time, as the action repositories take it. */
export type ActionClock = Clock;

/** What an audit event names as acted on: the host, or host and service joined by "/". */
export function auditTarget(hostName: string, serviceName: string | undefined): string {
  return serviceName === undefined ? hostName : `${hostName}/${serviceName}`;
}

/** The audit event of a user's action that the server accepted; the audit log gives it its id when appended. */
export function userActionEvent(fields: {
  type: AuditEventType;
  serverId: string;
  target: string;
  timestamp: Date;
  metadata: AuditMetadataInput;
}): AuditEvent {
  return new AuditEvent({ id: '', actor: 'user', ...fields });
}

/** A target that the server accepted but whose local record or audit event could not be written. */
export interface BulkRecordError {
  readonly target: BulkActionTarget;
  readonly error: unknown;
}

const recordErrors = new WeakMap<object, readonly BulkRecordError[]>();

/**
 * The local errors of a bulk run returned by an action repository: targets the server accepted whose record or
 * audit event could not be stored. Empty when everything was recorded. The result itself is the client's,
 * unchanged, so the sheet shows the server's outcome and can add that some records were not saved.
 */
export function bulkRecordErrors(result: BulkActionResult<BulkActionTarget>): readonly BulkRecordError[] {
  return recordErrors.get(result) ?? [];
}

/**
 * Records every succeeded target of a bulk run in result order, one after another. A failure for one target is
 * collected and the loop goes on: the server has already performed every succeeded action.
 */
async function recordSucceededTargets(
  result: BulkActionResult<BulkActionTarget>,
  record: (target: BulkActionTarget) => Promise<void>,
): Promise<BulkActionResult<BulkActionTarget>> {
  const errors: BulkRecordError[] = [];
  for (const item of result.succeeded) {
    try {
      await record(item.target);
    } catch (error) {
      errors.push({ target: item.target, error });
    }
  }
  if (errors.length > 0) recordErrors.set(result, Object.freeze(errors));
  return result;
}

/**
 * Waits for a bulk run and records its succeeded targets. A run that ends with an error that is no `Failure` has
 * still had the site perform the targets it completed before: those are recorded, then the error is passed on.
 */
export async function recordBulkRun(
  run: Promise<BulkActionResult<BulkActionTarget>>,
  record: (target: BulkActionTarget) => Promise<void>,
): Promise<BulkActionResult<BulkActionTarget>> {
  let result: BulkActionResult<BulkActionTarget>;
  try {
    result = await run;
  } catch (error) {
    const partial = partialBulkResultOf<BulkActionTarget>(error);
    if (partial !== undefined) await recordSucceededTargets(partial, record);
    throw error;
  }
  return recordSucceededTargets(result, record);
}
