/*
 * Holds a notification profile as an immutable value and converts it to and from JSON. Writing
 * goes from encode through toJson to the filter group, and reading goes from decode through
 * fromJson, which checks each field before the constructor runs. Both the reader and copyWith end
 * in that constructor, so defaults, the copy of the override map and the freezing happen in one
 * place. A new property has to be added to the fields interface, the constructor, toJson,
 * fromJson, fields and toFields together.
 */
import { type ValueField, ValueObject } from '../../core/values/value-object';
import { isJsonObject, type JsonObject, optionalBoolean, requireObject, requireText, wrongKind } from './json-reading';
import { isNotificationSeverity, type NotificationSeverity } from './notification-enums';
import { FilterGroup } from './notification-filter';

/**
 * The input of the constructor and of copyWith. The two optional members have defaults: isPreset
 * becomes false and channelOverrides an empty map.
 */
export interface NotificationProfileFields {
  readonly id: string;
  readonly name: string;
  readonly isPreset?: boolean;
  readonly filters: FilterGroup;
  readonly channelOverrides?: ReadonlyMap<NotificationSeverity, string>;
}

/**
 * A named set of filter rules and per-severity channel choices. Its JSON text is the contract with the native
 * notification service and the stored form in the database.
 */
export class NotificationProfile extends ValueObject {
  readonly id: string;
  readonly name: string;
  readonly isPreset: boolean;
  readonly filters: FilterGroup;
  readonly channelOverrides: ReadonlyMap<NotificationSeverity, string>;

  constructor(fields: NotificationProfileFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.isPreset = fields.isPreset ?? false;
    this.filters = fields.filters;
    // Copies the map, so later changes to the caller's map do not reach this profile.
    this.channelOverrides = new Map(fields.channelOverrides ?? []);
    // Has to come last, since no property can be assigned once the object is frozen.
    Object.freeze(this);
  }

  /**
   * A field left out of the changes keeps its value. A given channelOverrides replaces the whole
   * map and is not merged with the old one.
   */
  copyWith(changes: Partial<NotificationProfileFields>): NotificationProfile {
    return new NotificationProfile({ ...this.toFields(), ...changes });
  }

  toJson(): JsonObject {
    // The order of these keys is the order in the encoded text, which the preset tests compare
    // literally. The filters use toGroupJson, which leaves out the type that a group's own toJson
    // writes.
    return {
      id: this.id,
      name: this.name,
      isPreset: this.isPreset,
      filters: this.filters.toGroupJson(),
      channelOverrides: Object.fromEntries(this.channelOverrides),
    };
  }

  /** Compact JSON text, as stored in `notification_profiles.config_json`. */
  encode(): string {
    return JSON.stringify(this.toJson());
  }

  static fromJson(json: JsonObject): NotificationProfile {
    const id = requireText(json, 'id');
    const name = requireText(json, 'name');
    const isPreset = optionalBoolean(json, 'isPreset') ?? false;
    const filters = FilterGroup.fromJson(requireObject(json, 'filters'));
    const channelOverrides = new Map<NotificationSeverity, string>();
    const rawOverrides = json.channelOverrides;
    // A missing or null value leaves the map empty. A value of another kind, such as a list, fails
    // the profile, unlike a single bad entry.
    if (rawOverrides != null) {
      if (!isJsonObject(rawOverrides)) throw wrongKind('channelOverrides', 'an object', rawOverrides);
      for (const [severity, channel] of Object.entries(rawOverrides)) {
        // Entries the model cannot express are dropped rather than failing the whole profile.
        if (isNotificationSeverity(severity) && typeof channel === 'string') channelOverrides.set(severity, channel);
      }
    }
    return new NotificationProfile({ id, name, isPreset, filters, channelOverrides });
  }

  static decode(text: string): NotificationProfile {
    const json: unknown = JSON.parse(text);
    // Arrays, numbers and null are valid JSON texts too, so the parsed value is checked before its
    // fields are read.
    if (!isJsonObject(json)) throw wrongKind('profile', 'an object', json);
    return NotificationProfile.fromJson(json);
  }

  /**
   * A literal rather than the class name, so the text form survives a build that renames classes.
   */
  protected get typeName(): string {
    return 'NotificationProfile';
  }

  protected fields(): readonly ValueField[] {
    return [
      ['id', this.id],
      ['name', this.name],
      ['isPreset', this.isPreset],
      ['filters', this.filters],
      ['channelOverrides', this.channelOverrides],
    ];
  }

  /**
   * An optional field forgotten here would still compile, but copyWith would then silently reset
   * it to its default.
   */
  private toFields(): NotificationProfileFields {
    return {
      id: this.id,
      name: this.name,
      isPreset: this.isPreset,
      filters: this.filters,
      channelOverrides: this.channelOverrides,
    };
  }
}
