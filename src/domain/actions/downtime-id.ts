/*
 * Wraps a downtime number as a frozen value object and refuses anything that is not an exact
 * integer.
 */
import { type ValueField, ValueObject } from '../../core/values/value-object';

/** The id a server returns for a newly scheduled downtime. */
export class DowntimeId extends ValueObject {
  readonly value: number;

  constructor(value: number) {
    super();
    // Rejects NaN, infinities, fractions and magnitudes above 2^53 - 1, while zero and negatives
    // pass.
    if (!Number.isSafeInteger(value)) throw new RangeError('A downtime id is an integer');
    this.value = value;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'DowntimeId';
  }

  protected fields(): readonly ValueField[] {
    return [['value', this.value]];
  }
}
