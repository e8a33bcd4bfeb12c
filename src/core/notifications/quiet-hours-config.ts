import { fieldsEqual } from '../values/equality';
import { objectText, ownTextForm } from '../values/text-form';

export const quietLevels = ['silentOnly', 'suppressCompletely', 'criticalBypass', 'custom'] as const;
export type QuietLevel = (typeof quietLevels)[number];

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local date-time as ISO-8601 without zone, e.g. "2026-12-22T07:00:00.000" (the form the native side expects). */
export function localIsoText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

export interface TimeWindowFields {
  /** Bit set of weekdays; 127 is every day (the only value the app creates). */
  readonly dayMask: number;
  readonly startMinuteOfDay: number;
  /** An end before the start means the window crosses midnight. */
  readonly endMinuteOfDay: number;
}

/** One recurring quiet window. Vacation bounds exist in the stored form but are never set by the app. */
export class TimeWindow implements TimeWindowFields {
  readonly [ownTextForm] = true as const;
  readonly dayMask: number;
  readonly startMinuteOfDay: number;
  readonly endMinuteOfDay: number;
  readonly vacationStart: null = null;
  readonly vacationEnd: null = null;

  constructor(fields: TimeWindowFields) {
    this.dayMask = fields.dayMask;
    this.startMinuteOfDay = fields.startMinuteOfDay;
    this.endMinuteOfDay = fields.endMinuteOfDay;
    Object.freeze(this);
  }

  /** Every day from 22:00 to 06:00. */
  static nightly(): TimeWindow {
    return new TimeWindow({ dayMask: 127, startMinuteOfDay: 1320, endMinuteOfDay: 360 });
  }

  toJson(): Record<string, unknown> {
    return {
      dayMask: this.dayMask,
      startMinuteOfDay: this.startMinuteOfDay,
      endMinuteOfDay: this.endMinuteOfDay,
      vacationStart: null,
      vacationEnd: null,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof TimeWindow && fieldsEqual(this.values(), other.values());
  }

  toString(): string {
    return objectText('TimeWindow', [
      ['dayMask', this.dayMask],
      ['startMinuteOfDay', this.startMinuteOfDay],
      ['endMinuteOfDay', this.endMinuteOfDay],
      ['vacationStart', null],
      ['vacationEnd', null],
    ]);
  }

  private values(): unknown[] {
    return [this.dayMask, this.startMinuteOfDay, this.endMinuteOfDay];
  }
}

/** An element of the custom matrix; the app never creates one. */
export class CustomQuietRule {
  readonly [ownTextForm] = true as const;
  toJson(): Record<string, unknown> {
    return {};
  }
  equals(other: unknown): boolean {
    return other instanceof CustomQuietRule;
  }
  toString(): string {
    return 'CustomQuietRule()';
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
export class QuietHoursConfig implements QuietHoursConfigFields {
  readonly [ownTextForm] = true as const;
  readonly windows: readonly TimeWindow[];
  readonly level: QuietLevel;
  readonly linkedToSystemDnd: boolean;
  readonly manualUntil: Date | null;
  readonly overrideEscalatedCritical: boolean;
  readonly criticalBypassMinAttempt: number;
  readonly customMatrix: readonly CustomQuietRule[];

  constructor(fields: Partial<QuietHoursConfigFields> = {}) {
    this.windows = Object.freeze([...(fields.windows ?? [])]);
    this.level = fields.level ?? 'silentOnly';
    this.linkedToSystemDnd = fields.linkedToSystemDnd ?? false;
    this.manualUntil = fields.manualUntil ? new Date(fields.manualUntil.getTime()) : null;
    this.overrideEscalatedCritical = fields.overrideEscalatedCritical ?? true;
    this.criticalBypassMinAttempt = fields.criticalBypassMinAttempt ?? 2;
    this.customMatrix = Object.freeze([...(fields.customMatrix ?? [])]);
    Object.freeze(this);
  }

  /** A new configuration with the given fields changed; `manualUntil: null` clears the manual end. */
  copyWith(changes: Partial<QuietHoursConfigFields>): QuietHoursConfig {
    return new QuietHoursConfig({ ...this.fields(), ...changes });
  }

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

  equals(other: unknown): boolean {
    return (
      other instanceof QuietHoursConfig && fieldsEqual(Object.values(this.fields()), Object.values(other.fields()))
    );
  }

  toString(): string {
    return objectText('QuietHoursConfig', Object.entries(this.fields()));
  }

  private fields(): QuietHoursConfigFields {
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
