/*
 * Holds a time span as one whole number of microseconds, which keeps sums and comparisons exact.
 * The factories convert other units by rounding, the getters convert back by truncating, and every
 * instance passes through the private constructor's range check.
 */
import { formatDuration } from './text-form';

/** A length of time with microsecond resolution (what retry-after, time-outs and downtime lengths need). */
export class Duration {
  readonly microseconds: number;

  /**
   * Rejects NaN, infinities, fractions and values beyond the safe integer range, where
   * neighbouring integers can no longer be told apart. Negative lengths are allowed.
   */
  private constructor(microseconds: number) {
    if (!Number.isSafeInteger(microseconds)) throw new RangeError('Duration must be a whole number of microseconds');
    this.microseconds = microseconds;
    Object.freeze(this);
  }

  static ofMicroseconds(microseconds: number): Duration {
    return new Duration(microseconds);
  }

  /**
   * Fractions are accepted and rounded to the nearest microsecond: 1.5 gives 1500, and 0.0004
   * gives 0.
   */
  static ofMilliseconds(milliseconds: number): Duration {
    return new Duration(Math.round(milliseconds * 1000));
  }

  static ofSeconds(seconds: number): Duration {
    return new Duration(Math.round(seconds * 1_000_000));
  }

  static ofMinutes(minutes: number): Duration {
    return new Duration(Math.round(minutes * 60_000_000));
  }

  static ofHours(hours: number): Duration {
    return new Duration(Math.round(hours * 3_600_000_000));
  }

  static readonly zero = new Duration(0);

  /** Whole milliseconds, truncated toward zero. */
  get inMilliseconds(): number {
    return Math.trunc(this.microseconds / 1000);
  }

  /** Whole seconds, truncated toward zero. */
  get inSeconds(): number {
    return Math.trunc(this.microseconds / 1_000_000);
  }

  /** Whole minutes, truncated toward zero. */
  get inMinutes(): number {
    return Math.trunc(this.microseconds / 60_000_000);
  }

  /**
   * Truncated toward zero like the other getters: 90 minutes gives 1, and minus 90 minutes gives
   * -1.
   */
  get inHours(): number {
    return Math.trunc(this.microseconds / 3_600_000_000);
  }

  get isNegative(): boolean {
    return this.microseconds < 0;
  }

  /**
   * Returns a new instance; a sum outside the safe range throws a RangeError.
   */
  plus(other: Duration): Duration {
    return new Duration(this.microseconds + other.microseconds);
  }

  equals(other: unknown): boolean {
    return other instanceof Duration && other.microseconds === this.microseconds;
  }

  compareTo(other: Duration): number {
    return Math.sign(this.microseconds - other.microseconds);
  }

  /** "H:MM:SS.ffffff", e.g. "0:00:06.000000". */
  toString(): string {
    return formatDuration(this.microseconds);
  }
}
