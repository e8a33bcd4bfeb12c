/*
 * Records which version and edition a server reports and which operations it offers. Two frozen
 * lists give the capabilities for the REST and the older web API; a version object takes any such
 * collection, copies it into a set and answers questions through has(). Callers can therefore test
 * for an ability without comparing version numbers.
 */
import { enumeration } from '../../core/values/enumeration';
import { absentAsUndefined, type ValueField, ValueObject } from '../../core/values/value-object';

export const checkmkEditions = ['cre', 'cee', 'cme', 'cse', 'unknown'] as const;
export type CheckmkEdition = (typeof checkmkEditions)[number];
export const CheckmkEdition = enumeration('CheckmkEdition', checkmkEditions);

/**
 * The full vocabulary: the REST list below holds every entry except webApiLegacy, and the legacy
 * list shares six entries with it.
 */
export const checkmkCapabilities = [
  'restApiV1',
  'webApiLegacy',
  'hostCollections',
  'serviceCollections',
  'acknowledgeProblem',
  'scheduleDowntime',
  'comments',
  'listHosts',
  'acknowledge',
  'addComment',
  'bearerAuth',
  'restPagination',
  'livestatusOverHttp',
  'metricsStream',
] as const;
export type CheckmkCapability = (typeof checkmkCapabilities)[number];
/**
 * The frozen lists below are typed against these names, so a misspelt capability fails to compile.
 */
export const CheckmkCapability = enumeration('CheckmkCapability', checkmkCapabilities);

/** What a site answering the REST "version" endpoint can do. */
export const restApiCapabilities: readonly CheckmkCapability[] = Object.freeze([
  'restApiV1',
  'hostCollections',
  'serviceCollections',
  'acknowledgeProblem',
  'scheduleDowntime',
  'comments',
  'listHosts',
  'acknowledge',
  'addComment',
  'bearerAuth',
  'restPagination',
  'livestatusOverHttp',
  'metricsStream',
] as const);

/** What a site known only through the older web API can do. */
export const legacyWebApiCapabilities: readonly CheckmkCapability[] = Object.freeze([
  'webApiLegacy',
  'listHosts',
  'acknowledge',
  'acknowledgeProblem',
  'scheduleDowntime',
  'addComment',
  'comments',
] as const);

export interface CheckmkVersionFields {
  versionString: string;
  editionEnum: CheckmkEdition;
  apiCapabilities: Iterable<CheckmkCapability>;
  /** Such as 2.3; absent when the version text does not start with two numbers separated by a point. */
  majorMinor?: number | null | undefined;
}

/** What a server runs and can do. */
export class CheckmkVersion extends ValueObject {
  readonly versionString: string;
  readonly editionEnum: CheckmkEdition;
  /**
   * Read-only by type alone, because freezing the object does not lock the contents of a set.
   */
  readonly apiCapabilities: ReadonlySet<CheckmkCapability>;
  readonly majorMinor: number | undefined;

  constructor(fields: CheckmkVersionFields) {
    super();
    this.versionString = fields.versionString;
    this.editionEnum = fields.editionEnum;
    // Copying drops duplicates and detaches this object from the caller's collection, so later
    // changes to that collection have no effect here.
    this.apiCapabilities = new Set(fields.apiCapabilities);
    this.majorMinor = absentAsUndefined(fields.majorMinor);
    Object.freeze(this);
  }

  has(capability: CheckmkCapability): boolean {
    return this.apiCapabilities.has(capability);
  }

  protected get typeName(): string {
    return 'CheckmkVersion';
  }

  /**
   * Edition and capabilities are turned into their enumeration texts, the latter in a new set, so
   * the stored set keeps the plain names that has() looks up.
   */
  protected fields(): readonly ValueField[] {
    return [
      ['versionString', this.versionString],
      ['editionEnum', CheckmkEdition.text(this.editionEnum)],
      ['apiCapabilities', new Set([...this.apiCapabilities].map(CheckmkCapability.text))],
      ['majorMinor', this.majorMinor],
    ];
  }
}
