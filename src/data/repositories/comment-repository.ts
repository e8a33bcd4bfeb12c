/*
 * Sends comments to the server and mirrors them in the local comments table, with an audit event
 * for each accepted one. A single comment is stored as pending before the call and then confirmed
 * or removed, while bulk comments are stored as confirmed after the server has taken them. Both
 * paths build their rows through companion and their events through commentEvent, so layout and
 * target format stay the same. Identifiers and times come from the injected factory and clock.
 */
import { isFailure } from '../../core/errors/failure';
import type { AuditEvent } from '../../core/security/audit-event';
import { type AuditLogSink, NoopAuditLogSink } from '../../core/security/audit-log-sink';
import { commentLocalId } from '../../core/values/ids';
import { systemClock } from '../../core/values/time';
import type { BulkActionResult, BulkActionTarget } from '../../domain/actions/bulk-action';
import { Comment } from '../../domain/actions/comment';
import type { CheckmkApiClient } from '../../domain/api/checkmk-api-client';
import type { AddCommentRecordRequest, CommentRepository } from '../../domain/repositories/comment-repository';
import { type ActionClock, auditTarget, recordBulkRun, userActionEvent } from '../audit/action-trail';
import type { QuelmoraDatabase } from '../database/quelmora-database';
import { CommentsCompanion } from '../database/rows/comment-row';

/**
 * Comments of one server: a local record around the server call and an audit event (of type settingsChange,
 * target "comment:" plus host[/service]) once the server has accepted.
 */
export class CommentRepositoryImpl implements CommentRepository {
  static readonly defaultIdFactory = (): string => commentLocalId();

  constructor(
    private readonly database: QuelmoraDatabase,
    private readonly client: CheckmkApiClient,
    private readonly sink: AuditLogSink = new NoopAuditLogSink(),
    private readonly idFactory: () => string = CommentRepositoryImpl.defaultIdFactory,
    private readonly clock: ActionClock = systemClock,
  ) {}

  /**
   * The steps depend on their order: the pending row goes in first so the comment is on record
   * while the call runs, and the status update and audit event follow only when the call has
   * resolved. The promise rejects with the client's own error when the call fails.
   */
  async add(request: AddCommentRecordRequest): Promise<Comment> {
    const persistent = request.persistent ?? false;
    const pending = new Comment({
      id: this.idFactory(),
      serverId: request.serverId,
      hostName: request.hostName,
      text: request.text,
      createdAt: this.clock.now(),
      createdBy: request.createdBy,
      serviceName: request.serviceName,
      status: 'pending',
    });
    const db = this.database;
    await db.insertRecord(db.comments, companion(pending)).execute();
    try {
      await this.client.addComment({
        hostName: request.hostName,
        serviceDescription: request.serviceName,
        comment: request.text,
        persistent,
      });
    } catch (error) {
      // Only a recognised failure removes the pending row. Another kind of error is passed on with
      // the row still pending.
      if (isFailure(error)) await db.deleteFrom('comments').where('id', '=', pending.id).execute();
      throw error;
    }
    // Touches the status column alone, so the creation time and text written with the pending row
    // stay as they were.
    await db
      .updateTable('comments')
      .set(new CommentsCompanion({ status: 'confirmed' }).toValues())
      .where('id', '=', pending.id)
      .execute();
    // The clock is read again here, so the event can carry a later time than the comment's
    // createdAt. The metadata pairs keep this order in the event, and the tests compare it.
    await this.sink.append(
      commentEvent(request.serverId, request.hostName, request.serviceName, this.clock.now(), [
        ['persistent', String(persistent)],
        ['kind', 'comment'],
      ]),
    );
    return pending.copyWith({ status: 'confirmed' });
  }

  /**
   * Sends one text to many targets. No pending rows are written: a record is created per accepted
   * target, each with its own id and time, and refused targets are reported in the result without
   * a row or event.
   */
  async addCommentMany(request: {
    serverId: string;
    targets: readonly BulkActionTarget[];
    text: string;
    createdBy: string;
  }): Promise<BulkActionResult<BulkActionTarget>> {
    // The run is handed over without being awaited, because recordBulkRun takes it together with
    // the step that records a target.
    const run = this.client.addCommentMany({
      targets: request.targets,
      comment: request.text,
      persistent: false,
    });
    const db = this.database;
    return recordBulkRun(run, async (target) => {
      const record = new Comment({
        id: this.idFactory(),
        serverId: request.serverId,
        hostName: target.host,
        text: request.text,
        createdAt: this.clock.now(),
        createdBy: request.createdBy,
        serviceName: target.service,
        status: 'confirmed',
      });
      await db.insertRecord(db.comments, companion(record)).execute();
      await this.sink.append(
        commentEvent(request.serverId, target.host, target.service, this.clock.now(), [
          ['kind', 'comment'],
          ['bulk', 'true'],
        ]),
      );
    });
  }
}

function commentEvent(
  serverId: string,
  hostName: string,
  serviceName: string | undefined,
  timestamp: Date,
  metadata: [string, string][],
): AuditEvent {
  return userActionEvent({
    type: 'settingsChange',
    serverId,
    target: `comment:${auditTarget(hostName, serviceName)}`,
    timestamp,
    metadata,
  });
}

/**
 * Maps a comment to its row for both paths. The text goes in under the companion's field body and
 * ends up in the column text; a missing service becomes an explicit NULL, which marks a comment on
 * the host itself.
 */
function companion(record: Comment) {
  return CommentsCompanion.insert({
    id: record.id,
    serverId: record.serverId,
    hostName: record.hostName,
    serviceName: record.serviceName ?? null,
    body: record.text,
    createdAt: record.createdAt,
    createdBy: record.createdBy,
    status: record.status,
  });
}
