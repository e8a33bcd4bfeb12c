import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { NotificationPresets } from '../../../domain/notifications/notification-presets';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { notificationProfilesProvider } from '../../providers/notification-screen-providers';
import { channelManagerProvider } from '../../providers/profile-providers';
import { useAppNavigation } from '../../router/navigation';
import { useSnackBar } from '../../views/snack-bar';

/** Where a profile opens in the editor: its id as one path segment, reserved signs escaped. */
export function profileEditorLocation(profileId: string): string {
  return `/settings/notifications/profile/${encodeURIComponent(profileId)}`;
}

/**
 * The notification preferences: the master switch (this page's own, neither stored nor sent), the profile list
 * (the presets until the stored list arrives, and again while it cannot be read) and the page's actions.
 */
export function useNotificationPreferencesPage() {
  const texts = useAppLocalizations();
  const navigation = useAppNavigation();
  const snackBar = useSnackBar();
  const channelManager = useAtomValue(channelManagerProvider);
  const stored = useAtomValue(notificationProfilesProvider);
  const [masterOn, setMasterOn] = useState(true);
  return {
    profiles: stored.state === 'data' ? stored.data : NotificationPresets.all,
    masterOn,
    setMasterOn,
    openNotificationLog: () => navigation.push('/settings/notifications/log'),
    /** Not awaited: a host without the settings page is no reason for a message. */
    openSystemSettings: () => {
      channelManager.openSystemSettings().catch(() => undefined);
    },
    openProfile: (profileId: string) => navigation.push(profileEditorLocation(profileId)),
    newProfile: () => navigation.push('/settings/notifications/profile/new'),
    sendTestNotification: () => snackBar.show({ message: texts.notificationTestQueued }),
  };
}
