/*
 * Turns the JSON answer of a service collection into frozen value objects and back. Reading goes
 * from the envelope to each service and then to its requested columns, and a shape error at any
 * level is not caught here, so it ends the whole read. The table `extensionKeys` drives the
 * requested column list, the field types, the reading, the writing and the listing of fields,
 * which keeps them in the same order. Property names are camel case in memory, while the wire keys
 * come from the table's second entry.
 */
import { type ValueField, ValueObject } from '../../core/values/value-object';
import { type CollectionObjectFields, readCollectionObjectJson, readExtensionColumns } from './collection-object-json';
import { asJsonObject, compactJson, type JsonObject, requiredObjectList, requiredText } from './json-read';

/** Field, wire column and kind of each requested column, in request order. */
const extensionKeys = [
  ['hostName', 'host_name', 'text'],
  ['description', 'description', 'text'],
  ['state', 'state', 'int'],
  ['lastCheck', 'last_check', 'int'],
  ['pluginOutput', 'plugin_output', 'text'],
  ['acknowledged', 'acknowledged', 'int'],
  ['scheduledDowntimeDepth', 'scheduled_downtime_depth', 'int'],
  ['currentAttempt', 'current_attempt', 'int'],
  ['maxCheckAttempts', 'max_check_attempts', 'int'],
  ['hasBeenChecked', 'has_been_checked', 'int'],
] as const;

/** The service columns asked for, in request order. */
export const serviceColumns: readonly string[] = Object.freeze([...extensionKeys.map(([, key]) => key), 'metrics']);

/**
 * The union of the table's rows. It needs the `as const` above, without which the names and kinds
 * would widen to plain strings and the mapped type below could not tell them apart.
 */
type ExtensionField = (typeof extensionKeys)[number];
/**
 * Each row becomes one optional property: ['state', 'state', 'int'] gives `state?: number |
 * undefined`, and ['hostName', 'host_name', 'text'] gives `hostName?: string | undefined`.
 * "metrics" is added by hand because it is a list and has no row in the table. A new row also
 * needs a property and an assignment in `ServiceExtensionsDto`, since `toJson` and `fields` look
 * up `this[field]` for every row.
 */
export type ServiceExtensionsFields = {
  -readonly [F in ExtensionField as F[0]]?: (F[2] extends 'int' ? number : string) | undefined;
} & { metrics?: readonly string[] | undefined };

/** The fields of one service object, read and checked as `ServiceDto.fromJson` reads them, as a plain object. */
export type ServiceJsonFields = CollectionObjectFields<ServiceExtensionsFields>;

/** Reads one object of the service collection as `ServiceDto.fromJson` checks it, without building transfer objects. */
export function readServiceJson(json: JsonObject): ServiceJsonFields {
  return readCollectionObjectJson(
    json,
    { owner: 'ServiceDto', extensionsOwner: 'ServiceExtensionsDto' },
    extensionKeys,
    'metrics',
  );
}

/** The requested columns of one service; every field optional, "metrics" stays absent when absent. */
export class ServiceExtensionsDto extends ValueObject {
  readonly hostName: string | undefined;
  readonly description: string | undefined;
  readonly state: number | undefined;
  readonly lastCheck: number | undefined;
  readonly pluginOutput: string | undefined;
  readonly acknowledged: number | undefined;
  readonly scheduledDowntimeDepth: number | undefined;
  readonly currentAttempt: number | undefined;
  readonly maxCheckAttempts: number | undefined;
  readonly hasBeenChecked: number | undefined;
  readonly metrics: readonly string[] | undefined;

  constructor(fields: ServiceExtensionsFields = {}) {
    super();
    this.hostName = fields.hostName;
    this.description = fields.description;
    this.state = fields.state;
    this.lastCheck = fields.lastCheck;
    this.pluginOutput = fields.pluginOutput;
    this.acknowledged = fields.acknowledged;
    this.scheduledDowntimeDepth = fields.scheduledDowntimeDepth;
    this.currentAttempt = fields.currentAttempt;
    this.maxCheckAttempts = fields.maxCheckAttempts;
    this.hasBeenChecked = fields.hasBeenChecked;
    // The list is copied before it is frozen, so the caller's own array stays changeable and later
    // changes to it do not show up here. Undefined is kept apart from an empty list: the first
    // means the column was absent, the second that it held no metrics.
    this.metrics = fields.metrics === undefined ? undefined : Object.freeze([...fields.metrics]);
    // Freezing has to come last, because assigning a property of a frozen object throws in module
    // code.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ServiceExtensionsDto {
    return new ServiceExtensionsDto(
      readExtensionColumns<ServiceExtensionsFields>(json, 'ServiceExtensionsDto', extensionKeys, 'metrics'),
    );
  }

  /**
   * Writes under the wire keys, so `hostName` goes out as "host_name". The metrics are copied
   * again, which gives the caller an ordinary array instead of the frozen one.
   */
  toJson(): Record<string, unknown> {
    return compactJson([
      ...extensionKeys.map(([field, key]) => [key, this[field]] as const),
      ['metrics', this.metrics === undefined ? undefined : [...this.metrics]],
    ]);
  }

  protected get typeName(): string {
    return 'ServiceExtensionsDto';
  }

  /**
   * Uses the property names, not the wire keys of `toJson`.
   */
  protected fields(): readonly ValueField[] {
    return [...extensionKeys.map(([field]) => [field, this[field]] as const), ['metrics', this.metrics]];
  }
}

/** One object of the service collection. */
export class ServiceDto extends ValueObject {
  readonly id: string;
  readonly title: string;
  readonly domainType: string;
  readonly extensions: ServiceExtensionsDto | undefined;

  constructor(fields: {
    id: string;
    title: string;
    domainType?: string | undefined;
    extensions?: ServiceExtensionsDto | undefined;
  }) {
    super();
    this.id = fields.id;
    this.title = fields.title;
    // Only a missing domain type gets the default; an empty text is kept, because `??` replaces
    // just null and undefined.
    this.domainType = fields.domainType ?? 'service';
    this.extensions = fields.extensions;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ServiceDto {
    const fields = readServiceJson(json);
    // The spread brings in id, title and domain type. `extensions` must follow it, so that the
    // value object replaces the plain column object of the same name.
    return new ServiceDto({
      ...fields,
      extensions: fields.extensions === undefined ? undefined : new ServiceExtensionsDto(fields.extensions),
    });
  }

  toJson(): Record<string, unknown> {
    return compactJson([
      ['id', this.id],
      ['title', this.title],
      ['domainType', this.domainType],
      ['extensions', this.extensions?.toJson()],
    ]);
  }

  protected get typeName(): string {
    return 'ServiceDto';
  }

  protected fields(): readonly ValueField[] {
    return [
      ['id', this.id],
      ['title', this.title],
      ['domainType', this.domainType],
      ['extensions', this.extensions],
    ];
  }
}

/** The name the shape errors of the service answer envelope carry. */
export const serviceCollectionOwner = 'ServiceCollectionDto';

/** The answer envelope of the service collection. */
export class ServiceCollectionDto extends ValueObject {
  readonly id: string;
  readonly domainType: string;
  readonly value: readonly ServiceDto[];

  /**
   * A caller building the envelope in code may leave out `value` and gets an empty list;
   * `fromJson` is stricter and demands the list. The array is copied before freezing, so the
   * caller's array is left alone.
   */
  constructor(fields: { id: string; domainType: string; value?: readonly ServiceDto[] | undefined }) {
    super();
    this.id = fields.id;
    this.domainType = fields.domainType;
    this.value = Object.freeze([...(fields.value ?? [])]);
    Object.freeze(this);
  }

  /**
   * Accepts unknown because this is the outermost level of an answer; `asJsonObject` has to
   * confirm an object before single fields can be read.
   */
  static fromJson(json: unknown): ServiceCollectionDto {
    const owner = serviceCollectionOwner;
    const object = asJsonObject(json, owner);
    return new ServiceCollectionDto({
      id: requiredText(object, 'id', owner),
      domainType: requiredText(object, 'domainType', owner),
      // Only an explicit list says what the site holds: an envelope without one must not empty the cache.
      value: requiredObjectList(object, 'value', owner).map((item) => ServiceDto.fromJson(item)),
    });
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, domainType: this.domainType, value: this.value.map((item) => item.toJson()) };
  }

  protected get typeName(): string {
    return 'ServiceCollectionDto';
  }

  protected fields(): readonly ValueField[] {
    return [
      ['id', this.id],
      ['domainType', this.domainType],
      ['value', this.value],
    ];
  }
}
