import type { StreamSource } from '../../core/values/stream';
import type { CheckmkServer } from '../entities/checkmk-server';

/** The configured servers, one repository for the app. */
export interface ServerRepository {
  /** All servers ordered by name ascending; emits again on every change of the stored servers. */
  watchAll(): StreamSource<readonly CheckmkServer[]>;
  /** Inserts or replaces the server; its `updatedAt` becomes the time of the save. */
  upsert(server: CheckmkServer): Promise<void>;
  /** Removes the server and its cached data in one transaction. */
  delete(serverId: string): Promise<void>;
}
