import { type StreamAtom, streamAtom } from './async-value';
import { syncMetadataRepositoryProvider } from './service-providers';

/**
 * The ids of the servers whose last refresh failed (an error newer than their last success), ascending. A server
 * that keeps answering 401 must not look like a healthy, empty site; the dashboard shows these as offline.
 */
export const serversWithSyncErrorProvider: StreamAtom<readonly string[]> = streamAtom(
  (get) => get(syncMetadataRepositoryProvider).watchServerIdsWithSyncError(),
  'serversWithSyncErrorProvider',
);
