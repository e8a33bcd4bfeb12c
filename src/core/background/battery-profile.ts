/*
 * Maps each battery profile name to one frozen set of limits for background work. `of` looks the
 * name up in a table built once when the module loads; callers then read the fields, compare whole
 * sets or turn them into JSON. The lookup has no fallback, so a name that arrives as plain text
 * has to pass the type guard first.
 */
import type { NotificationSeverity } from '../../domain/notifications/notification-enums';
import { Duration } from '../values/duration';
import { type ValueField, ValueObject } from '../values/value-object';

/**
 * The union type derives from this list, and the parameter table is typed by that union, so a name
 * added here doesn't compile until the table has an entry for it.
 */
export const batteryProfiles = ['eco', 'balanced', 'realtime', 'custom'] as const;
export type BatteryProfile = (typeof batteryProfiles)[number];

/**
 * Null and other non-strings give false, so the store can pass a missing value straight in. The
 * match is case-sensitive: 'eco' passes, 'Eco' doesn't.
 */
export function isBatteryProfile(value: unknown): value is BatteryProfile {
  return typeof value === 'string' && (batteryProfiles as readonly string[]).includes(value);
}

export interface BatteryProfileParamsFields {
  readonly workManagerInterval: Duration;
  readonly foregroundServiceAllowed: boolean;
  readonly highPriorityFcmFor: Iterable<NotificationSeverity>;
  readonly preloadCharts: boolean;
  readonly cacheTtl: Duration;
  readonly parallelismCap: number;
}

/** The fixed background-work parameters of one battery profile. */
export class BatteryProfileParams extends ValueObject {
  readonly workManagerInterval: Duration;
  readonly foregroundServiceAllowed: boolean;
  readonly highPriorityFcmFor: ReadonlySet<NotificationSeverity>;
  readonly preloadCharts: boolean;
  readonly cacheTtl: Duration;
  readonly parallelismCap: number;

  constructor(fields: BatteryProfileParamsFields) {
    super();
    this.workManagerInterval = fields.workManagerInterval;
    this.foregroundServiceAllowed = fields.foregroundServiceAllowed;
    // The copy keeps later changes to the caller's collection out of this object, drops duplicates
    // and keeps the order of first insertion.
    this.highPriorityFcmFor = new Set(fields.highPriorityFcmFor);
    this.preloadCharts = fields.preloadCharts;
    this.cacheTtl = fields.cacheTtl;
    this.parallelismCap = fields.parallelismCap;
    // This must follow the last assignment, because writing to a frozen object throws in module
    // code. Freezing is shallow: the set's contents are guarded by the `ReadonlySet` type alone.
    Object.freeze(this);
  }

  /** The parameter set of a profile; `custom` uses the values of `balanced`. */
  static of(profile: BatteryProfile): BatteryProfileParams {
    // The table is declared further down, which works because this body runs only when called,
    // after the module has loaded.
    return paramsByProfile[profile];
  }

  toJson(): Record<string, unknown> {
    // `JSON.stringify` would write a `Set` as {}, so it is spread into an array in insertion
    // order.
    return {
      workManagerInterval: this.workManagerInterval.microseconds,
      foregroundServiceAllowed: this.foregroundServiceAllowed,
      highPriorityFcmFor: [...this.highPriorityFcmFor],
      preloadCharts: this.preloadCharts,
      cacheTtl: this.cacheTtl.microseconds,
      parallelismCap: this.parallelismCap,
    };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  protected get typeName(): string {
    return 'BatteryProfileParams';
  }

  protected fields(): readonly ValueField[] {
    return [
      ['workManagerInterval', this.workManagerInterval],
      ['foregroundServiceAllowed', this.foregroundServiceAllowed],
      ['highPriorityFcmFor', this.highPriorityFcmFor],
      ['preloadCharts', this.preloadCharts],
      ['cacheTtl', this.cacheTtl],
      ['parallelismCap', this.parallelismCap],
    ];
  }
}

/**
 * Built before the table that refers to it, since a `const` can't be read before its line has run.
 * Both `balanced` and `custom` point at this one object, so a change here alters both.
 */
const balanced = new BatteryProfileParams({
  workManagerInterval: Duration.ofMinutes(30),
  foregroundServiceAllowed: false,
  highPriorityFcmFor: ['critical', 'warning'],
  preloadCharts: false,
  cacheTtl: Duration.ofMinutes(60),
  parallelismCap: 4,
});

const paramsByProfile: Readonly<Record<BatteryProfile, BatteryProfileParams>> = {
  eco: new BatteryProfileParams({
    workManagerInterval: Duration.ofMinutes(60),
    foregroundServiceAllowed: false,
    highPriorityFcmFor: ['critical'],
    preloadCharts: false,
    cacheTtl: Duration.ofMinutes(240),
    parallelismCap: 2,
  }),
  balanced,
  realtime: new BatteryProfileParams({
    workManagerInterval: Duration.ofMinutes(15),
    foregroundServiceAllowed: true,
    highPriorityFcmFor: ['critical', 'warning', 'info'],
    preloadCharts: true,
    cacheTtl: Duration.ofMinutes(5),
    parallelismCap: 8,
  }),
  custom: balanced,
};
