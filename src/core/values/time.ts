import { FormatError } from '../errors/format-error';

/**
 * Instants are plain `Date`s. Two forms leave the app: the wire form sent to a server and written into stored
 * JSON (UTC, ISO-8601, milliseconds, "Z"), and whole seconds since the epoch in the database.
 */

/** The current time; injected wherever a test must fix it. */
export interface Clock {
  now(): Date;
}

/** The system time. */
export const systemClock: Clock = Object.freeze({ now: () => new Date() });

/** "2024-05-01T08:30:00.000Z". */
export function formatWireTime(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
  const year = date.getUTCFullYear();
  if (year < 0 || year > 9999) {
    // toISOString switches to six-digit signed years here; the wire form keeps four digits where it can.
    throw new RangeError('Year outside 0..9999');
  }
  return date.toISOString();
}

const isoPattern =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Parses an ISO-8601 date-time strictly: date with optional time, optional fraction and optional zone ("Z",
 * "+HH", "+HH:MM", "+HHMM"). A text without zone designator is local time. Fields out of range or any other text
 * throw {@link FormatError}, whose message names the text (these are timestamps, never secrets).
 */
export function parseIsoDateTime(text: string): Date {
  const match = isoPattern.exec(text);
  if (!match) throw new FormatError(`Invalid date format: ${text}`);
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fractionText, zoneText] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = hourText === undefined ? 0 : Number(hourText);
  const minute = minuteText === undefined ? 0 : Number(minuteText);
  const second = secondText === undefined ? 0 : Number(secondText);
  // JS dates hold milliseconds; finer digits are dropped.
  const millisecond = fractionText === undefined ? 0 : Number(fractionText.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) {
    throw new FormatError(`Invalid date format: ${text}`);
  }
  let date: Date;
  if (zoneText === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, millisecond);
    // new Date() maps two-digit years into the 1900s.
    if (year < 100) date.setFullYear(year);
  } else {
    let offsetMinutes = 0;
    if (zoneText.toUpperCase() !== 'Z') {
      const sign = zoneText.startsWith('-') ? -1 : 1;
      const digits = zoneText.slice(1).replace(':', '');
      const offsetHours = Number(digits.slice(0, 2));
      const offsetRest = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (offsetHours > 23 || offsetRest > 59) throw new FormatError(`Invalid date format: ${text}`);
      offsetMinutes = sign * (offsetHours * 60 + offsetRest);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millisecond);
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  if (Number.isNaN(date.getTime())) throw new FormatError(`Invalid date format: ${text}`);
  return date;
}

/** Whole seconds since the epoch (what the database stores); a fraction is dropped toward the past. */
export function toEpochSeconds(date: Date): number {
  return Math.floor(date.getTime() / 1000);
}

/** The instant of a stored whole-seconds value. */
export function fromEpochSeconds(seconds: number): Date {
  return new Date(seconds * 1000);
}

/** The same instant cut to whole seconds, as a value read back from the database has it. */
export function truncateToSeconds(date: Date): Date {
  return fromEpochSeconds(toEpochSeconds(date));
}
