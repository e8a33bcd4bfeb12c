/*
 * Schedules downtimes on the server and keeps the matching rows and audit events locally. A single
 * downtime starts as a pending row under a local id; after the server's answer, confirmedId
 * chooses the final key and a batch swaps the pending row for the confirmed one. Bulk downtimes
 * skip the pending stage and are stored as confirmed under local ids once accepted. Both paths
 * share companion for the row layout and the injected id factory and clock.
 */
import { isFailure } from '../../core/errors/failure';
import { type AuditLogSink, NoopAuditLogSink } from '../../core/security/audit-log-sink';
import { downtimeLocalId } from '../../core/values/ids';
import { formatWireTime, systemClock } from '../../core/values/time';
import type { BulkActionResult, BulkActionTarget } from '../../domain/actions/bulk-action';
import { Downtime } from '../../domain/actions/downtime';
import type { DowntimeId } from '../../domain/actions/downtime-id';
import type { CheckmkApiClient } from '../../domain/api/checkmk-api-client';
import type { DowntimeRepository, ScheduleDowntimeRecordRequest } from '../../domain/repositories/downtime-repository';
import { type ActionClock, auditTarget, recordBulkRun, userActionEvent } from '../audit/action-trail';
import type { QuelmoraDatabase } from '../database/quelmora-database';
import { DowntimesCompanion } from '../database/rows/downtime-row';

/**
 * Downtimes of one server. A confirmed single downtime is keyed by the server's downtime id where the server
 * gives one. Downtime ids are numbered per server while the table is keyed by id alone, so an id that already
 * names another server's row is not taken over: the record keeps its local "dt_" id instead of replacing that row.
 */
export class DowntimeRepositoryImpl implements DowntimeRepository {
  static readonly defaultIdFactory = (): string => downtimeLocalId();

  constructor(
    private readonly database: QuelmoraDatabase,
    private readonly client: CheckmkApiClient,
    private readonly sink: AuditLogSink = new NoopAuditLogSink(),
    private readonly idFactory: () => string = DowntimeRepositoryImpl.defaultIdFactory,
    private readonly clock: ActionClock = systemClock,
  ) {}

  /**
   * Resolves with the confirmed downtime, whose id may differ from the one the pending row had.
   * Callers should therefore use the returned id and not expect the local one to remain.
   */
  async schedule(request: ScheduleDowntimeRecordRequest): Promise<Downtime> {
    // Kept apart from the entity because the pending row must still be found by this id after the
    // confirmed copy has received another one.
    const localId = this.idFactory();
    const pending = new Downtime({
      id: localId,
      serverId: request.serverId,
      hostName: request.hostName,
      serviceName: request.serviceName,
      comment: request.comment,
      startTime: request.startTime,
      endTime: request.endTime,
      createdAt: this.clock.now(),
      durationSeconds: request.duration?.inSeconds,
      fixed: request.fixed,
      status: 'pending',
    });
    const db = this.database;
    // Written before the call, so the request is on record while the server is working on it.
    await db.insertRecord(db.downtimes, companion(pending)).execute();
    try {
      // A real site answers 204 without a body: then there is no server id.
      const downtimeId: DowntimeId | null | undefined = await this.client.scheduleDowntime({
        hostName: request.hostName,
        serviceDescription: request.serviceName,
        startTime: request.startTime,
        endTime: request.endTime,
        comment: request.comment,
        fixed: request.fixed,
        duration: request.duration,
      });
      // The lookup has to come before the batch: its insert replaces a row with the same id, so
      // after it a clash with another server could no longer be seen.
      const id = await this.confirmedId(localId, request.serverId, downtimeId ?? null);
      const confirmed = pending.copyWith({ id, status: 'confirmed' });
      // The delete must run first. When the local id is kept, both statements address the same
      // key, and the reverse order would remove the row just confirmed. Replacing on insert lets
      // the answer take over an existing row of the same server, for example 42 for s1 when s1
      // already has a row 42.
      await db.batch([
        db.deleteFrom('downtimes').where('id', '=', localId),
        db.insertRecord(db.downtimes, companion(confirmed), 'insertOrReplace'),
      ]);
      const metadata: [string, string][] = [
        ['fixed', String(request.fixed)],
        ['startTime', formatWireTime(request.startTime)],
        ['endTime', formatWireTime(request.endTime)],
      ];
      // Compared with undefined, not tested for truth, so a duration of 0 seconds would still be
      // recorded.
      if (pending.durationSeconds !== undefined) metadata.push(['duration', String(pending.durationSeconds)]);
      await this.sink.append(
        userActionEvent({
          type: 'downtime',
          serverId: request.serverId,
          target: auditTarget(request.hostName, request.serviceName),
          timestamp: this.clock.now(),
          metadata,
        }),
      );
      return confirmed;
    } catch (error) {
      // Once the swap has run no row carries the local id any more, so this deletes nothing then.
      if (isFailure(error)) await db.deleteFrom('downtimes').where('id', '=', localId).execute();
      // The error is rethrown unchanged in either case. One that is not a recognised failure skips
      // the delete, so a row still pending at that point stays.
      throw error;
    }
  }

  /**
   * Schedules the same window for many targets. These downtimes are fixed, so there is no duration
   * to pass or store, and the server's ids are not used: each accepted target gets its own local
   * id.
   */
  async scheduleDowntimeMany(request: {
    serverId: string;
    targets: readonly BulkActionTarget[];
    comment: string;
    startTime: Date;
    endTime: Date;
  }): Promise<BulkActionResult<BulkActionTarget>> {
    const run = this.client.scheduleDowntimeMany({
      targets: request.targets,
      comment: request.comment,
      startTime: request.startTime,
      endTime: request.endTime,
      fixed: true,
    });
    const db = this.database;
    // Runs for an accepted target, so the record can be created as confirmed at once. The row is
    // written before the event, and a refused target gets neither.
    return recordBulkRun(run, async (target) => {
      const record = new Downtime({
        id: this.idFactory(),
        serverId: request.serverId,
        hostName: target.host,
        serviceName: target.service,
        comment: request.comment,
        startTime: request.startTime,
        endTime: request.endTime,
        createdAt: this.clock.now(),
        fixed: true,
        status: 'confirmed',
      });
      await db.insertRecord(db.downtimes, companion(record), 'insertOrReplace').execute();
      await this.sink.append(
        userActionEvent({
          type: 'downtime',
          serverId: request.serverId,
          target: auditTarget(target.host, target.service),
          timestamp: this.clock.now(),
          metadata: [['bulk', 'true']],
        }),
      );
    });
  }

  /** The server's id in decimal, unless there is none or it already names a row of another server. */
  private async confirmedId(localId: string, serverId: string, downtimeId: DowntimeId | null): Promise<string> {
    // An answer without an id leaves nothing to look up, so the record keeps the key it already
    // has.
    if (downtimeId === null) return localId;
    const id = String(downtimeId.value);
    const existing = await this.database
      .selectFrom('downtimes')
      .select('server_id')
      .where('id', '=', id)
      .executeTakeFirst();
    // With an answer of 42 the key becomes "42" if no row has it or the row belongs to this
    // server. If the row belongs to another server, the local id is returned instead.
    return existing === undefined || existing.server_id === serverId ? id : localId;
  }
}

/**
 * Turns a downtime into its row for the pending, confirmed and bulk writes. Missing service and
 * duration become explicit NULLs: no service means the downtime is on the host, no duration means
 * none was requested.
 */
function companion(record: Downtime) {
  return DowntimesCompanion.insert({
    id: record.id,
    serverId: record.serverId,
    hostName: record.hostName,
    serviceName: record.serviceName ?? null,
    comment: record.comment,
    startTime: record.startTime,
    endTime: record.endTime,
    fixed: record.fixed,
    duration: record.durationSeconds ?? null,
    createdAt: record.createdAt,
    status: record.status,
  });
}
