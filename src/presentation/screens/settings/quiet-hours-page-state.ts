/*
 * Joins the quiet-hours page to one shared atom. Reading the atom gives the configuration; writing
 * to it passes a callback that runs on the notifier, so the page keeps no copy of its own.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import type { QuietLevel, TimeWindow } from '../../../core/notifications/quiet-hours-config';
import { Duration } from '../../../core/values/duration';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { quietHoursConfigProvider } from '../../providers/quiet-hours-providers';
import { useConfirmDialog } from '../../views/confirm-dialog';

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Splits minutes since midnight into hours and minutes: 1320 gives 22:00, and 125 gives 2 and 5,
 * padded to 02:05.
 */
const clock = (minuteOfDay: number) => `${two(Math.trunc(minuteOfDay / 60))}:${two(minuteOfDay % 60)}`;

/** "22:00 – 06:00". */
export function windowTimes(window: TimeWindow): string {
  // The end may be smaller than the start, as in 1320 to 360 for a window past midnight; both are
  // printed as they stand.
  return `${clock(window.startMinuteOfDay)} – ${clock(window.endMinuteOfDay)}`;
}

/** The quiet-hours page: the configuration of the run and the notifier's operations. */
export function useQuietHoursPage() {
  const texts = useAppLocalizations();
  const config = useAtomValue(quietHoursConfigProvider);
  const run = useSetAtom(quietHoursConfigProvider);
  const confirm = useConfirmDialog();
  return {
    config,
    setLevel: (level: QuietLevel) => run((n) => n.setLevel(level)),
    startManual: (hours: number) => run((n) => n.startManual(Duration.ofHours(hours))),
    startManualUntilTomorrow: () => run((n) => n.startManualUntilTomorrow()),
    cancelManual: () => run((n) => n.cancelManual()),
    setLinkedToSystemDnd: (linked: boolean) => run((n) => n.setLinkedToSystemDnd(linked)),
    /** Turning the override off asks first; a tap outside the dialog or Back keeps it on. */
    setOverrideEscalatedCritical: async (override: boolean) => {
      if (!override) {
        const disable = await confirm({
          header: texts.quietCriticalOverrideConfirmTitle,
          message: texts.quietCriticalOverrideConfirmBody,
          cancelLabel: texts.commonCancel,
          confirmLabel: texts.quietCriticalOverrideConfirmAction,
          destructive: true,
        });
        // Leaving before the run call keeps the configuration untouched, so a declined question
        // needs no undoing. Turning the override on skips the question.
        if (!disable) return;
      }
      run((n) => n.setOverrideEscalatedCritical(override));
    },
    addWindow: () => run((n) => n.addWindow()),
  };
}
