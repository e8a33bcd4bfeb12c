/*
 * Pins the parameter sets that `BatteryProfileParams.of` returns: their JSON text, the differences
 * between profiles and the printed form. The expected values are literals, so a changed number,
 * unit or field order fails here.
 */
import { describe, expect, it } from 'vitest';
import { BatteryProfileParams, batteryProfiles } from './battery-profile';

describe('battery profile parameters', () => {
  it('encode durations as integer microseconds', () => {
    // The whole text is compared, so key order counts too. 15 minutes becomes 15 × 60 × 1,000,000
    // = 900000000, and 5 minutes becomes 300000000.
    expect(BatteryProfileParams.of('realtime').encode()).toBe(
      '{"workManagerInterval":900000000,"foregroundServiceAllowed":true,' +
        '"highPriorityFcmFor":["critical","warning","info"],"preloadCharts":true,"cacheTtl":300000000,"parallelismCap":8}',
    );
  });

  it('allow the foreground service for realtime only, custom sharing the balanced set', () => {
    expect(batteryProfiles.filter((profile) => BatteryProfileParams.of(profile).foregroundServiceAllowed)).toEqual([
      'realtime',
    ]);
    expect(BatteryProfileParams.of('custom').equals(BatteryProfileParams.of('balanced'))).toBe(true);
    // 60 minutes is 3,600,000,000 microseconds and 240 minutes is 14,400,000,000, both beyond a
    // signed 32-bit integer.
    expect(BatteryProfileParams.of('eco').toJson()).toMatchObject({
      workManagerInterval: 3_600_000_000,
      highPriorityFcmFor: ['critical'],
      cacheTtl: 14_400_000_000,
      parallelismCap: 2,
    });
  });

  it('prints its fields in order', () => {
    expect(String(BatteryProfileParams.of('balanced'))).toBe(
      'BatteryProfileParams(workManagerInterval: 0:30:00.000000, foregroundServiceAllowed: false, ' +
        'highPriorityFcmFor: {critical, warning}, preloadCharts: false, cacheTtl: 1:00:00.000000, parallelismCap: 4)',
    );
  });
});
