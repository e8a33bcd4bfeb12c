import type { StreamSource } from '../../core/values/stream';

export const syncEntityKinds = ['hosts', 'services'] as const;
export type SyncEntityKind = (typeof syncEntityKinds)[number];

/** Outcome of the last refresh per server and entity kind, one repository for the app. */
export interface SyncMetadataRepository {
  recordSuccess(request: { attemptedAt: Date; entityKind: SyncEntityKind; serverId: string }): Promise<void>;
  recordFailure(request: {
    attemptedAt: Date;
    entityKind: SyncEntityKind;
    /** The text form of the error; never holds a credential (see `Failure`'s cause rendering). */
    errorText: string;
    serverId: string;
  }): Promise<void>;
  /**
   * The ids of the servers whose last refresh failed: a record of theirs holds an error at least as new as its
   * last success. Ascending; emits again on every change of the sync records.
   */
  watchServerIdsWithSyncError(): StreamSource<readonly string[]>;
}
