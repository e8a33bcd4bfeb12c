/*
 * Holds one scheduled downtime as a frozen value object, from its pending form to its confirmed or
 * failed one. A status change goes through copyWith, which can swap the id in the same step, so
 * the pending object stays as it was and compares unequal to its successor. The constructor stores
 * what it is given and does not check that the end follows the start.
 */
import { absentAsUndefined, type ValueField, ValueObject } from '../../core/values/value-object';
import { ActionStatus } from './action-status';

export interface DowntimeFields {
  /** "dt_" and the creation time in microseconds while pending; the server's downtime id once confirmed singly. */
  id: string;
  serverId: string;
  hostName: string;
  comment: string;
  startTime: Date;
  endTime: Date;
  createdAt: Date;
  serviceName?: string | null | undefined;
  /** Length of a flexible downtime in whole seconds. */
  durationSeconds?: number | null | undefined;
  /**
   * Nothing here ties this flag to durationSeconds, so the caller must keep the two consistent.
   */
  fixed: boolean;
  status: ActionStatus;
}

/**
 * Both optional fields lose null here, so a copy can set or keep a service name and a duration but
 * never remove them.
 */
export type DowntimeChanges = Partial<Omit<DowntimeFields, 'serviceName' | 'durationSeconds'>> & {
  serviceName?: string;
  durationSeconds?: number;
};

/** A downtime scheduled from the app. */
export class Downtime extends ValueObject {
  readonly id: string;
  readonly serverId: string;
  readonly hostName: string;
  readonly comment: string;
  readonly startTime: Date;
  readonly endTime: Date;
  readonly createdAt: Date;
  readonly serviceName: string | undefined;
  readonly durationSeconds: number | undefined;
  readonly fixed: boolean;
  readonly status: ActionStatus;

  constructor(fields: DowntimeFields) {
    super();
    this.id = fields.id;
    this.serverId = fields.serverId;
    this.hostName = fields.hostName;
    this.comment = fields.comment;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.createdAt = fields.createdAt;
    this.serviceName = absentAsUndefined(fields.serviceName);
    // Null and a missing key both end up as undefined, while a duration of 0 is a real value and
    // is kept.
    this.durationSeconds = absentAsUndefined(fields.durationSeconds);
    this.fixed = fields.fixed;
    this.status = fields.status;
    // Runs last, since no field can be assigned once the object is frozen.
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; a missing key keeps the field. */
  copyWith(changes: DowntimeChanges): Downtime {
    // With changes of id "42" and status "confirmed", those two are replaced and the other nine
    // fields carry over.
    return new Downtime({
      id: changes.id ?? this.id,
      serverId: changes.serverId ?? this.serverId,
      hostName: changes.hostName ?? this.hostName,
      comment: changes.comment ?? this.comment,
      startTime: changes.startTime ?? this.startTime,
      endTime: changes.endTime ?? this.endTime,
      createdAt: changes.createdAt ?? this.createdAt,
      serviceName: changes.serviceName ?? this.serviceName,
      durationSeconds: changes.durationSeconds ?? this.durationSeconds,
      fixed: changes.fixed ?? this.fixed,
      status: changes.status ?? this.status,
    });
  }

  protected get typeName(): string {
    return 'Downtime';
  }

  /**
   * The order of these pairs is the order in the printed text, which a test compares word for
   * word.
   */
  protected fields(): readonly ValueField[] {
    return [
      ['id', this.id],
      ['serverId', this.serverId],
      ['hostName', this.hostName],
      ['comment', this.comment],
      ['startTime', this.startTime],
      ['endTime', this.endTime],
      ['createdAt', this.createdAt],
      ['serviceName', this.serviceName],
      ['durationSeconds', this.durationSeconds],
      ['fixed', this.fixed],
      ['status', ActionStatus.text(this.status)],
    ];
  }
}
