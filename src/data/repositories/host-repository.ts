import type { StreamSource } from '../../core/values/stream';
import type { CheckmkApiClient } from '../../domain/api/checkmk-api-client';
import { checkmkStateFromStoredIndex } from '../../domain/entities/checkmk-state';
import { Host } from '../../domain/entities/host';
import type { HostRepository } from '../../domain/repositories/host-repository';
import type { SyncMetadataRepository } from '../../domain/repositories/sync-metadata-repository';
import { hostCacheRow } from '../database/cache-tables';
import type { QuelmoraDatabase } from '../database/quelmora-database';
import {
  cachedRowsQuery,
  readBoolean,
  readDateTime,
  readInteger,
  readNullableText,
  readText,
  refreshCacheTable,
  upsertCacheRows,
} from './host-repository-rows';
import { refreshWithRecord } from './sync-metadata-repository-refresh';

/** The cached hosts of one server. */
export class HostRepositoryImpl implements HostRepository {
  constructor(
    private readonly database: QuelmoraDatabase,
    private readonly client: CheckmkApiClient,
    private readonly syncMetadata: SyncMetadataRepository,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Fetches every host and refreshes the server's cached hosts in one transaction: changed hosts are written,
   * unchanged ones left alone, hosts the answer no longer holds removed. A failed refresh leaves the cache as it
   * was. Resolves with the number of hosts the server reported.
   */
  refresh(serverId: string): Promise<number> {
    return refreshWithRecord({
      serverId,
      entityKind: 'hosts',
      syncMetadata: this.syncMetadata,
      now: this.now,
      run: () =>
        refreshCacheTable({
          database: this.database,
          client: this.client,
          collection: 'host',
          table: 'hosts',
          serverId,
          syncedAt: this.now(),
          listAll: () => this.client.listAllHosts(),
          toRow: hostCacheRow,
        }),
    });
  }

  /** Writes the hosts in one transaction with one sync time, where they differ from the cache; nothing is deleted. */
  upsertMany(serverId: string, hosts: readonly Host[]): Promise<void> {
    return upsertCacheRows({
      database: this.database,
      table: 'hosts',
      serverId,
      syncedAt: this.now(),
      items: hosts,
      toRow: hostCacheRow,
    });
  }

  watchByServer(serverId: string): StreamSource<readonly Host[]> {
    return this.database.watchJsonRows(cachedRowsQuery('hosts', serverId), hostOfCells);
  }
}

/** One row of the watched list, its cells in the layout of `cacheTableLayouts.hosts`. */
function hostOfCells(cells: readonly unknown[]): Host {
  const [name, address, state, acknowledged, inDowntime, lastCheck, folder] = cells;
  return new Host({
    name: readText(name),
    address: readText(address),
    state: checkmkStateFromStoredIndex(readInteger(state)),
    acknowledged: readBoolean(acknowledged),
    inDowntime: readBoolean(inDowntime),
    lastCheck: readDateTime(lastCheck),
    folder: readNullableText(folder),
  });
}
