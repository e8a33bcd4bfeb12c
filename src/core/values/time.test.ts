/*
 * Checks the conversions between Date, wire text and whole seconds. Texts with a zone give the
 * same instant on any machine, but the cases without one, and the first wire-form case, expect the
 * process to run in Berlin time. Months passed to Date are zero-based, so 6 is July.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../errors/format-error';
import { formatWireTime, fromEpochSeconds, parseIsoDateTime, toEpochSeconds, truncateToSeconds } from './time';

describe('formatWireTime', () => {
  it('writes UTC with milliseconds and Z whatever the local zone', () => {
    // 10:30 in Berlin summer time is 08:30 UTC.
    expect(formatWireTime(new Date(2024, 6, 1, 10, 30, 0, 5))).toBe('2024-07-01T08:30:00.005Z');
  });
});

describe('parseIsoDateTime', () => {
  // The offset is subtracted to reach UTC: 10:30 at +02:00 and 03:30 at -0500 both become 08:30.
  // Digits past the milliseconds are cut, so .123456 counts as 123.
  it.each([
    ['2024-07-01T08:30:00.000Z', Date.UTC(2024, 6, 1, 8, 30)],
    ['2024-07-01T08:30:00Z', Date.UTC(2024, 6, 1, 8, 30)],
    ['2024-07-01T10:30:00+02:00', Date.UTC(2024, 6, 1, 8, 30)],
    ['2024-07-01T03:30:00-0500', Date.UTC(2024, 6, 1, 8, 30)],
    ['2024-07-01T08:30:00.123456Z', Date.UTC(2024, 6, 1, 8, 30, 0, 123)],
    ['2024-07-01 08:30:00Z', Date.UTC(2024, 6, 1, 8, 30)],
  ])('reads %s as the instant it names', (text, expected) => {
    expect(parseIsoDateTime(text).getTime()).toBe(expected);
  });

  // A bare date means local midnight, which for 15 July in Berlin is 22:00 UTC the day before.
  it.each([
    // Berlin is UTC+1 in winter and UTC+2 in summer.
    ['2024-01-15T12:00:00', Date.UTC(2024, 0, 15, 11)],
    ['2024-07-15T12:00:00.250', Date.UTC(2024, 6, 15, 10, 0, 0, 250)],
    ['2024-07-15', Date.UTC(2024, 6, 14, 22)],
  ])('reads %s without zone as local time', (text, expected) => {
    expect(parseIsoDateTime(text).getTime()).toBe(expected);
  });

  // The last four match the pattern and fail only in the range checks; without those, Date would
  // roll 30 February over into March.
  it.each([
    '',
    'yesterday',
    '2024-13-01T00:00:00Z',
    '2024-02-30T00:00:00Z',
    '2024-01-01T25:00:00Z',
    '2024-01-01T00:00:00+25:00',
  ])('rejects %j with a format error', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow(FormatError);
  });

  it('round-trips the wire form', () => {
    const date = new Date(Date.UTC(2031, 11, 31, 23, 59, 59, 999));
    expect(parseIsoDateTime(formatWireTime(date))).toEqual(date);
  });
});

describe('whole-second conversion', () => {
  it('drops the fraction toward the past and reads back the same instant', () => {
    const date = new Date(Date.UTC(2024, 0, 1, 0, 0, 1, 999));
    expect(toEpochSeconds(date)).toBe(Date.UTC(2024, 0, 1, 0, 0, 1) / 1000);
    expect(fromEpochSeconds(toEpochSeconds(date))).toEqual(truncateToSeconds(date));
    // Flooring takes -0.001 s to -1, while cutting toward zero would give 0, a later instant.
    expect(toEpochSeconds(new Date(-1))).toBe(-1);
  });
});
