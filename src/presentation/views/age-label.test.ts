/*
 * Checks both age texts against one fixed current time, so the result of a row depends only on its
 * offset in seconds.
 */
import { describe, expect, it } from 'vitest';
import { ageLabel, shortAgeLabel } from './age-label';

const now = new Date('2026-03-29T12:00:00Z');
/**
 * A negative offset gives a moment after `now`, as in the last two rows.
 */
const secondsBefore = (seconds: number) => new Date(now.getTime() - seconds * 1000);

describe('the age of a last check', () => {
  it.each([
    [0, '0s'],
    [59, '59s'],
    [59.999, '59s'],
    [60, '1m'],
    [59 * 60 + 59, '59m'],
    [3600, '1h'],
    [23 * 3600 + 59 * 60, '23h'],
    [24 * 3600, '1d'],
    [3 * 86_400 + 7200, '3d'],
    [-5, '-5s'],
    [-3600, '-3600s'],
  ])('%s s before now reads %s', (seconds, short) => {
    expect(shortAgeLabel(secondsBefore(seconds), now)).toBe(short);
    expect(ageLabel(secondsBefore(seconds), now)).toBe(`${short} ago`);
  });
});
