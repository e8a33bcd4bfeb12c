/*
 * Drives the quiet-hours configuration through its notifier operations under a fixed clock and
 * reads the result back from the store. Windows, level, switches and the manual end live in one
 * configuration value, so several cases check that changing one field leaves the others alone. The
 * rest pin how the manual end is computed in local calendar time, across month, year and clock
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { TimeWindow } from '../../core/notifications/quiet-hours-config';
import { Duration } from '../../core/values/duration';
import { createAppStore } from './platform';
import { quietHoursConfigProvider } from './quiet-hours-providers';
import { createTestPlatform } from './test-platform';

/**
 * The clock hands out a fresh date on each reading, so changing a returned date cannot move the
 * fixed time.
 */
function storeAt(now: Date) {
  return createAppStore(createTestPlatform({ clock: { now: () => new Date(now.getTime()) } }));
}

/**
 * Comparing local calendar parts keeps the expectations free of the time zone. Months are shifted
 * to 1 to 12, and a null date comes back as null.
 */
const localParts = (date: Date | null) =>
  date && [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()];

describe('quiet-hours state', () => {
  it('starts from the initial configuration', () => {
    const config = storeAt(new Date()).get(quietHoursConfigProvider);
    // The exact text pins the defaults as well as the order of the encoded fields.
    expect(config.encode()).toBe(
      '{"windows":[],"level":"silentOnly","linkedToSystemDnd":false,"manualUntil":null,' +
        '"overrideEscalatedCritical":true,"criticalBypassMinAttempt":2,"customMatrix":[]}',
    );
  });

  it('appends one equal nightly window per call and keeps windows and manual end when the level changes', () => {
    const store = storeAt(new Date(2026, 5, 10, 12, 0));
    store.set(quietHoursConfigProvider, (n) => n.addWindow());
    store.set(quietHoursConfigProvider, (n) => n.startManual(Duration.ofHours(4)));
    store.set(quietHoursConfigProvider, (n) => n.addWindow());
    store.set(quietHoursConfigProvider, (n) => n.setLevel('criticalBypass'));
    const config = store.get(quietHoursConfigProvider);
    // Equal windows are neither merged nor refused, so two calls leave two entries.
    expect(config.windows).toHaveLength(2);
    expect(config.windows.every((window) => window.equals(TimeWindow.nightly()))).toBe(true);
    expect(config.level).toBe('criticalBypass');
    // Noon plus four hours is 16:00, and the later window and level changes must not drop it.
    expect(localParts(config.manualUntil)).toEqual([2026, 6, 10, 16, 0]);
  });

  // The end is on the next calendar day even when 07:00 is still to come today: 06:00 on 24
  // October gives 25 October, and 00:05 on 1 July gives 2 July.
  it.each([
    ['the last day of a year', new Date(2026, 11, 31, 22, 15), [2027, 1, 1, 7, 0]],
    ['the last day of a month', new Date(2026, 3, 30, 9, 0), [2026, 5, 1, 7, 0]],
    ['the eve of the spring clock change', new Date(2026, 2, 28, 23, 30), [2026, 3, 29, 7, 0]],
    ['the eve of the autumn clock change', new Date(2026, 9, 24, 6, 0), [2026, 10, 25, 7, 0]],
    ['just after midnight', new Date(2026, 6, 1, 0, 5), [2026, 7, 2, 7, 0]],
  ])('ends "until tomorrow" at 07:00 of the next calendar day on %s', (_name, now, expected) => {
    const store = storeAt(now);
    store.set(quietHoursConfigProvider, (n) => n.startManualUntilTomorrow());
    expect(localParts(store.get(quietHoursConfigProvider).manualUntil)).toEqual(expected);
  });

  it('places 07:00 on the spring clock-change day 23 hours after the previous 07:00', () => {
    const store = storeAt(new Date(2026, 2, 28, 7, 0));
    store.set(quietHoursConfigProvider, (n) => n.startManualUntilTomorrow());
    const until = store.get(quietHoursConfigProvider).manualUntil!;
    // This instant is 07:00 local time only in a zone two hours ahead of UTC on that date, so the
    // test depends on the time zone it runs in.
    expect(until.toISOString()).toBe('2026-03-29T05:00:00.000Z');
    // The clocks skip an hour that night; adding a flat 24 hours would end at 08:00 instead.
    expect(until.getTime() - new Date(2026, 2, 28, 7, 0).getTime()).toBe(23 * 3_600_000);
  });

  it('runs a one-hour period from 23:30 to 00:30 and cancels it without touching other fields', () => {
    const store = storeAt(new Date(2026, 5, 10, 23, 30));
    store.set(quietHoursConfigProvider, (n) => n.setLinkedToSystemDnd(true));
    store.set(quietHoursConfigProvider, (n) => n.setOverrideEscalatedCritical(false));
    store.set(quietHoursConfigProvider, (n) => n.startManual(Duration.ofHours(1)));
    expect(localParts(store.get(quietHoursConfigProvider).manualUntil)).toEqual([2026, 6, 11, 0, 30]);
    const before = store.get(quietHoursConfigProvider);
    store.set(quietHoursConfigProvider, (n) => n.cancelManual());
    const after = store.get(quietHoursConfigProvider);
    expect(after.manualUntil).toBeNull();
    // Putting the old end back must give a configuration equal to the earlier one, which proves
    // that cancelling changed nothing else.
    expect(after.copyWith({ manualUntil: before.manualUntil }).equals(before)).toBe(true);
    expect(after).toMatchObject({ linkedToSystemDnd: true, overrideEscalatedCritical: false });
  });
});
