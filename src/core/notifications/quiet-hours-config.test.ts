/*
 * Pins the JSON text of the quiet-hours values, including key order and defaults, and checks that
 * copies and equality go by content.
 */
import { describe, expect, it } from 'vitest';
import { QuietHoursConfig, TimeWindow } from './quiet-hours-config';

describe('quiet-hours configuration', () => {
  it('starts silent-only, unlinked, without manual end, letting escalated criticals through', () => {
    expect(new QuietHoursConfig().encode()).toBe(
      '{"windows":[],"level":"silentOnly","linkedToSystemDnd":false,"manualUntil":null,' +
        '"overrideEscalatedCritical":true,"criticalBypassMinAttempt":2,"customMatrix":[]}',
    );
  });

  it('writes a window with null vacation bounds and the manual end as local time', () => {
    // Month index 2 is March, and the expected text below carries the same local hour with no zone
    // suffix.
    const config = new QuietHoursConfig({ windows: [TimeWindow.nightly()], manualUntil: new Date(2026, 2, 29, 7) });
    const json = config.toJson();
    expect(JSON.stringify((json.windows as unknown[])[0])).toBe(
      '{"dayMask":127,"startMinuteOfDay":1320,"endMinuteOfDay":360,"vacationStart":null,"vacationEnd":null}',
    );
    expect(json.manualUntil).toBe('2026-03-29T07:00:00.000');
  });

  it('compares by content and keeps untouched fields in a copy', () => {
    const base = new QuietHoursConfig({ windows: [TimeWindow.nightly()], manualUntil: new Date(2026, 0, 1) });
    const copy = base.copyWith({ level: 'criticalBypass' });
    expect(copy.equals(base)).toBe(false);
    // Putting the level back makes the objects equal again, which shows that the window and the
    // manual end survived both copies.
    expect(copy.copyWith({ level: 'silentOnly' }).equals(base)).toBe(true);
    // An explicit null must win over the existing date, unlike a key that is left out.
    expect(base.copyWith({ manualUntil: null }).manualUntil).toBeNull();
    expect(String(TimeWindow.nightly())).toBe(
      'TimeWindow(dayMask: 127, startMinuteOfDay: 1320, endMinuteOfDay: 360, vacationStart: null, vacationEnd: null)',
    );
  });
});
