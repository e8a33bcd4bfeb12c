/*
 * Checks that clock-based ids never repeat and that random ids are lower-case hex. Each test that
 * needs a clock builds its own, so no remembered last value carries over from another test.
 */
import { describe, expect, it } from 'vitest';
import { localActionId, MicrosecondClock, randomHexId } from './ids';

describe('MicrosecondClock', () => {
  it('hands out strictly increasing values in a tight loop', () => {
    const clock = new MicrosecondClock();
    const values = Array.from({ length: 20_000 }, () => clock.next());
    // Searching for an index makes a failure show where the order broke; index 0 has no
    // predecessor and is skipped.
    const firstNotIncreasing = values.findIndex((value, i) => i > 0 && value <= values[i - 1]!);
    expect(firstNotIncreasing).toBe(-1);
  });

  it('keeps increasing while the millisecond clock stands still or goes back', () => {
    // In microseconds, 1_000 gives 1_000_000; the two repeats and the step back to 999 each add 1
    // to the last answer, until 1_002 overtakes it.
    const times = [1_000, 1_000, 1_000, 999, 1_002];
    const clock = new MicrosecondClock(() => times.shift()!);
    expect([clock.next(), clock.next(), clock.next(), clock.next(), clock.next()]).toEqual([
      1_000_000, 1_000_001, 1_000_002, 1_000_003, 1_002_000,
    ]);
  });
});

describe('localActionId', () => {
  it.each(['ack_', 'cmt_', 'dt_'] as const)('makes distinct %s ids within one millisecond', (prefix) => {
    const clock = new MicrosecondClock(() => 1_700_000_000_000);
    const ids = Array.from({ length: 1_000 }, () => localActionId(prefix, clock));
    expect(new Set(ids).size).toBe(1_000);
    expect(ids[0]).toBe(`${prefix}1700000000000000`);
  });
});

describe('randomHexId', () => {
  it('writes 16 random bytes as 32 lower-case hex digits', () => {
    expect(randomHexId()).toMatch(/^[0-9a-f]{32}$/);
    expect(randomHexId((bytes) => bytes.fill(0xab))).toBe('ab'.repeat(16));
    expect(randomHexId()).not.toBe(randomHexId());
  });
});
