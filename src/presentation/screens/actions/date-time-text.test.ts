import { expect, it } from 'vitest';
import { actionDateTimeText } from './date-time-text';

it.each([
  // Berlin summer time: UTC+2.
  [new Date('2025-07-04T06:05:09.007Z'), '2025-07-04 08:05:09.007'],
  // Berlin winter time, across midnight into the next year.
  [new Date('2024-12-31T23:30:00.000Z'), '2025-01-01 00:30:00.000'],
  [new Date(2025, 2, 30, 9, 0), '2025-03-30 09:00:00.000'],
])('writes %s as local time %s', (date, text) => {
  expect(actionDateTimeText(date)).toBe(text);
});
