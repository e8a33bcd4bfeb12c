/*
 * Holds the downtime window and the other inputs, and joins them to the shared submit hook and one
 * date picker that serves both bounds. On submit the shared hook first rejects an empty comment,
 * then runs the window check, and only then calls send.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { Duration } from '../../../core/values/duration';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { downtimeRepositoryProvider } from '../../providers/action-providers';
import type { ActionTarget } from './action-target';
import { useDateThenTimePicker } from './date-then-time-picker';
import { useActionSubmit } from './use-action-submit';

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const YEAR_MS = 365 * DAY_MS;

/**
 * The downtime form's own state: comment, the window (taken once when the form opens: now to now + 1 h), the
 * fixed flag, and its submit. Changing one bound never moves the other; a reversed window is caught on submit.
 */
export function useDowntimeForm(target: ActionTarget) {
  const texts = useAppLocalizations();
  const store = useStore();
  const [comment, setComment] = useState('');
  const [start, setStart] = useState(() => new Date());
  // Derived from the start state rather than a second clock reading, so the first window is
  // exactly one hour.
  const [end, setEnd] = useState(() => new Date(start.getTime() + HOUR_MS));
  const [fixed, setFixed] = useState(true);
  const { pick, picker } = useDateThenTimePicker();

  const action = useActionSubmit({
    serverId: target.serverId,
    comment,
    successText: texts.actionDowntimeSuccess,
    // Equal bounds fail too. With a window of 10:00 to 11:00, moving the start to 12:00 leaves the
    // end at 11:00, and submit reports the window as invalid.
    check: () => (end.getTime() > start.getTime() ? null : texts.actionDowntimeWindowInvalid),
    // A duration goes along only when the downtime is not fixed, and is the length of the window:
    // 10:00 to 11:00 gives 3,600,000 ms.
    send: (server, trimmed) =>
      store.get(downtimeRepositoryProvider(server.id)).schedule({
        serverId: server.id,
        hostName: target.hostName,
        serviceName: target.serviceName,
        comment: trimmed,
        startTime: start,
        endTime: end,
        fixed,
        duration: fixed ? undefined : Duration.ofMilliseconds(end.getTime() - start.getTime()),
      }),
  });

  // The clock is read anew at each opening, so the offered days run from yesterday to 365 days
  // ahead of that moment, not of when the form opened.
  const pickBound = async (current: Date, set: (value: Date) => void) => {
    const now = Date.now();
    const picked = await pick({
      initial: current,
      firstDate: new Date(now - DAY_MS),
      lastDate: new Date(now + YEAR_MS),
    });
    if (picked !== null) set(picked);
  };

  return {
    comment,
    setComment,
    start,
    end,
    fixed,
    setFixed,
    pickStart: () => void pickBound(start, setStart),
    pickEnd: () => void pickBound(end, setEnd),
    picker,
    ...action,
  };
}
