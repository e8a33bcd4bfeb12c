import { nameErrorClass } from './error-family';

/**
 * Errors of reading data: a value of the right type with the wrong content (`FormatError`), an argument that is
 * no member of a set of allowed values (`ArgumentError`), and a JSON object of the wrong shape (`JsonShapeError`).
 * A missing or wrongly typed field is a plain `TypeError`.
 */
export class FormatError extends Error {
  override toString(): string {
    return `FormatError: ${this.message}`;
  }
}
nameErrorClass(FormatError, 'FormatError');

export class ArgumentError extends Error {
  override toString(): string {
    return `Invalid argument(s): ${this.message}`;
  }
}
nameErrorClass(ArgumentError, 'ArgumentError');

/** A JSON object whose shape did not fit the class being read; names the key and the class, never the input. */
export class JsonShapeError extends Error {
  readonly key: string;
  readonly className: string;

  constructor(options: { key: string; className: string; message: string }) {
    super(options.message);
    this.key = options.key;
    this.className = options.className;
  }

  override toString(): string {
    return `JsonShapeError: Error while reading key "${this.key}" of ${this.className}: ${this.message}`;
  }
}
nameErrorClass(JsonShapeError, 'JsonShapeError');
