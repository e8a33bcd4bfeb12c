import type { StreamSource } from '../../core/values/stream';
import type { Host } from '../entities/host';

/** The cached hosts of one server. */
export interface HostRepository {
  /** The cached hosts of the server by host name ascending. */
  watchByServer(serverId: string): StreamSource<readonly Host[]>;
  /**
   * Fetches the hosts from the server, writes them to the cache and records the outcome in the sync metadata;
   * an error is recorded first and then thrown on. Resolves with the number of hosts the server reported: the
   * answer is read where it is written, and its hosts reach the app through `watchByServer`.
   */
  refresh(serverId: string): Promise<number>;
  /** Writes the list in one batch; an empty list writes nothing. */
  upsertMany(serverId: string, hosts: readonly Host[]): Promise<void>;
}
