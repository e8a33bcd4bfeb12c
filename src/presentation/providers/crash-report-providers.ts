import { type Atom, atom } from 'jotai/vanilla';
import { SentryService } from '../../core/crash/sentry-service';
import { type AsyncAtom, futureAtom, keepAlive } from './async-value';
import { platformAtom } from './platform';

export const sentryServiceProvider: Atom<SentryService> = keepAlive(
  atom((get) => new SentryService(get(platformAtom).secureStore)),
);
sentryServiceProvider.debugLabel = 'sentryServiceProvider';

/**
 * Whether the user opted in to crash reports. After `setUserOptedIn` the settings page invalidates it with
 * `store.set(crashOptInProvider)` so that the switch shows the stored value again.
 */
export const crashOptInProvider: AsyncAtom<boolean> = futureAtom(
  (get) => get(sentryServiceProvider).isUserOptedIn(),
  'crashOptInProvider',
);
