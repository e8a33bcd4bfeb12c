import { ArgumentError } from '../errors/format-error';
import { enumeration } from '../values/enumeration';
import { formatWireTime, parseIsoDateTime } from '../values/time';
import { absentAsUndefined, FrozenMap, type ValueField, ValueObject } from '../values/value-object';

export const auditEventTypes = [
  'acknowledge',
  'downtime',
  'login',
  'loginFailed',
  'settingsChange',
  'credentialChange',
  'certPin',
  'appLock',
] as const;
export type AuditEventType = (typeof auditEventTypes)[number];
export const AuditEventType = enumeration('AuditEventType', auditEventTypes);

export type AuditMetadataInput = ReadonlyMap<string, string> | Iterable<readonly [string, string]>;

export interface AuditEventFields {
  /** Empty: the audit log gives the event a new id when it is appended. */
  id: string;
  timestamp: Date;
  type: AuditEventType;
  serverId?: string | null | undefined;
  /** A host name, or host and service joined by "/". */
  target?: string | null | undefined;
  /** Default "user". */
  actor?: string | undefined;
  /** Text details in insertion order (a Map keeps it; plain objects would move integer-like keys first). */
  metadata?: AuditMetadataInput | undefined;
}

export interface AuditEventChanges {
  id?: string;
  timestamp?: Date;
  type?: AuditEventType;
  serverId?: string;
  target?: string;
  actor?: string;
  metadata?: AuditMetadataInput;
}

export interface AuditEventJson {
  id: string;
  timestamp: string;
  type: AuditEventType;
  serverId: string | null;
  target: string | null;
  actor: string;
  metadata: Record<string, string>;
}

/** One record of the security audit log. */
export class AuditEvent extends ValueObject {
  readonly id: string;
  readonly timestamp: Date;
  readonly type: AuditEventType;
  readonly serverId: string | undefined;
  readonly target: string | undefined;
  readonly actor: string;
  readonly metadata: ReadonlyMap<string, string>;

  constructor(fields: AuditEventFields) {
    super();
    this.id = fields.id;
    this.timestamp = fields.timestamp;
    this.type = fields.type;
    this.serverId = absentAsUndefined(fields.serverId);
    this.target = absentAsUndefined(fields.target);
    this.actor = fields.actor ?? 'user';
    this.metadata = new FrozenMap(fields.metadata ?? null);
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; a missing key keeps the field. */
  copyWith(changes: AuditEventChanges): AuditEvent {
    return new AuditEvent({
      id: changes.id ?? this.id,
      timestamp: changes.timestamp ?? this.timestamp,
      type: changes.type ?? this.type,
      serverId: changes.serverId ?? this.serverId,
      target: changes.target ?? this.target,
      actor: changes.actor ?? this.actor,
      metadata: changes.metadata ?? this.metadata,
    });
  }

  /**
   * The JSON object with all seven keys in their fixed order. Metadata becomes a plain object, so a key that looks
   * like an integer would move first when serialised; {@link toJsonText} keeps the insertion order exactly.
   */
  toJson(): AuditEventJson {
    return {
      id: this.id,
      timestamp: formatWireTime(this.timestamp),
      type: this.type,
      serverId: this.serverId ?? null,
      target: this.target ?? null,
      actor: this.actor,
      metadata: Object.fromEntries(this.metadata),
    };
  }

  /** Compact JSON text of {@link toJson}, written by hand so that metadata keeps its insertion order. */
  toJsonText(): string {
    const metadata = [...this.metadata].map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
    return (
      `{"id":${JSON.stringify(this.id)},"timestamp":${JSON.stringify(formatWireTime(this.timestamp))},` +
      `"type":${JSON.stringify(this.type)},"serverId":${JSON.stringify(this.serverId ?? null)},` +
      `"target":${JSON.stringify(this.target ?? null)},"actor":${JSON.stringify(this.actor)},` +
      `"metadata":{${metadata.join(',')}}}`
    );
  }

  /**
   * Reads an event from its JSON object. Missing or wrongly typed fields raise a `TypeError`, a malformed
   * timestamp a `FormatError`, an unknown or missing type an {@link ArgumentError}; other keys are ignored.
   */
  static fromJson(json: unknown): AuditEvent {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('AuditEvent JSON must be an object');
    }
    const record = json as Record<string, unknown>;
    const id = record.id;
    if (typeof id !== 'string') throw new TypeError('AuditEvent: "id" must be text');
    const timestamp = record.timestamp;
    if (typeof timestamp !== 'string') throw new TypeError('AuditEvent: "timestamp" must be text');
    return new AuditEvent({
      id,
      timestamp: parseIsoDateTime(timestamp),
      type: decodeAuditEventType(record.type),
      serverId: optionalText(record, 'serverId'),
      target: optionalText(record, 'target'),
      actor: optionalText(record, 'actor') ?? 'user',
      metadata: readMetadata(record.metadata),
    });
  }

  /** Parses one stored line. */
  static fromJsonText(text: string): AuditEvent {
    return AuditEvent.fromJson(JSON.parse(text));
  }

  protected get typeName(): string {
    return 'AuditEvent';
  }

  protected fields(): readonly ValueField[] {
    return [
      ['id', this.id],
      ['timestamp', this.timestamp],
      ['type', AuditEventType.text(this.type)],
      ['serverId', this.serverId],
      ['target', this.target],
      ['actor', this.actor],
      ['metadata', this.metadata],
    ];
  }
}

const supportedTypes = auditEventTypes.join(', ');

function decodeAuditEventType(value: unknown): AuditEventType {
  if (value == null) throw new ArgumentError(`A value must be provided. Supported values: ${supportedTypes}`);
  const member = typeof value === 'string' ? AuditEventType.fromName(value) : undefined;
  if (member === undefined) {
    throw new ArgumentError(`\`${String(value)}\` is not one of the supported values: ${supportedTypes}`);
  }
  return member;
}

function optionalText(record: Record<string, unknown>, key: string): string | undefined {
  const value = record[key];
  if (value == null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`AuditEvent: "${key}" must be text`);
  return value;
}

function readMetadata(value: unknown): Map<string, string> {
  const metadata = new Map<string, string>();
  if (value == null) return metadata;
  if (typeof value !== 'object' || Array.isArray(value))
    throw new TypeError('AuditEvent: "metadata" must be an object');
  for (const [key, item] of Object.entries(value)) {
    if (typeof item !== 'string') throw new TypeError(`AuditEvent: metadata "${key}" must be text`);
    metadata.set(key, item);
  }
  return metadata;
}
