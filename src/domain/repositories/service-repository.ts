import type { StreamSource } from '../../core/values/stream';
import type { Service } from '../entities/service';

/** The cached services of one server. */
export interface ServiceRepository {
  /** The cached services of the server by host name, then service description, ascending. */
  watchByServer(serverId: string): StreamSource<readonly Service[]>;
  /** Like `HostRepository.refresh`, for services. */
  refresh(serverId: string): Promise<number>;
  /** Writes the list in one batch; an empty list writes nothing. */
  upsertMany(serverId: string, services: readonly Service[]): Promise<void>;
}
