/*
 * Builds the JSON bodies that schedule a downtime for a host or for services on a host, and reads
 * the answer that comes back. The request classes hold their values under camel-case names with
 * the length in seconds; `toJson` turns that into wire keys, whole minutes and no absent entries.
 * The response class also goes the other way: `fromJson` checks types through the shared readers,
 * then the constructor fills in a missing domain type. Instances are frozen at the end of their
 * constructors, so a change means building a new object.
 */
import { type ValueField, ValueObject } from '../../core/values/value-object';
import { compactJson, type JsonObject, optionalText, requiredText } from './json-read';

/** A real site reads "duration" in minutes; a length in seconds goes out rounded up to whole minutes. */
export function durationMinutesOnWire(durationSeconds: number | undefined): number | undefined {
  // Rounding up keeps the requested length covered: 90 seconds become 2 minutes and 1 second
  // becomes 1, while 0 stays 0. An undefined length stays undefined, so `compactJson` leaves
  // "duration" out of the body.
  return durationSeconds === undefined ? undefined : Math.ceil(durationSeconds / 60);
}

/** Body of "domain-types/downtime/collections/host". "recurring" is never written. */
export class DowntimeHostRequestDto extends ValueObject {
  readonly hostName: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly comment: string;
  readonly downtimeType = 'host';
  /** Length of a flexible downtime in whole seconds. */
  readonly durationSeconds: number | undefined;
  /**
   * The constructor accepts no value for it, so it stays undefined; `fields()` lists it, `toJson`
   * does not.
   */
  readonly recurring: string | undefined = undefined;

  constructor(fields: {
    hostName: string;
    startTime: string;
    endTime: string;
    comment: string;
    durationSeconds?: number | undefined;
  }) {
    super();
    this.hostName = fields.hostName;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.comment = fields.comment;
    this.durationSeconds = fields.durationSeconds;
    // Must stay the last statement: assigning to a frozen object throws in module code, so a field
    // set after this line would fail.
    Object.freeze(this);
  }

  /**
   * Only undefined entries drop out, so an empty comment is still sent as an empty text.
   */
  toJson(): Record<string, unknown> {
    return compactJson([
      ['host_name', this.hostName],
      ['start_time', this.startTime],
      ['end_time', this.endTime],
      ['comment', this.comment],
      ['downtime_type', this.downtimeType],
      ['duration', durationMinutesOnWire(this.durationSeconds)],
    ]);
  }

  protected get typeName(): string {
    return 'DowntimeHostRequestDto';
  }

  /**
   * Lists the length in seconds, so 61 and 120 seconds differ here although both go out as 2
   * minutes.
   */
  protected fields(): readonly ValueField[] {
    return [
      ['hostName', this.hostName],
      ['startTime', this.startTime],
      ['endTime', this.endTime],
      ['comment', this.comment],
      ['downtimeType', this.downtimeType],
      ['durationSeconds', this.durationSeconds],
      ['recurring', this.recurring],
    ];
  }
}

/** Body of "domain-types/downtime/collections/service"; one description in "service_descriptions". */
export class DowntimeServiceRequestDto extends ValueObject {
  readonly hostName: string;
  readonly serviceDescriptions: readonly string[];
  readonly startTime: string;
  readonly endTime: string;
  readonly comment: string;
  readonly downtimeType = 'service';
  readonly durationSeconds: number | undefined;
  readonly recurring: string | undefined = undefined;

  constructor(fields: {
    hostName: string;
    serviceDescriptions: readonly string[];
    startTime: string;
    endTime: string;
    comment: string;
    durationSeconds?: number | undefined;
  }) {
    super();
    this.hostName = fields.hostName;
    // Copied before freezing, so the caller's array stays changeable and later changes to it do
    // not reach this object. The freeze of the object itself is shallow and would not cover the
    // elements.
    this.serviceDescriptions = Object.freeze([...fields.serviceDescriptions]);
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.comment = fields.comment;
    this.durationSeconds = fields.durationSeconds;
    Object.freeze(this);
  }

  /**
   * The list is copied once more, so the body carries an ordinary array that can be changed
   * without touching this object.
   */
  toJson(): Record<string, unknown> {
    return compactJson([
      ['host_name', this.hostName],
      ['service_descriptions', [...this.serviceDescriptions]],
      ['start_time', this.startTime],
      ['end_time', this.endTime],
      ['comment', this.comment],
      ['downtime_type', this.downtimeType],
      ['duration', durationMinutesOnWire(this.durationSeconds)],
    ]);
  }

  protected get typeName(): string {
    return 'DowntimeServiceRequestDto';
  }

  protected fields(): readonly ValueField[] {
    return [
      ['hostName', this.hostName],
      ['serviceDescriptions', this.serviceDescriptions],
      ['startTime', this.startTime],
      ['endTime', this.endTime],
      ['comment', this.comment],
      ['downtimeType', this.downtimeType],
      ['durationSeconds', this.durationSeconds],
      ['recurring', this.recurring],
    ];
  }
}

/** A downtime answer that carries a body: "id" (required text), "title", "domainType" (absent: "downtime"). */
export class DowntimeResponseDto extends ValueObject {
  readonly id: string;
  readonly title: string | undefined;
  readonly domainType: string;

  constructor(fields: { id: string; title?: string | undefined; domainType?: string | undefined }) {
    super();
    this.id = fields.id;
    this.title = fields.title;
    // Only an absent domain type is replaced; an empty text is kept as it came.
    this.domainType = fields.domainType ?? 'downtime';
    Object.freeze(this);
  }

  /**
   * The first entry of the wrong type throws a `TypeError`, in the order id, title, domainType. A
   * null title counts as absent, a null id does not.
   */
  static fromJson(json: JsonObject): DowntimeResponseDto {
    const owner = 'DowntimeResponseDto';
    return new DowntimeResponseDto({
      id: requiredText(json, 'id', owner),
      title: optionalText(json, 'title', owner),
      domainType: optionalText(json, 'domainType', owner),
    });
  }

  /**
   * The domain type is written even when the answer that was read had none, because the
   * constructor has filled it.
   */
  toJson(): Record<string, unknown> {
    return compactJson([
      ['id', this.id],
      ['title', this.title],
      ['domainType', this.domainType],
    ]);
  }

  protected get typeName(): string {
    return 'DowntimeResponseDto';
  }

  protected fields(): readonly ValueField[] {
    return [
      ['id', this.id],
      ['title', this.title],
      ['domainType', this.domainType],
    ];
  }
}
