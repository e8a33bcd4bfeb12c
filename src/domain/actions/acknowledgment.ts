/*
 * Holds one problem acknowledgement as a frozen value object. The constructor copies its input
 * field by field, turns an absent service name into undefined and freezes the instance, so a later
 * change of state, such as pending to confirmed, means building a new object through copyWith. The
 * name and value pairs from fields() feed the base class, which supplies the comparison and the
 * printed text.
 */
import { absentAsUndefined, type ValueField, ValueObject } from '../../core/values/value-object';
import { ActionStatus } from './action-status';

export interface AcknowledgmentFields {
  /** "ack_" followed by the creation time in microseconds. */
  id: string;
  serverId: string;
  hostName: string;
  comment: string;
  createdAt: Date;
  createdBy: string;
  /** Absent for a host acknowledgement. */
  serviceName?: string | null | undefined;
  sticky: boolean;
  persistent: boolean;
  notify: boolean;
  status: ActionStatus;
}

/**
 * The service name is taken out of the partial type and added back without null, so a change can
 * set it but cannot ask to clear it.
 */
export type AcknowledgmentChanges = Partial<Omit<AcknowledgmentFields, 'serviceName'>> & { serviceName?: string };

/** A problem acknowledgement issued from the app. */
export class Acknowledgment extends ValueObject {
  readonly id: string;
  readonly serverId: string;
  readonly hostName: string;
  readonly comment: string;
  readonly createdAt: Date;
  readonly createdBy: string;
  readonly serviceName: string | undefined;
  readonly sticky: boolean;
  readonly persistent: boolean;
  readonly notify: boolean;
  readonly status: ActionStatus;

  constructor(fields: AcknowledgmentFields) {
    super();
    this.id = fields.id;
    this.serverId = fields.serverId;
    this.hostName = fields.hostName;
    this.comment = fields.comment;
    this.createdAt = fields.createdAt;
    this.createdBy = fields.createdBy;
    this.serviceName = absentAsUndefined(fields.serviceName);
    this.sticky = fields.sticky;
    this.persistent = fields.persistent;
    this.notify = fields.notify;
    this.status = fields.status;
    // Must stay the last statement: modules run in strict mode, so assigning a field after the
    // freeze throws a TypeError.
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; a missing key keeps the field. */
  copyWith(changes: AcknowledgmentChanges): Acknowledgment {
    // Since ?? falls back only on null or undefined, a false flag or an empty comment in the
    // changes does replace the old value.
    return new Acknowledgment({
      id: changes.id ?? this.id,
      serverId: changes.serverId ?? this.serverId,
      hostName: changes.hostName ?? this.hostName,
      comment: changes.comment ?? this.comment,
      createdAt: changes.createdAt ?? this.createdAt,
      createdBy: changes.createdBy ?? this.createdBy,
      serviceName: changes.serviceName ?? this.serviceName,
      sticky: changes.sticky ?? this.sticky,
      persistent: changes.persistent ?? this.persistent,
      notify: changes.notify ?? this.notify,
      status: changes.status ?? this.status,
    });
  }

  protected get typeName(): string {
    return 'Acknowledgment';
  }

  /**
   * A new field belongs here as well as in the constructor and copyWith.
   */
  protected fields(): readonly ValueField[] {
    return [
      ['id', this.id],
      ['serverId', this.serverId],
      ['hostName', this.hostName],
      ['comment', this.comment],
      ['createdAt', this.createdAt],
      ['createdBy', this.createdBy],
      ['serviceName', this.serviceName],
      ['sticky', this.sticky],
      ['persistent', this.persistent],
      ['notify', this.notify],
      ['status', ActionStatus.text(this.status)],
    ];
  }
}
