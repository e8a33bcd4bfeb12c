/*
 * Turns the host collection answer into frozen objects and back into JSON, with a lighter path
 * that stops at plain objects. One table of columns drives the request list, the reading, the
 * writing and the type of the extension fields, which keeps them in step; the class fields and
 * constructor assignments of the extensions are spelled out by hand. Both paths for a single host
 * run through `readHostJson`, so they accept and reject the same input. The "tags" list is handled
 * beside the table, since the table knows just text and integer columns.
 */
import { type ValueField, ValueObject } from '../../core/values/value-object';
import { type CollectionObjectFields, readCollectionObjectJson, readExtensionColumns } from './collection-object-json';
import { asJsonObject, compactJson, type JsonObject, requiredObjectList, requiredText } from './json-read';

/** Field, wire column and kind of each requested column, in request order. */
const extensionKeys = [
  ['name', 'name', 'text'],
  ['address', 'address', 'text'],
  ['alias', 'alias', 'text'],
  ['state', 'state', 'int'],
  ['lastCheck', 'last_check', 'int'],
  ['pluginOutput', 'plugin_output', 'text'],
  ['acknowledged', 'acknowledged', 'int'],
  ['scheduledDowntimeDepth', 'scheduled_downtime_depth', 'int'],
  ['numServicesOk', 'num_services_ok', 'int'],
  ['numServicesWarn', 'num_services_warn', 'int'],
  ['numServicesCrit', 'num_services_crit', 'int'],
  ['numServicesUnknown', 'num_services_unknown', 'int'],
  ['numServicesPending', 'num_services_pending', 'int'],
  ['filename', 'filename', 'text'],
  ['hasBeenChecked', 'has_been_checked', 'int'],
] as const;

/** The host columns asked for, in request order ("has_been_checked" tells a pending host from an UP one). */
export const hostColumns: readonly string[] = Object.freeze([...extensionKeys.map(([, key]) => key)]);

/**
 * The union of the table's rows. It depends on the table's `as const`: without it the names and
 * kinds would widen to plain strings and the mapping below would lose its keys.
 */
type ExtensionField = (typeof extensionKeys)[number];
/**
 * Each row becomes one optional property: the row `lastCheck`, `last_check`, `int` gives
 * `lastCheck?: number | undefined`, and a `text` row gives a string.
 */
export type HostExtensionsFields = {
  -readonly [F in ExtensionField as F[0]]?: (F[2] extends 'int' ? number : string) | undefined;
} & { tags?: readonly string[] | undefined };

/** The fields of one host object, read and checked as `HostDto.fromJson` reads them, as a plain object. */
export type HostJsonFields = CollectionObjectFields<HostExtensionsFields>;

/** Reads one object of the host collection as `HostDto.fromJson` checks it, without building transfer objects. */
export function readHostJson(json: JsonObject): HostJsonFields {
  // The owner names end up in the error messages, for example "HostExtensionsDto.state: expected
  // number, got string". The shape of `extensions` is checked before the id, so an object with
  // both at fault reports `extensions`.
  return readCollectionObjectJson(
    json,
    { owner: 'HostDto', extensionsOwner: 'HostExtensionsDto' },
    extensionKeys,
    'tags',
  );
}

/** The requested columns of one host; every field optional. */
export class HostExtensionsDto extends ValueObject {
  readonly name: string | undefined;
  readonly address: string | undefined;
  readonly alias: string | undefined;
  readonly state: number | undefined;
  /** Seconds since the epoch; 0 means never checked. */
  readonly lastCheck: number | undefined;
  readonly pluginOutput: string | undefined;
  readonly acknowledged: number | undefined;
  readonly scheduledDowntimeDepth: number | undefined;
  readonly numServicesOk: number | undefined;
  readonly numServicesWarn: number | undefined;
  readonly numServicesCrit: number | undefined;
  readonly numServicesUnknown: number | undefined;
  readonly numServicesPending: number | undefined;
  readonly filename: string | undefined;
  readonly hasBeenChecked: number | undefined;
  /**
   * Unlike the columns this is never undefined: an absent list becomes an empty one, so the two
   * cases look the same from here on.
   */
  readonly tags: readonly string[];

  constructor(fields: HostExtensionsFields = {}) {
    super();
    // A column added to the table needs a field and an assignment here as well. The reader would
    // fill the new value from the table alone, but without the assignment it would be lost on the
    // way into the object.
    this.name = fields.name;
    this.address = fields.address;
    this.alias = fields.alias;
    this.state = fields.state;
    this.lastCheck = fields.lastCheck;
    this.pluginOutput = fields.pluginOutput;
    this.acknowledged = fields.acknowledged;
    this.scheduledDowntimeDepth = fields.scheduledDowntimeDepth;
    this.numServicesOk = fields.numServicesOk;
    this.numServicesWarn = fields.numServicesWarn;
    this.numServicesCrit = fields.numServicesCrit;
    this.numServicesUnknown = fields.numServicesUnknown;
    this.numServicesPending = fields.numServicesPending;
    this.filename = fields.filename;
    this.hasBeenChecked = fields.hasBeenChecked;
    this.tags = Object.freeze([...(fields.tags ?? [])]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): HostExtensionsDto {
    return new HostExtensionsDto(
      readExtensionColumns<HostExtensionsFields>(json, 'HostExtensionsDto', extensionKeys, 'tags'),
    );
  }

  toJson(): Record<string, unknown> {
    // Undefined columns drop out while zeros stay, and `tags` is written even when empty: an
    // object built from `{ lastCheck: 0 }` gives `{ last_check: 0, tags: [] }`.
    return compactJson([...extensionKeys.map(([field, key]) => [key, this[field]] as const), ['tags', [...this.tags]]]);
  }

  protected get typeName(): string {
    return 'HostExtensionsDto';
  }

  protected fields(): readonly ValueField[] {
    // Pairs carry the field name here, not the wire column that `toJson` uses.
    return [...extensionKeys.map(([field]) => [field, this[field]] as const), ['tags', this.tags]];
  }
}

/** One object of the host collection. */
export class HostDto extends ValueObject {
  readonly id: string;
  readonly title: string;
  readonly domainType: string;
  /**
   * Undefined when the object came without extensions or with null. An empty extensions object
   * still gives an instance, with undefined columns and no tags.
   */
  readonly extensions: HostExtensionsDto | undefined;

  constructor(fields: {
    id: string;
    title: string;
    domainType?: string | undefined;
    extensions?: HostExtensionsDto | undefined;
  }) {
    super();
    this.id = fields.id;
    this.title = fields.title;
    // The default is applied here and not in `readHostJson`, so users of the plain fields see
    // undefined for an absent domain type.
    this.domainType = fields.domainType ?? 'host';
    this.extensions = fields.extensions;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): HostDto {
    const fields = readHostJson(json);
    // `extensions` has to follow the spread, so that the class instance replaces the plain object
    // of the same name.
    return new HostDto({
      ...fields,
      extensions: fields.extensions === undefined ? undefined : new HostExtensionsDto(fields.extensions),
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
    return 'HostDto';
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

/** The name the shape errors of the host answer envelope carry. */
export const hostCollectionOwner = 'HostCollectionDto';

/** The answer envelope of the host collection. */
export class HostCollectionDto extends ValueObject {
  readonly id: string;
  readonly domainType: string;
  readonly value: readonly HostDto[];

  constructor(fields: { id: string; domainType: string; value?: readonly HostDto[] | undefined }) {
    super();
    this.id = fields.id;
    this.domainType = fields.domainType;
    // An envelope built in code may leave the list out and gets an empty one; `fromJson` is
    // stricter and throws instead.
    this.value = Object.freeze([...(fields.value ?? [])]);
    Object.freeze(this);
  }

  /**
   * One faulty host fails the whole collection, with no partial result. The elements are all
   * checked to be objects before the first host is read, so a stray number late in the list is
   * reported ahead of a missing id in the first host.
   */
  static fromJson(json: unknown): HostCollectionDto {
    const owner = hostCollectionOwner;
    const object = asJsonObject(json, owner);
    return new HostCollectionDto({
      id: requiredText(object, 'id', owner),
      domainType: requiredText(object, 'domainType', owner),
      // Only an explicit list says what the site holds: an envelope without one must not empty the cache.
      value: requiredObjectList(object, 'value', owner).map((item) => HostDto.fromJson(item)),
    });
  }

  toJson(): Record<string, unknown> {
    // All three entries are set by the constructor, so nothing needs compacting and an empty
    // collection goes out with `value: []`.
    return { id: this.id, domainType: this.domainType, value: this.value.map((item) => item.toJson()) };
  }

  protected get typeName(): string {
    return 'HostCollectionDto';
  }

  protected fields(): readonly ValueField[] {
    return [
      ['id', this.id],
      ['domainType', this.domainType],
      ['value', this.value],
    ];
  }
}
