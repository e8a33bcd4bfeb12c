import { type Atom, atom } from 'jotai/vanilla';
import { ChannelManager } from '../../core/notifications/channel-manager';
import { causeText } from '../../core/values/text-form';
import { NotificationProfileRepository } from '../../data/notifications/notification-profile-repository';
import { keepAlive } from './async-value';
import { platformAtom } from './platform';
import { quelmoraDatabaseProvider } from './service-providers';

/** The notification profiles merged with the presets, over the app's database and the system time. */
export const notificationProfileRepositoryProvider: Atom<NotificationProfileRepository> = keepAlive(
  atom((get) => {
    const platform = get(platformAtom);
    return new NotificationProfileRepository(get(quelmoraDatabaseProvider), {
      now: () => platform.clock.now(),
      onUndecodableRow: (profileId, error) =>
        platform.debugLog(`notificationProfiles: skipped undecodable profile ${profileId}: ${causeText(error)}`),
    });
  }),
);
notificationProfileRepositoryProvider.debugLabel = 'notificationProfileRepositoryProvider';

/** Opens the system's notification settings for the app (notification preferences screen). */
export const channelManagerProvider: Atom<ChannelManager> = keepAlive(
  atom((get) => new ChannelManager(get(platformAtom).native.notificationSettings)),
);
channelManagerProvider.debugLabel = 'channelManagerProvider';
