/*
 * Pins the exact diagnostic text of durations, error causes and general values. The cause tests
 * also guard what must stay out: properties other than the name and message never show up in the
 * expected strings.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from './duration';
import { causeText, valueText } from './text-form';

describe('durations', () => {
  // The last row puts the sign in front of the whole text and splits the size, 1.5 s, into 1
  // second and 500000 microseconds; hours may exceed 24.
  it.each([
    [Duration.ofSeconds(6), '0:00:06.000000'],
    [Duration.ofSeconds(120), '0:02:00.000000'],
    [Duration.ofMicroseconds(90 * 60_000_000 + 5), '1:30:00.000005'],
    [Duration.ofHours(30), '30:00:00.000000'],
    [Duration.ofMilliseconds(-1500), '-0:00:01.500000'],
  ])('renders %s as H:MM:SS.ffffff', (duration, text) => {
    expect(duration.toString()).toBe(text);
  });
});

describe('causeText', () => {
  it('renders an error as its class name and message only', () => {
    class TransportError extends Error {
      config = { headers: { Authorization: 'Bearer s3cret' }, url: '/x?token=s3cret', data: '{"password":"s3cret"}' };
    }
    // TransportError sets no name of its own and inherits "Error", so the text falls back to the
    // constructor's name.
    const text = causeText(new TransportError('Request failed with status code 500'));
    expect(text).toBe('TransportError: Request failed with status code 500');
  });

  // An assigned name wins over the class name, and an object without a message yields its
  // constructor's name alone.
  it.each([
    [
      'a named error',
      Object.assign(new Error('timeout of 15000ms exceeded'), { name: 'AxiosError' }),
      'AxiosError: timeout of 15000ms exceeded',
    ],
    ['a plain object', { headers: { Authorization: 'secret' } }, 'Object'],
    ['a text', 'disk full', 'disk full'],
    ['nothing', undefined, 'null'],
  ])('renders %s safely', (_name, cause, text) => {
    expect(causeText(cause)).toBe(text);
  });
});

describe('valueText', () => {
  it('renders lists, sets, maps, dates and absence', () => {
    expect(valueText(['a', 1, null])).toBe('[a, 1, null]');
    expect(valueText(new Set(['x']))).toBe('{x}');
    expect(valueText(new Map([['k', 'v']]))).toBe('{k: v}');
    expect(valueText(new Date(Date.UTC(2024, 0, 1)))).toBe('2024-01-01T00:00:00.000Z');
  });
});
