import { absentAsUndefined, frozenList, type ValueField, ValueObject } from '../../core/values/value-object';
import type { CheckmkVersion } from './checkmk-version';

/** A site found on a host: its name and "<host base>/<name>". */
export class DiscoveredSite extends ValueObject {
  readonly name: string;
  readonly url: string;

  constructor(fields: { name: string; url: string }) {
    super();
    this.name = fields.name;
    this.url = fields.url;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'DiscoveredSite';
  }

  protected fields(): readonly ValueField[] {
    return [
      ['name', this.name],
      ['url', this.url],
    ];
  }

  override toString(): string {
    return `${this.name} (${this.url})`;
  }
}

/** A site answered and its version was detected. */
export class DiscoverySuccess extends ValueObject {
  readonly kind = 'success';
  readonly site: string;
  /** "<scheme>://<host>[:<port>]/<site>". */
  readonly baseUrl: string;
  readonly version: CheckmkVersion;
  /** Every site found on the host when there are at least two, else absent. */
  readonly candidates: readonly DiscoveredSite[] | undefined;

  constructor(fields: {
    site: string;
    baseUrl: string;
    version: CheckmkVersion;
    candidates?: readonly DiscoveredSite[] | null | undefined;
  }) {
    super();
    this.site = fields.site;
    this.baseUrl = fields.baseUrl;
    this.version = fields.version;
    const candidates = absentAsUndefined(fields.candidates);
    this.candidates = candidates === undefined ? undefined : frozenList(candidates);
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'DiscoverySuccess';
  }

  protected fields(): readonly ValueField[] {
    return [
      ['site', this.site],
      ['baseUrl', this.baseUrl],
      ['version', this.version],
      ['candidates', this.candidates],
    ];
  }
}

/** Sites answered, but version detection failed for each. */
export class DiscoveryNeedsManualSite extends ValueObject {
  readonly kind = 'needsManualSite';
  readonly candidates: readonly DiscoveredSite[];

  constructor(fields: { candidates: readonly DiscoveredSite[] }) {
    super();
    this.candidates = frozenList(fields.candidates);
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'DiscoveryNeedsManualSite';
  }

  protected fields(): readonly ValueField[] {
    return [['candidates', this.candidates]];
  }
}

/** The host answered, but no candidate site looked like Checkmk. */
export class DiscoveryNotCheckmk extends ValueObject {
  readonly kind = 'notCheckmk';
  /** The probed host base "<scheme>://<host>[:<port>]". */
  readonly baseUrl: string;

  constructor(fields: { baseUrl: string }) {
    super();
    this.baseUrl = fields.baseUrl;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'DiscoveryNotCheckmk';
  }

  protected fields(): readonly ValueField[] {
    return [['baseUrl', this.baseUrl]];
  }
}

/** A certificate or TLS handshake problem. */
export class DiscoveryTlsError extends ValueObject {
  readonly kind = 'tlsError';
  readonly message: string;

  constructor(fields: { message: string }) {
    super();
    this.message = fields.message;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'DiscoveryTlsError';
  }

  protected fields(): readonly ValueField[] {
    return [['message', this.message]];
  }
}

/** A time-out or connection failure. */
export class DiscoveryNetworkError extends ValueObject {
  readonly kind = 'networkError';
  readonly message: string;

  constructor(fields: { message: string }) {
    super();
    this.message = fields.message;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'DiscoveryNetworkError';
  }

  protected fields(): readonly ValueField[] {
    return [['message', this.message]];
  }
}

/** The search budget ran out; one constant value, {@link discoveryTimeout}. */
export class DiscoveryTimeout extends ValueObject {
  readonly kind = 'timeout';

  constructor() {
    super();
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'DiscoveryTimeout';
  }

  protected fields(): readonly ValueField[] {
    return [];
  }
}

export const discoveryTimeout: DiscoveryTimeout = new DiscoveryTimeout();

/** The outcome of URL discovery; switch on `kind`. */
export type DiscoveryResult =
  | DiscoverySuccess
  | DiscoveryNeedsManualSite
  | DiscoveryNotCheckmk
  | DiscoveryTlsError
  | DiscoveryNetworkError
  | DiscoveryTimeout;
