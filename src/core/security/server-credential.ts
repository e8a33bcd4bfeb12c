import { FormatError, JsonShapeError } from '../errors/format-error';
import { ownTextForm } from '../values/text-form';

export const serverCredentialTypes = ['automation', 'basic', 'bearer', 'customHeader'] as const;
export type ServerCredentialType = (typeof serverCredentialTypes)[number];

export const redactedText = '***REDACTED***';

export type AutomationCredentialJson = { username: string; secret: string; type: 'automation' };
export type BasicCredentialJson = { username: string; password: string; type: 'basic' };
export type BearerCredentialJson = { token: string; type: 'bearer' };
export type CustomHeaderCredentialJson = { headerName: string; headerValue: string; type: 'customHeader' };
export type ServerCredentialJson =
  AutomationCredentialJson | BasicCredentialJson | BearerCredentialJson | CustomHeaderCredentialJson;

const inspectCustom = Symbol.for('nodejs.util.inspect.custom');

/**
 * The secret with which the app authenticates to one server. Secret fields live in private slots behind
 * accessors: they are not enumerable, so spreading, `Object.entries`, `JSON.stringify` and field dumps never see
 * them. `toString`, `toJSON` and inspection show the redacted text form; only `toJson`/`toJsonText` (the stored
 * form) carry the secret.
 */
export abstract class ServerCredential {
  /** The case key written under "type"; takes no part in equality. */
  abstract get type(): ServerCredentialType;

  /** Field names and values in their declared order, and which of them are secret. */
  protected abstract entries(): ReadonlyArray<readonly [name: string, value: string, secret: boolean]>;

  abstract toJson(): ServerCredentialJson;

  /** The stored form: compact JSON, the variant's fields first and "type" last. */
  toJsonText(): string {
    return JSON.stringify(this.toJson());
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ServerCredential) || Object.getPrototypeOf(other) !== Object.getPrototypeOf(this)) {
      return false;
    }
    const mine = this.entries();
    const theirs = other.entries();
    return mine.every(([, value], index) => theirs[index]?.[1] === value);
  }

  get [ownTextForm](): true {
    return true;
  }

  toString(): string {
    const fields = this.entries()
      .map(([name, value, secret]) => `${name}: ${secret ? redactedText : value}`)
      .join(', ');
    return `ServerCredential.${this.type}(${fields})`;
  }

  /** `JSON.stringify(credential)` yields the redacted text form, never the stored JSON. */
  toJSON(): string {
    return this.toString();
  }

  [inspectCustom](): string {
    return this.toString();
  }

  /** Reads the stored JSON object; see {@link serverCredentialFromJson}. */
  static fromJson(json: unknown): ServerCredential {
    return serverCredentialFromJson(json);
  }

  /** Parses stored JSON text; see {@link serverCredentialFromJsonText}. */
  static fromJsonText(text: string): ServerCredential {
    return serverCredentialFromJsonText(text);
  }
}

export class AutomationCredential extends ServerCredential {
  readonly username: string;
  readonly #secret: string;

  constructor(fields: { username: string; secret: string }) {
    super();
    this.username = fields.username;
    this.#secret = fields.secret;
    Object.freeze(this);
  }

  get type(): 'automation' {
    return 'automation';
  }

  get secret(): string {
    return this.#secret;
  }

  protected entries() {
    return [
      ['username', this.username, false],
      ['secret', this.#secret, true],
    ] as const;
  }

  toJson(): AutomationCredentialJson {
    return { username: this.username, secret: this.#secret, type: 'automation' };
  }
}

export class BasicCredential extends ServerCredential {
  readonly username: string;
  readonly #password: string;

  constructor(fields: { username: string; password: string }) {
    super();
    this.username = fields.username;
    this.#password = fields.password;
    Object.freeze(this);
  }

  get type(): 'basic' {
    return 'basic';
  }

  get password(): string {
    return this.#password;
  }

  protected entries() {
    return [
      ['username', this.username, false],
      ['password', this.#password, true],
    ] as const;
  }

  toJson(): BasicCredentialJson {
    return { username: this.username, password: this.#password, type: 'basic' };
  }
}

export class BearerCredential extends ServerCredential {
  readonly #token: string;

  constructor(fields: { token: string }) {
    super();
    this.#token = fields.token;
    Object.freeze(this);
  }

  get type(): 'bearer' {
    return 'bearer';
  }

  get token(): string {
    return this.#token;
  }

  protected entries() {
    return [['token', this.#token, true]] as const;
  }

  toJson(): BearerCredentialJson {
    return { token: this.#token, type: 'bearer' };
  }
}

export class CustomHeaderCredential extends ServerCredential {
  readonly headerName: string;
  readonly #headerValue: string;

  constructor(fields: { headerName: string; headerValue: string }) {
    super();
    this.headerName = fields.headerName;
    this.#headerValue = fields.headerValue;
    Object.freeze(this);
  }

  get type(): 'customHeader' {
    return 'customHeader';
  }

  get headerValue(): string {
    return this.#headerValue;
  }

  protected entries() {
    return [
      ['headerName', this.headerName, false],
      ['headerValue', this.#headerValue, true],
    ] as const;
  }

  toJson(): CustomHeaderCredentialJson {
    return { headerName: this.headerName, headerValue: this.#headerValue, type: 'customHeader' };
  }
}

function describeKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** A required text field; the error names the key and the kind of value found, never the value (it may be secret). */
function requireText(json: Record<string, unknown>, variant: ServerCredentialType, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') {
    throw new TypeError(`ServerCredential.${variant}: "${key}" must be text, found ${describeKind(value)}`);
  }
  return value;
}

/**
 * Reads a credential from its JSON object. "type" selects the variant (any other value, or none, raises a
 * {@link JsonShapeError} for the key "type"); every field of the variant must be text (else a `TypeError`); other
 * keys are ignored.
 */
export function serverCredentialFromJson(json: unknown): ServerCredential {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`ServerCredential JSON must be an object, found ${describeKind(json)}`);
  }
  const record = json as Record<string, unknown>;
  const type = record.type;
  switch (type) {
    case 'automation':
      return new AutomationCredential({
        username: requireText(record, type, 'username'),
        secret: requireText(record, type, 'secret'),
      });
    case 'basic':
      return new BasicCredential({
        username: requireText(record, type, 'username'),
        password: requireText(record, type, 'password'),
      });
    case 'bearer':
      return new BearerCredential({ token: requireText(record, type, 'token') });
    case 'customHeader':
      return new CustomHeaderCredential({
        headerName: requireText(record, type, 'headerName'),
        headerValue: requireText(record, type, 'headerValue'),
      });
    default:
      throw new JsonShapeError({
        key: 'type',
        className: 'ServerCredential',
        message: `Invalid union type "${type === undefined ? null : typeof type === 'object' && type !== null ? describeKind(type) : String(type)}"!`,
      });
  }
}

/**
 * Where JSON text broke, without quoting it: engines quote the input in their messages, and this input holds a
 * secret.
 */
function syntaxErrorPlace(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  const position = /position (\d+)/.exec(message);
  if (position) return `at position ${position[1]}`;
  if (/end of (JSON )?input|unterminated/i.test(message)) return 'at the end of the input';
  return 'somewhere in the input';
}

/** Parses stored credential text; malformed JSON raises a {@link FormatError} that names only where it broke. */
export function serverCredentialFromJsonText(text: string): ServerCredential {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    // The engine's error is deliberately not kept as cause: its message quotes the text.
    throw new FormatError(`Credential JSON is malformed ${syntaxErrorPlace(error)}`);
  }
  return serverCredentialFromJson(json);
}
