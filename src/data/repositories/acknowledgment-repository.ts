/*
 * Sends acknowledgements to the monitoring server and keeps a local row and an audit event for
 * them. The two paths differ in when they write: a single acknowledgement is stored before the
 * server call and settled after it, while a bulk run stores a row for a target only once the
 * server has performed it. Both take ids and times from the injected factory and clock, and both
 * append the audit event last, after the row is in its final state.
 */
import { isFailure } from '../../core/errors/failure';
import { type AuditLogSink, NoopAuditLogSink } from '../../core/security/audit-log-sink';
import { acknowledgmentLocalId } from '../../core/values/ids';
import { formatWireTime, systemClock } from '../../core/values/time';
import { Acknowledgment } from '../../domain/actions/acknowledgment';
import type { BulkActionResult, BulkActionTarget } from '../../domain/actions/bulk-action';
import type { CheckmkApiClient } from '../../domain/api/checkmk-api-client';
import type {
  AcknowledgmentRepository,
  CreateAcknowledgmentRequest,
} from '../../domain/repositories/acknowledgment-repository';
import { type ActionClock, auditTarget, recordBulkRun, userActionEvent } from '../audit/action-trail';
import type { QuelmoraDatabase } from '../database/quelmora-database';
import { AcknowledgmentsCompanion } from '../database/rows/acknowledgment-row';

/**
 * Acknowledgements of one server: a local record around the server call (pending, then confirmed, or removed
 * when the server refuses) and an audit event once the server has accepted.
 */
export class AcknowledgmentRepositoryImpl implements AcknowledgmentRepository {
  static readonly defaultIdFactory = (): string => acknowledgmentLocalId();

  constructor(
    private readonly database: QuelmoraDatabase,
    private readonly client: CheckmkApiClient,
    private readonly sink: AuditLogSink = new NoopAuditLogSink(),
    private readonly idFactory: () => string = AcknowledgmentRepositoryImpl.defaultIdFactory,
    private readonly clock: ActionClock = systemClock,
  ) {}

  async create(request: CreateAcknowledgmentRequest): Promise<Acknowledgment> {
    // The record has no expireOn: the expiry goes only to the server and into the audit metadata.
    const pending = new Acknowledgment({
      id: this.idFactory(),
      serverId: request.serverId,
      hostName: request.hostName,
      serviceName: request.serviceName,
      comment: request.comment,
      createdAt: this.clock.now(),
      createdBy: request.createdBy,
      sticky: request.sticky,
      persistent: request.persistent,
      notify: request.notify,
      status: 'pending',
    });
    const db = this.database;
    // Written before the call, so that a storage error stops the action before the server has
    // changed anything.
    await db.insertRecord(db.acknowledgments, companion(pending)).execute();
    try {
      await this.client.acknowledgeProblem({
        hostName: request.hostName,
        serviceDescription: request.serviceName,
        comment: request.comment,
        sticky: request.sticky,
        persistent: request.persistent,
        notify: request.notify,
        expireOn: request.expireOn,
      });
    } catch (error) {
      // A Failure means the acknowledgement did not go through, so its row goes. After another
      // error the outcome is unknown, and the row stays pending as a trace of the attempt.
      if (isFailure(error)) await db.deleteFrom('acknowledgments').where('id', '=', pending.id).execute();
      throw error;
    }
    await db
      .updateTable('acknowledgments')
      .set(new AcknowledgmentsCompanion({ status: 'confirmed' }).toValues())
      .where('id', '=', pending.id)
      .execute();
    const metadata: [string, string][] = [
      ['sticky', String(request.sticky)],
      ['persistent', String(request.persistent)],
      ['notify', String(request.notify)],
    ];
    // Comes last and only when given: three entries without an expiry, four with one.
    if (request.expireOn !== undefined) metadata.push(['expireOn', formatWireTime(request.expireOn)]);
    // If this append rejects, create rejects too, although the server has accepted and the row is
    // already confirmed.
    await this.sink.append(
      userActionEvent({
        type: 'acknowledge',
        serverId: request.serverId,
        target: auditTarget(request.hostName, request.serviceName),
        timestamp: this.clock.now(),
        metadata,
      }),
    );
    return pending.copyWith({ status: 'confirmed' });
  }

  async acknowledgeMany(request: {
    serverId: string;
    targets: readonly BulkActionTarget[];
    comment: string;
    createdBy: string;
  }): Promise<BulkActionResult<BulkActionTarget>> {
    // Not awaited here: recordBulkRun takes the run itself, so that targets performed before an
    // unexpected error can still be recorded.
    const run = this.client.acknowledgeMany({
      targets: request.targets,
      comment: request.comment,
      sticky: true,
      persistent: false,
      notify: true,
    });
    const db = this.database;
    // An error thrown in this callback is kept with its target in the result and does not stop the
    // recording of the others.
    return recordBulkRun(run, async (target) => {
      // Starts out as confirmed, because the callback runs for targets the server has already
      // performed.
      const record = new Acknowledgment({
        id: this.idFactory(),
        serverId: request.serverId,
        hostName: target.host,
        serviceName: target.service,
        comment: request.comment,
        createdAt: this.clock.now(),
        createdBy: request.createdBy,
        sticky: true,
        persistent: false,
        notify: true,
        status: 'confirmed',
      });
      // Must come before the append: when the insert fails, for instance on a duplicate id, no
      // event is written for a row that does not exist.
      await db.insertRecord(db.acknowledgments, companion(record)).execute();
      await this.sink.append(
        userActionEvent({
          type: 'acknowledge',
          serverId: request.serverId,
          target: auditTarget(target.host, target.service),
          timestamp: this.clock.now(),
          metadata: [['bulk', 'true']],
        }),
      );
    });
  }
}

/**
 * Shared by both paths. A missing serviceName, which means the host itself is acknowledged, is
 * stored as null.
 */
function companion(record: Acknowledgment) {
  return AcknowledgmentsCompanion.insert({
    id: record.id,
    serverId: record.serverId,
    hostName: record.hostName,
    serviceName: record.serviceName ?? null,
    comment: record.comment,
    sticky: record.sticky,
    persistent: record.persistent,
    notify: record.notify,
    createdAt: record.createdAt,
    createdBy: record.createdBy,
    status: record.status,
  });
}
