import { atom, type Getter, type Setter, type WritableAtom } from 'jotai/vanilla';
import { QuietHoursConfig, type QuietLevel, TimeWindow } from '../../core/notifications/quiet-hours-config';
import type { Duration } from '../../core/values/duration';
import { keepAlive } from './async-value';
import { platformAtom } from './platform';

/**
 * The operations of the quiet-hours screen. Each builds a new configuration from the current one with one field
 * changed and publishes it at once; nothing is stored, so the configuration starts afresh at every app start.
 */
export class QuietHoursConfigNotifier {
  constructor(
    private readonly get: Getter,
    private readonly set: Setter,
  ) {}

  setLevel(level: QuietLevel): void {
    this.update({ level });
  }

  /** Appends the nightly window (every day, 22:00 to 06:00); each call adds one more. */
  addWindow(): void {
    this.update({ windows: [...this.current.windows, TimeWindow.nightly()] });
  }

  startManual(duration: Duration): void {
    const now = this.get(platformAtom).clock.now();
    this.update({ manualUntil: new Date(now.getTime() + duration.inMilliseconds) });
  }

  /** 07:00 local time on the next calendar day; the local-time constructor rolls over months, years and DST. */
  startManualUntilTomorrow(): void {
    const now = this.get(platformAtom).clock.now();
    this.update({ manualUntil: new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 7, 0, 0, 0) });
  }

  cancelManual(): void {
    this.update({ manualUntil: null });
  }

  setLinkedToSystemDnd(linked: boolean): void {
    this.update({ linkedToSystemDnd: linked });
  }

  setOverrideEscalatedCritical(override: boolean): void {
    this.update({ overrideEscalatedCritical: override });
  }

  private get current(): QuietHoursConfig {
    return this.get(quietHoursConfigState);
  }

  private update(changes: Parameters<QuietHoursConfig['copyWith']>[0]): void {
    this.set(quietHoursConfigState, this.current.copyWith({ ...changes, criticalBypassMinAttempt: 2 }));
  }
}

const quietHoursConfigState = atom(new QuietHoursConfig());
quietHoursConfigState.debugPrivate = true;

/** One call of the notifier, e.g. `(notifier) => notifier.setLevel('custom')`. */
export type QuietHoursOperation = (notifier: QuietHoursConfigNotifier) => void;

/**
 * The quiet-hours configuration, alive for the whole run. Read it for the value; write it with an operation:
 * `store.set(quietHoursConfigProvider, (n) => n.addWindow())` or `useSetAtom(quietHoursConfigProvider)`.
 */
export const quietHoursConfigProvider: WritableAtom<QuietHoursConfig, [QuietHoursOperation], void> = keepAlive(
  atom(
    (get) => get(quietHoursConfigState),
    (get, set, operation: QuietHoursOperation) => operation(new QuietHoursConfigNotifier(get, set)),
  ),
);
quietHoursConfigProvider.debugLabel = 'quietHoursConfigProvider';
