import { useAtomValue, useStore } from 'jotai';
import { useMemo, useState } from 'react';
import type { NotificationLogRow } from '../../../data/database/rows/notification-log-row';
import { notificationLogProvider } from '../../providers/notification-screen-providers';
import { platformAtom } from '../../providers/platform';
import { type LogFilter, passesLogFilter } from './notification-log-view';

const noEntries: readonly NotificationLogRow[] = Object.freeze([]);

/**
 * The notification log page: the newest 500 entries as the watched query gives them (none before its first answer
 * and after a failure), the outcome filter applied to those, and the entry whose reasons are shown.
 */
export function useNotificationLogPage() {
  const store = useStore();
  const log = useAtomValue(notificationLogProvider);
  const [filter, setFilter] = useState<LogFilter>('all');
  const [explained, setExplained] = useState<NotificationLogRow | null>(null);
  const entries = log.state === 'data' ? log.data : noEntries;
  const shown = useMemo(() => entries.filter((entry) => passesLogFilter(entry, filter)), [entries, filter]);
  return {
    filter,
    setFilter,
    shown,
    now: store.get(platformAtom).clock.now(),
    explained,
    explain: setExplained,
    closeExplanation: () => setExplained(null),
  };
}
