import type { NotificationLogRow } from '../../data/database/rows/notification-log-row';
import type { NotificationProfile } from '../../domain/notifications/notification-profile';
import { type StreamAtom, streamAtom } from './async-value';
import { notificationProfileRepositoryProvider } from './profile-providers';
import { quelmoraDatabaseProvider } from './service-providers';

/** The notification profiles as the preferences page lists them: presets not overridden, then the stored ones. */
export const notificationProfilesProvider: StreamAtom<readonly NotificationProfile[]> = streamAtom(
  (get) => get(notificationProfileRepositoryProvider).watchAll(),
  'notificationProfilesProvider',
);

/** How many notification-log entries the log page shows at most. */
export const NOTIFICATION_LOG_LIMIT = 500;

/**
 * The newest 500 entries of the notification log, newest first. The app never writes the table (the native
 * notification side does); the limit is applied in the query, so a long log never reaches the page whole.
 */
export const notificationLogProvider: StreamAtom<readonly NotificationLogRow[]> = streamAtom((get) => {
  const db = get(quelmoraDatabaseProvider);
  return db.watch(
    db
      .selectFrom('notification_log')
      .selectAll()
      .orderBy('received_at', 'desc')
      // Entries of the same second keep one order between emissions.
      .orderBy('id', 'desc')
      .limit(NOTIFICATION_LOG_LIMIT),
    (rows) => Object.freeze(db.readRows(db.notificationLog, rows)),
  );
}, 'notificationLogProvider');
