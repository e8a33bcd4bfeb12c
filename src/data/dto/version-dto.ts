/*
 * Models two forms of a version answer as frozen value objects: the REST form, with nested blocks
 * for versions and API revision, and an older form, where an envelope wraps a flat result. Each
 * class reads itself with `fromJson`, writes itself with `toJson` under the wire keys, and lists
 * its values in `fields` under the property names. An outer class first fetches the nested JSON
 * object and hands it to the inner class only if it is present, so an absent block stays undefined
 * instead of becoming an empty one. Nearly everything is optional; the older envelope's result
 * code is the one required field.
 */
import { type ValueField, ValueObject } from '../../core/values/value-object';
import { compactJson, type JsonObject, optionalBool, optionalObject, optionalText, requiredInt } from './json-read';

/**
 * The "versions" part of the REST answer. Both texts may be missing, so a block without any values
 * can exist, which is different from `VersionDto.versions` being undefined.
 */
export class VersionsBlockDto extends ValueObject {
  readonly checkmk: string | undefined;
  readonly python: string | undefined;

  constructor(fields: { checkmk?: string | undefined; python?: string | undefined } = {}) {
    super();
    this.checkmk = fields.checkmk;
    this.python = fields.python;
    // Comes after the last assignment, since a frozen object refuses new values.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): VersionsBlockDto {
    return new VersionsBlockDto({
      checkmk: optionalText(json, 'checkmk', 'VersionsBlockDto'),
      python: optionalText(json, 'python', 'VersionsBlockDto'),
    });
  }

  toJson(): Record<string, unknown> {
    return compactJson([
      ['checkmk', this.checkmk],
      ['python', this.python],
    ]);
  }

  protected get typeName(): string {
    return 'VersionsBlockDto';
  }

  protected fields(): readonly ValueField[] {
    return [
      ['checkmk', this.checkmk],
      ['python', this.python],
    ];
  }
}

/**
 * The part that `VersionDto` reads from the wire key "rest_api".
 */
export class RestApiBlockDto extends ValueObject {
  readonly revision: string | undefined;

  constructor(fields: { revision?: string | undefined } = {}) {
    super();
    this.revision = fields.revision;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): RestApiBlockDto {
    return new RestApiBlockDto({ revision: optionalText(json, 'revision', 'RestApiBlockDto') });
  }

  toJson(): Record<string, unknown> {
    return compactJson([['revision', this.revision]]);
  }

  protected get typeName(): string {
    return 'RestApiBlockDto';
  }

  protected fields(): readonly ValueField[] {
    return [['revision', this.revision]];
  }
}

/** The answer of the REST "version" endpoint. */
export class VersionDto extends ValueObject {
  readonly site: string | undefined;
  readonly edition: string | undefined;
  readonly versions: VersionsBlockDto | undefined;
  readonly restApi: RestApiBlockDto | undefined;
  /**
   * The one field here that is never undefined, so callers can test it directly; an answer that
   * does not mention it counts as false.
   */
  readonly demo: boolean;

  constructor(
    fields: {
      site?: string | undefined;
      edition?: string | undefined;
      versions?: VersionsBlockDto | undefined;
      restApi?: RestApiBlockDto | undefined;
      demo?: boolean | undefined;
    } = {},
  ) {
    super();
    this.site = fields.site;
    this.edition = fields.edition;
    this.versions = fields.versions;
    this.restApi = fields.restApi;
    this.demo = fields.demo ?? false;
    Object.freeze(this);
  }

  /**
   * Both nested objects are fetched before the rest, so a "versions" or "rest_api" of the wrong
   * shape is reported ahead of a wrong "site" or "edition".
   */
  static fromJson(json: JsonObject): VersionDto {
    const owner = 'VersionDto';
    const versions = optionalObject(json, 'versions', owner);
    const restApi = optionalObject(json, 'rest_api', owner);
    return new VersionDto({
      site: optionalText(json, 'site', owner),
      edition: optionalText(json, 'edition', owner),
      versions: versions === undefined ? undefined : VersionsBlockDto.fromJson(versions),
      restApi: restApi === undefined ? undefined : RestApiBlockDto.fromJson(restApi),
      demo: optionalBool(json, 'demo', owner),
    });
  }

  /**
   * Because `demo` is filled in on construction, an answer read without it is written back with
   * `demo` set to false. Missing nested blocks are passed on as undefined through `?.`.
   */
  toJson(): Record<string, unknown> {
    return compactJson([
      ['site', this.site],
      ['edition', this.edition],
      ['versions', this.versions?.toJson()],
      ['rest_api', this.restApi?.toJson()],
      ['demo', this.demo],
    ]);
  }

  protected get typeName(): string {
    return 'VersionDto';
  }

  /**
   * The blocks go in as value objects, not as their JSON, and the name is `restApi`, where
   * `toJson` has "rest_api".
   */
  protected fields(): readonly ValueField[] {
    return [
      ['site', this.site],
      ['edition', this.edition],
      ['versions', this.versions],
      ['restApi', this.restApi],
      ['demo', this.demo],
    ];
  }
}

/**
 * The inner object of the older answer. The version is a single text here, where the REST form has
 * a block with separate entries.
 */
export class VersionLegacyResultDto extends ValueObject {
  readonly site: string | undefined;
  readonly version: string | undefined;
  readonly edition: string | undefined;

  constructor(fields: { site?: string | undefined; version?: string | undefined; edition?: string | undefined } = {}) {
    super();
    this.site = fields.site;
    this.version = fields.version;
    this.edition = fields.edition;
    Object.freeze(this);
  }

  /**
   * All three texts may be absent, so an empty object is accepted and gives a result with only
   * undefined fields.
   */
  static fromJson(json: JsonObject): VersionLegacyResultDto {
    const owner = 'VersionLegacyResultDto';
    return new VersionLegacyResultDto({
      site: optionalText(json, 'site', owner),
      version: optionalText(json, 'version', owner),
      edition: optionalText(json, 'edition', owner),
    });
  }

  toJson(): Record<string, unknown> {
    return compactJson([
      ['site', this.site],
      ['version', this.version],
      ['edition', this.edition],
    ]);
  }

  protected get typeName(): string {
    return 'VersionLegacyResultDto';
  }

  protected fields(): readonly ValueField[] {
    return [
      ['site', this.site],
      ['version', this.version],
      ['edition', this.edition],
    ];
  }
}

/** The older web API's envelope: "result_code" (required) and an optional result object. */
export class VersionLegacyEnvelopeDto extends ValueObject {
  /**
   * Carried as received: no value is treated as a failure in this class, so a caller has to judge
   * the code itself.
   */
  readonly resultCode: number;
  readonly result: VersionLegacyResultDto | undefined;

  constructor(fields: { resultCode: number; result?: VersionLegacyResultDto | undefined }) {
    super();
    this.resultCode = fields.resultCode;
    this.result = fields.result;
    Object.freeze(this);
  }

  /**
   * A missing "result" is allowed and gives undefined, while a missing "result_code" is a shape
   * error. With {"result_code": 1} the envelope has `resultCode` 1 and no result.
   */
  static fromJson(json: JsonObject): VersionLegacyEnvelopeDto {
    const owner = 'VersionLegacyEnvelopeDto';
    const result = optionalObject(json, 'result', owner);
    return new VersionLegacyEnvelopeDto({
      resultCode: requiredInt(json, 'result_code', owner),
      result: result === undefined ? undefined : VersionLegacyResultDto.fromJson(result),
    });
  }

  /**
   * Only the code is certain to have a value; `result` is passed on as undefined when the answer
   * had none.
   */
  toJson(): Record<string, unknown> {
    return compactJson([
      ['result_code', this.resultCode],
      ['result', this.result?.toJson()],
    ]);
  }

  protected get typeName(): string {
    return 'VersionLegacyEnvelopeDto';
  }

  protected fields(): readonly ValueField[] {
    return [
      ['resultCode', this.resultCode],
      ['result', this.result],
    ];
  }
}
