import { type Atom, atom } from 'jotai/vanilla';
import { ChannelManager } from '../../core/notifications/channel-manager';
import { NotificationProfileRepository } from '../../data/notifications/notification-profile-repository';
import { keepAlive } from './async-value';
import { platformAtom } from './platform';
import { quelmoraDatabaseProvider } from './service-providers';

/** The notification profiles merged with the presets, over the app's database and the system time. */
export const notificationProfileRepositoryProvider: Atom<NotificationProfileRepository> = keepAlive(
  atom((get) => {
    const platform = get(platformAtom);
    // A profile that cannot be decoded is skipped without a debug line: the debug output is kept for start-up
    // hydration failures and the add-server wizard's save and first refresh.
    return new NotificationProfileRepository(get(quelmoraDatabaseProvider), { now: () => platform.clock.now() });
  }),
);
notificationProfileRepositoryProvider.debugLabel = 'notificationProfileRepositoryProvider';

/** Opens the system's notification settings for the app (notification preferences screen). */
export const channelManagerProvider: Atom<ChannelManager> = keepAlive(
  atom((get) => new ChannelManager(get(platformAtom).native.notificationSettings)),
);
channelManagerProvider.debugLabel = 'channelManagerProvider';
