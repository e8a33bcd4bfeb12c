import type { Store } from 'jotai/vanilla';
import { hostsProvider, servicesProvider } from './server-state-providers';
import { hostRepositoryProvider, serviceRepositoryProvider } from './service-providers';

/** What went wrong first in a refresh; absent when everything succeeded. */
export interface RefreshFailure {
  readonly error: unknown;
}

/**
 * Refreshes hosts and services of the servers, all at once: every host refresh is started first, then every
 * service refresh. Waits for all of them and gives back the failure that happened first, if any; the other
 * servers' refreshes still complete.
 */
export async function refreshServers(store: Store, serverIds: readonly string[]): Promise<RefreshFailure | undefined> {
  const start = (refresh: () => Promise<unknown>): Promise<unknown> => {
    try {
      return refresh();
    } catch (error) {
      // A repository that cannot be built (no client any more) fails its refresh like any other error.
      return Promise.reject(error);
    }
  };
  const runs = [
    ...serverIds.map((id) => start(() => store.get(hostRepositoryProvider(id)).refresh(id))),
    ...serverIds.map((id) => start(() => store.get(serviceRepositoryProvider(id)).refresh(id))),
  ];
  let first: RefreshFailure | undefined;
  await Promise.all(
    runs.map((run) =>
      run.then(
        () => undefined,
        (error: unknown) => {
          // Rejections are handled in the order they happen, so the first one noted is the earliest.
          first ??= { error };
        },
      ),
    ),
  );
  return first;
}

/** Makes the current server's host and service lists listen to fresh streams. */
export function invalidateCurrentServerLists(store: Store): void {
  store.set(hostsProvider);
  store.set(servicesProvider);
}
