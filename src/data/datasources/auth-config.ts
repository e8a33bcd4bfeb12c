import { ownTextForm } from '../../core/values/text-form';

/**
 * What the REST client puts on every request. Chosen once per client; a bearer token is an automation
 * configuration with an empty user name, which gives "Bearer", two blanks and the token.
 *
 * No form of these objects shows a secret: not the text form, not `JSON.stringify`, not `util.inspect` and not a
 * debugger's view. The secrets are kept outside the object, in a map keyed by it, and read through getters.
 */
export type AuthConfig = AutomationAuthConfig | BasicAuthConfig | CustomHeaderAuthConfig;

const inspectCustom = Symbol.for('nodejs.util.inspect.custom');
const secretsOf = new WeakMap<object, string>();

function storedSecret(config: object): string {
  return secretsOf.get(config) ?? '';
}

abstract class AuthConfigBase {
  abstract readonly kind: 'automation' | 'basic' | 'customHeader';
  /** The header set on every request. */
  abstract readonly headerName: string;
  abstract readonly headerValue: string;
  /** The values that must never appear in a URL, a log or a text form. */
  abstract get secrets(): readonly string[];

  get [ownTextForm](): true {
    return true;
  }

  toJSON(): string {
    return this.toString();
  }

  [inspectCustom](): string {
    return this.toString();
  }
}

export class AutomationAuthConfig extends AuthConfigBase {
  readonly kind = 'automation';
  readonly headerName = 'Authorization';
  readonly username: string;

  constructor(fields: { username: string; secret: string }) {
    super();
    this.username = fields.username;
    secretsOf.set(this, fields.secret);
    Object.freeze(this);
  }

  get secret(): string {
    return storedSecret(this);
  }

  get headerValue(): string {
    return `Bearer ${this.username} ${this.secret}`;
  }

  get secrets(): readonly string[] {
    return [this.secret, this.headerValue];
  }

  equals(other: unknown): boolean {
    return other instanceof AutomationAuthConfig && other.username === this.username && other.secret === this.secret;
  }

  override toString(): string {
    return `AutomationAuthConfig(username: ${this.username}, secret: ***)`;
  }
}

export class BasicAuthConfig extends AuthConfigBase {
  readonly kind = 'basic';
  readonly headerName = 'Authorization';
  readonly username: string;

  constructor(fields: { username: string; secret: string }) {
    super();
    this.username = fields.username;
    secretsOf.set(this, fields.secret);
    Object.freeze(this);
  }

  get secret(): string {
    return storedSecret(this);
  }

  get headerValue(): string {
    return `Basic ${base64OfUtf8(`${this.username}:${this.secret}`)}`;
  }

  get secrets(): readonly string[] {
    return [this.secret, this.headerValue, base64OfUtf8(`${this.username}:${this.secret}`)];
  }

  equals(other: unknown): boolean {
    return other instanceof BasicAuthConfig && other.username === this.username && other.secret === this.secret;
  }

  override toString(): string {
    return `BasicAuthConfig(username: ${this.username}, secret: ***)`;
  }
}

export class CustomHeaderAuthConfig extends AuthConfigBase {
  readonly kind = 'customHeader';
  readonly headerName: string;

  constructor(fields: { headerName: string; headerValue: string }) {
    super();
    this.headerName = fields.headerName;
    secretsOf.set(this, fields.headerValue);
    Object.freeze(this);
  }

  get headerValue(): string {
    return storedSecret(this);
  }

  get secrets(): readonly string[] {
    return [this.headerValue];
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CustomHeaderAuthConfig &&
      other.headerName === this.headerName &&
      other.headerValue === this.headerValue
    );
  }

  override toString(): string {
    return `CustomHeaderAuthConfig(headerName: ${this.headerName}, headerValue: ***)`;
  }
}

/** Standard RFC 4648 Base64 with "=" padding of the UTF-8 bytes of the text. */
export function base64OfUtf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
