/*
 * Holds one comment on a host or service as a frozen value object. Input passes through the
 * constructor, which normalises an absent service name to undefined; copyWith runs the same
 * constructor again, so copies follow the same rule and are frozen too.
 */
import { absentAsUndefined, type ValueField, ValueObject } from '../../core/values/value-object';
import { ActionStatus } from './action-status';

export interface CommentFields {
  /** "cmt_" followed by the creation time in microseconds. */
  id: string;
  serverId: string;
  hostName: string;
  /** The comment itself. */
  text: string;
  createdAt: Date;
  createdBy: string;
  serviceName?: string | null | undefined;
  status: ActionStatus;
}

/**
 * Leaves null out for the service name, so a comment tied to a service cannot be turned into a
 * host comment through copyWith.
 */
export type CommentChanges = Partial<Omit<CommentFields, 'serviceName'>> & { serviceName?: string };

/** A comment added from the app. */
export class Comment extends ValueObject {
  readonly id: string;
  readonly serverId: string;
  readonly hostName: string;
  readonly text: string;
  readonly createdAt: Date;
  readonly createdBy: string;
  readonly serviceName: string | undefined;
  readonly status: ActionStatus;

  constructor(fields: CommentFields) {
    super();
    this.id = fields.id;
    this.serverId = fields.serverId;
    this.hostName = fields.hostName;
    this.text = fields.text;
    this.createdAt = fields.createdAt;
    this.createdBy = fields.createdBy;
    this.serviceName = absentAsUndefined(fields.serviceName);
    this.status = fields.status;
    // Freezing comes after the last assignment, because writing to a frozen object throws in
    // strict mode.
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; a missing key keeps the field. */
  copyWith(changes: CommentChanges): Comment {
    // Passing only a status of "confirmed" keeps the id, text and times as they were.
    return new Comment({
      id: changes.id ?? this.id,
      serverId: changes.serverId ?? this.serverId,
      hostName: changes.hostName ?? this.hostName,
      text: changes.text ?? this.text,
      createdAt: changes.createdAt ?? this.createdAt,
      createdBy: changes.createdBy ?? this.createdBy,
      serviceName: changes.serviceName ?? this.serviceName,
      status: changes.status ?? this.status,
    });
  }

  protected get typeName(): string {
    return 'Comment';
  }

  /**
   * The status is given as its enumeration text, so it prints with the type name in front, as in
   * ActionStatus.confirmed.
   */
  protected fields(): readonly ValueField[] {
    return [
      ['id', this.id],
      ['serverId', this.serverId],
      ['hostName', this.hostName],
      ['text', this.text],
      ['createdAt', this.createdAt],
      ['createdBy', this.createdBy],
      ['serviceName', this.serviceName],
      ['status', ActionStatus.text(this.status)],
    ];
  }
}
