/*
 * Holds the input of the acknowledge form and joins it to the shared submit logic and the date
 * picker. The shared hook trims and checks the comment and picks the server, then calls send,
 * which adds the flags and the expiry. Its server, busy, banner and submit values are spread into
 * the result.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { acknowledgmentRepositoryProvider } from '../../providers/action-providers';
import type { ActionTarget } from './action-target';
import { useDateThenTimePicker } from './date-then-time-picker';
import { useActionSubmit } from './use-action-submit';

const HOUR_MS = 3_600_000;
const YEAR_MS = 365 * 86_400_000;

/** The acknowledge form's own state: comment, the three flags, the optional expiry, and its submit. */
export function useAcknowledgeForm(target: ActionTarget) {
  const texts = useAppLocalizations();
  const store = useStore();
  const [comment, setComment] = useState('');
  const [sticky, setSticky] = useState(true);
  const [persistent, setPersistent] = useState(false);
  const [notify, setNotify] = useState(true);
  const [expireOn, setExpireOn] = useState<Date | null>(null);
  const { pick, picker } = useDateThenTimePicker();

  const action = useActionSubmit({
    serverId: target.serverId,
    comment,
    successText: texts.actionAcknowledgeSuccess,
    // The repository is looked up by the id of the resolved server, because target.serverId may be
    // undefined, meaning the current server.
    send: (server, trimmed) =>
      store.get(acknowledgmentRepositoryProvider(server.id)).create({
        serverId: server.id,
        hostName: target.hostName,
        serviceName: target.serviceName,
        comment: trimmed,
        sticky,
        persistent,
        notify,
        expireOn: expireOn ?? undefined,
        createdBy: 'user',
      }),
  });

  // With no expiry set, the picker starts one hour ahead: opened at 14:20, it proposes 15:20.
  // Otherwise it starts at the expiry already chosen.
  const pickExpiry = async () => {
    const now = new Date();
    const picked = await pick({
      initial: expireOn ?? new Date(now.getTime() + HOUR_MS),
      firstDate: now,
      lastDate: new Date(now.getTime() + YEAR_MS),
    });
    // Null means the picker was cancelled, so an earlier expiry stays; only clearExpiry removes
    // it.
    if (picked !== null) setExpireOn(picked);
  };

  return {
    comment,
    setComment,
    sticky,
    setSticky,
    persistent,
    setPersistent,
    notify,
    setNotify,
    expireOn,
    clearExpiry: () => setExpireOn(null),
    pickExpiry: () => void pickExpiry(),
    picker,
    ...action,
  };
}
