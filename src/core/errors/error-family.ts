import { fieldsEqual } from '../values/equality';
import { causeText, ownTextForm, valueText } from '../values/text-form';

/** What every variant of every error family is built from. */
export interface ErrorFields {
  message: string;
  cause?: unknown;
}

/**
 * Base of the closed error families. Text form: "Family.case(message: …, <extra fields>, cause: …)"; the cause
 * renders as class name and message only. Equality: same variant, equal fields, cause included.
 *
 * The cause is kept as the standard non-enumerable `Error.cause`, so a serialiser or a field dump of the error does
 * not walk into it (an HTTP client's error holds the request with its headers).
 */
export abstract class FamilyError extends Error {
  abstract readonly family: string;
  abstract readonly case: string;

  constructor(fields: ErrorFields) {
    super(fields.message, fields.cause == null ? undefined : { cause: fields.cause });
  }

  /** The fields between `message` and `cause`, in their declared order. */
  protected extraFields(): ReadonlyArray<readonly [string, unknown]> {
    return [];
  }

  get [ownTextForm](): true {
    return true;
  }

  override toString(): string {
    const extras = this.extraFields()
      .map(([name, value]) => `, ${name}: ${valueText(value)}`)
      .join('');
    return `${this.family}.${this.case}(message: ${this.message}${extras}, cause: ${causeText(this.cause)})`;
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof FamilyError) || Object.getPrototypeOf(other) !== Object.getPrototypeOf(this)) return false;
    return (
      this.message === other.message &&
      fieldsEqual(
        this.extraFields().map(([, value]) => value),
        other.extraFields().map(([, value]) => value),
      ) &&
      fieldsEqual([this.cause], [other.cause])
    );
  }
}

/**
 * Sets `name` on the prototype (not as an own enumerable field) so stack traces and cause texts show the variant.
 * The name is passed as a literal because a minified build renames classes.
 */
export function nameErrorClass(errorClass: { prototype: Error }, name: string): void {
  Object.defineProperty(errorClass.prototype, 'name', { value: name, configurable: true, writable: true });
}
