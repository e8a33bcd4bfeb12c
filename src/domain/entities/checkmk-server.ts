/*
 * Describes a configured site as a frozen value object, together with the authentication method it
 * uses. The constructor fills in defaults and folds null into undefined, so readers meet only one
 * form of absence. Edits go through copyWith, which builds its result with that same constructor
 * and treats the two clearable fields differently from the rest. The object holds no credential,
 * only the method's name.
 */
import { enumeration } from '../../core/values/enumeration';
import { absentAsUndefined, type ValueField, ValueObject } from '../../core/values/value-object';

/**
 * The position in this list is the index used for storage: automationUser is 0, basic 1 and
 * customHeader 2. Add a new method at the end, since inserting or reordering would give existing
 * indexes another meaning.
 */
export const checkmkAuthMethods = ['automationUser', 'basic', 'customHeader'] as const;
/** Which credential form a server was set up with; the secret itself lives in the secure store. */
export type CheckmkAuthMethod = (typeof checkmkAuthMethods)[number];
/**
 * Shares its name with the type above, which TypeScript allows because types and values live in
 * separate namespaces; one import brings both.
 */
export const CheckmkAuthMethod = enumeration('CheckmkAuthMethod', checkmkAuthMethods);

/**
 * Input for the constructor, looser than the class itself: optional texts and the mute date may be
 * null, and the three flags may be left out.
 */
export interface CheckmkServerFields {
  id: string;
  name: string;
  baseUrl: string;
  site: string;
  authMethod: CheckmkAuthMethod;
  createdAt: Date;
  updatedAt: Date;
  apiVersion?: string | null | undefined;
  color?: string | null | undefined;
  tag?: string | null | undefined;
  certPinningEnabled?: boolean | undefined;
  allowSelfSigned?: boolean | undefined;
  isActive?: boolean | undefined;
  quickMuteUntil?: Date | null | undefined;
  defaultColor?: string | null | undefined;
  defaultIcon?: string | null | undefined;
}

/**
 * Changes for {@link CheckmkServer.copyWith}: a missing key keeps the field. Only `tag` and `quickMuteUntil` can be
 * cleared, by passing null.
 */
export interface CheckmkServerChanges {
  id?: string;
  name?: string;
  baseUrl?: string;
  site?: string;
  authMethod?: CheckmkAuthMethod;
  createdAt?: Date;
  updatedAt?: Date;
  apiVersion?: string;
  color?: string;
  /**
   * Null is a request to clear the tag, which differs from leaving the key out.
   */
  tag?: string | null;
  certPinningEnabled?: boolean;
  allowSelfSigned?: boolean;
  isActive?: boolean;
  /**
   * Null ends the mute, while a missing key leaves it running.
   */
  quickMuteUntil?: Date | null;
  defaultColor?: string;
  defaultIcon?: string;
}

/** One configured Checkmk site. */
export class CheckmkServer extends ValueObject {
  readonly id: string;
  readonly name: string;
  readonly baseUrl: string;
  readonly site: string;
  readonly authMethod: CheckmkAuthMethod;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly apiVersion: string | undefined;
  readonly color: string | undefined;
  readonly tag: string | undefined;
  readonly certPinningEnabled: boolean;
  readonly allowSelfSigned: boolean;
  readonly isActive: boolean;
  /**
   * Only the date is kept; nothing in this class compares it with the current time, so a past date
   * stays until it is replaced or cleared.
   */
  readonly quickMuteUntil: Date | undefined;
  readonly defaultColor: string | undefined;
  readonly defaultIcon: string | undefined;

  constructor(fields: CheckmkServerFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.baseUrl = fields.baseUrl;
    this.site = fields.site;
    this.authMethod = fields.authMethod;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.apiVersion = absentAsUndefined(fields.apiVersion);
    this.color = absentAsUndefined(fields.color);
    this.tag = absentAsUndefined(fields.tag);
    // The default applies only to a missing value, so an explicit true or false is kept.
    this.certPinningEnabled = fields.certPinningEnabled ?? false;
    this.allowSelfSigned = fields.allowSelfSigned ?? false;
    // Unlike the two flags above, this one defaults to true, so a server built from the required
    // fields alone is active.
    this.isActive = fields.isActive ?? true;
    this.quickMuteUntil = absentAsUndefined(fields.quickMuteUntil);
    this.defaultColor = absentAsUndefined(fields.defaultColor);
    this.defaultIcon = absentAsUndefined(fields.defaultIcon);
    // Has to follow every assignment, because a frozen object rejects further writes.
    Object.freeze(this);
  }

  /**
   * Most fields use ??, so undefined keeps the old value while false still replaces true. The tag
   * and the mute are tested by key presence instead: { tag: null } finds the key, passes null on
   * and the constructor stores undefined, whereas { isActive: false } has no tag key and keeps
   * "eu". A key present with the value undefined would clear too. The update time is not advanced
   * here; the caller must pass a new updatedAt.
   */
  copyWith(changes: CheckmkServerChanges): CheckmkServer {
    return new CheckmkServer({
      id: changes.id ?? this.id,
      name: changes.name ?? this.name,
      baseUrl: changes.baseUrl ?? this.baseUrl,
      site: changes.site ?? this.site,
      authMethod: changes.authMethod ?? this.authMethod,
      createdAt: changes.createdAt ?? this.createdAt,
      updatedAt: changes.updatedAt ?? this.updatedAt,
      apiVersion: changes.apiVersion ?? this.apiVersion,
      color: changes.color ?? this.color,
      tag: 'tag' in changes ? changes.tag : this.tag,
      certPinningEnabled: changes.certPinningEnabled ?? this.certPinningEnabled,
      allowSelfSigned: changes.allowSelfSigned ?? this.allowSelfSigned,
      isActive: changes.isActive ?? this.isActive,
      quickMuteUntil: 'quickMuteUntil' in changes ? changes.quickMuteUntil : this.quickMuteUntil,
      defaultColor: changes.defaultColor ?? this.defaultColor,
      defaultIcon: changes.defaultIcon ?? this.defaultIcon,
    });
  }

  protected get typeName(): string {
    return 'CheckmkServer';
  }

  /**
   * The method goes in as its enumeration text, so it prints as CheckmkAuthMethod.basic and not as
   * the bare word. A field added to the class must be added here too.
   */
  protected fields(): readonly ValueField[] {
    return [
      ['id', this.id],
      ['name', this.name],
      ['baseUrl', this.baseUrl],
      ['site', this.site],
      ['authMethod', CheckmkAuthMethod.text(this.authMethod)],
      ['createdAt', this.createdAt],
      ['updatedAt', this.updatedAt],
      ['apiVersion', this.apiVersion],
      ['color', this.color],
      ['tag', this.tag],
      ['certPinningEnabled', this.certPinningEnabled],
      ['allowSelfSigned', this.allowSelfSigned],
      ['isActive', this.isActive],
      ['quickMuteUntil', this.quickMuteUntil],
      ['defaultColor', this.defaultColor],
      ['defaultIcon', this.defaultIcon],
    ];
  }
}
