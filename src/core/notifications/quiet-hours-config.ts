/*
 * Holds the quiet-hours settings as frozen values and turns them into JSON for the native side. A
 * configuration owns copies of its windows and rules, fills in defaults when it is built, and is
 * changed only by building another one through copyWith. Its toFields feeds both copying and the
 * field list handed to the value-object base, while toJson is written out separately because dates
 * and nested values need converting.
 */
import { type ValueField, ValueObject } from '../values/value-object';

/**
 * The type below is derived from this list, and toJson writes these strings unchanged, so renaming
 * one changes the encoded text.
 */
export const quietLevels = ['silentOnly', 'suppressCompletely', 'criticalBypass', 'custom'] as const;
export type QuietLevel = (typeof quietLevels)[number];

/**
 * Pads but never cuts: 7 with width 3 gives "007", while a longer number keeps all its digits.
 */
const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local date-time as ISO-8601 without zone, e.g. "2026-12-22T07:00:00.000" (the form the native side expects). */
export function localIsoText(date: Date): string {
  // The local getters keep the wall-clock time, where toISOString would shift it to UTC and add a
  // Z. Months count from 0, hence the + 1: index 11 is written as 12.
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

export interface TimeWindowFields {
  /** Bit set of weekdays; 127 is every day (the only value the app creates). */
  readonly dayMask: number;
  /**
   * Minutes since local midnight, so 22:00 is 22 × 60 = 1320.
   */
  readonly startMinuteOfDay: number;
  /** An end before the start means the window crosses midnight. */
  readonly endMinuteOfDay: number;
}

/** One recurring quiet window. Vacation bounds exist in the stored form but are never set by the app. */
export class TimeWindow extends ValueObject implements TimeWindowFields {
  readonly dayMask: number;
  readonly startMinuteOfDay: number;
  readonly endMinuteOfDay: number;
  readonly vacationStart: null = null;
  readonly vacationEnd: null = null;

  constructor(fields: TimeWindowFields) {
    super();
    this.dayMask = fields.dayMask;
    this.startMinuteOfDay = fields.startMinuteOfDay;
    this.endMinuteOfDay = fields.endMinuteOfDay;
    // Has to come last: in a module, assigning a field of a frozen object throws a TypeError.
    Object.freeze(this);
  }

  /** Every day from 22:00 to 06:00. */
  static nightly(): TimeWindow {
    // The end, 6 × 60 = 360, lies before the start, 1320, so the window crosses midnight and lasts
    // 1440 - 1320 + 360 = 480 minutes.
    return new TimeWindow({ dayMask: 127, startMinuteOfDay: 1320, endMinuteOfDay: 360 });
  }

  /**
   * Key order is part of the result, since JSON.stringify writes string keys like these in the
   * order they were added.
   */
  toJson(): Record<string, unknown> {
    return {
      dayMask: this.dayMask,
      startMinuteOfDay: this.startMinuteOfDay,
      endMinuteOfDay: this.endMinuteOfDay,
      vacationStart: null,
      vacationEnd: null,
    };
  }

  protected get typeName(): string {
    return 'TimeWindow';
  }

  /**
   * The printed form lists the fields in this order; a new field has to be added here as well as
   * in toJson.
   */
  protected fields(): readonly ValueField[] {
    return [
      ['dayMask', this.dayMask],
      ['startMinuteOfDay', this.startMinuteOfDay],
      ['endMinuteOfDay', this.endMinuteOfDay],
      ['vacationStart', this.vacationStart],
      ['vacationEnd', this.vacationEnd],
    ];
  }
}

/** An element of the custom matrix; the app never creates one. */
export class CustomQuietRule extends ValueObject {
  constructor() {
    super();
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    return {};
  }

  protected get typeName(): string {
    return 'CustomQuietRule';
  }

  protected fields(): readonly ValueField[] {
    return [];
  }
}

export interface QuietHoursConfigFields {
  readonly windows: readonly TimeWindow[];
  readonly level: QuietLevel;
  readonly linkedToSystemDnd: boolean;
  readonly manualUntil: Date | null;
  readonly overrideEscalatedCritical: boolean;
  readonly criticalBypassMinAttempt: number;
  readonly customMatrix: readonly CustomQuietRule[];
}

/** When notifications are silenced and how; held in app state only. */
export class QuietHoursConfig extends ValueObject implements QuietHoursConfigFields {
  readonly windows: readonly TimeWindow[];
  readonly level: QuietLevel;
  readonly linkedToSystemDnd: boolean;
  readonly manualUntil: Date | null;
  readonly overrideEscalatedCritical: boolean;
  readonly criticalBypassMinAttempt: number;
  readonly customMatrix: readonly CustomQuietRule[];

  constructor(fields: Partial<QuietHoursConfigFields> = {}) {
    super();
    // Copying first keeps the caller's array unfrozen and stops later pushes to it from reaching
    // this object. The copy is shallow, which suffices because the windows are frozen themselves.
    this.windows = Object.freeze([...(fields.windows ?? [])]);
    this.level = fields.level ?? 'silentOnly';
    this.linkedToSystemDnd = fields.linkedToSystemDnd ?? false;
    // A Date is mutable, so a copy is taken; a later setTime on the caller's date does not move
    // the manual end. Null and a missing value both become null.
    this.manualUntil = fields.manualUntil ? new Date(fields.manualUntil.getTime()) : null;
    // With ?? only null or undefined selects the default, so an explicit false here, or a 0 in the
    // next line, is kept.
    this.overrideEscalatedCritical = fields.overrideEscalatedCritical ?? true;
    this.criticalBypassMinAttempt = fields.criticalBypassMinAttempt ?? 2;
    this.customMatrix = Object.freeze([...(fields.customMatrix ?? [])]);
    Object.freeze(this);
  }

  /** A new configuration with the given fields changed; `manualUntil: null` clears the manual end. */
  copyWith(changes: Partial<QuietHoursConfigFields>): QuietHoursConfig {
    // Later keys win in the spread, so a key present in the changes replaces the current value
    // even when it is null. The constructor then copies the arrays and the date again, so the two
    // configurations share neither.
    return new QuietHoursConfig({ ...this.toFields(), ...changes });
  }

  /**
   * The manual end is converted here because JSON.stringify would otherwise write a Date as UTC
   * text ending in Z.
   */
  toJson(): Record<string, unknown> {
    return {
      windows: this.windows.map((window) => window.toJson()),
      level: this.level,
      linkedToSystemDnd: this.linkedToSystemDnd,
      manualUntil: this.manualUntil ? localIsoText(this.manualUntil) : null,
      overrideEscalatedCritical: this.overrideEscalatedCritical,
      criticalBypassMinAttempt: this.criticalBypassMinAttempt,
      customMatrix: this.customMatrix.map((rule) => rule.toJson()),
    };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  protected get typeName(): string {
    return 'QuietHoursConfig';
  }

  protected fields(): readonly ValueField[] {
    return Object.entries(this.toFields());
  }

  /**
   * Lists the fields for both copyWith and fields(). One left out here would fall back to its
   * default in every copy and be absent from the list given to the base class.
   */
  private toFields(): QuietHoursConfigFields {
    return {
      windows: this.windows,
      level: this.level,
      linkedToSystemDnd: this.linkedToSystemDnd,
      manualUntil: this.manualUntil,
      overrideEscalatedCritical: this.overrideEscalatedCritical,
      criticalBypassMinAttempt: this.criticalBypassMinAttempt,
      customMatrix: this.customMatrix,
    };
  }
}
