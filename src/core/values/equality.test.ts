/*
 * Pins what `deepEquals` counts as equal: order matters in lists but not in sets or maps, dates
 * compare by instant, and an object's own `equals` is respected. Each pair is compared in both
 * directions.
 */
import { describe, expect, it } from 'vitest';
import { deepEquals } from './equality';

/**
 * Two separate instances with the same coordinates are equal only through `equals`, so they show
 * that content is compared, also for set members, which a `Set` itself matches by identity.
 */
class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  equals(other: unknown): boolean {
    return other instanceof Point && other.x === this.x && other.y === this.y;
  }
}

describe('deepEquals', () => {
  it.each([
    ['lists with the same items in order', ['a', 'b'], ['a', 'b'], true],
    ['lists with the same items in another order', ['a', 'b'], ['b', 'a'], false],
    ['sets with the same members in another order', new Set(['a', 'b']), new Set(['b', 'a']), true],
    ['sets of values compared by content', new Set([new Point(1, 2)]), new Set([new Point(1, 2)]), true],
    [
      'maps with the same entries in another order',
      new Map([
        ['a', '1'],
        ['b', '2'],
      ]),
      new Map([
        ['b', '2'],
        ['a', '1'],
      ]),
      true,
    ],
    ['maps with a different value', new Map([['a', '1']]), new Map([['a', '2']]), false],
    ['dates of the same instant', new Date(1_000), new Date(1_000), true],
    ['dates of different instants', new Date(1_000), new Date(1_001), false],
    ['values by their own equals', new Point(1, 2), new Point(1, 2), true],
    ['nested plain objects', { a: [1, { b: new Date(5) }] }, { a: [1, { b: new Date(5) }] }, true],
    ['undefined and null as the same absence', undefined, null, true],
    ['a list and a set', ['a'], new Set(['a']), false],
  ])('compares %s', (_name, a, b, expected) => {
    expect(deepEquals(a, b)).toBe(expected);
    expect(deepEquals(b, a)).toBe(expected);
  });

  // An error's message is not an enumerable property, so comparing enumerable fields alone would
  // find any two plain errors equal; here they have to count as different.
  it('treats two distinct library errors with the same message as different', () => {
    expect(deepEquals(new Error('x'), new Error('x'))).toBe(false);
  });
});
