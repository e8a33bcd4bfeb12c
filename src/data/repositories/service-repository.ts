import type { StreamSource } from '../../core/values/stream';
import type { CheckmkApiClient } from '../../domain/api/checkmk-api-client';
import { checkmkStateFromStoredIndex } from '../../domain/entities/checkmk-state';
import { Service } from '../../domain/entities/service';
import type { ServiceRepository } from '../../domain/repositories/service-repository';
import type { SyncMetadataRepository } from '../../domain/repositories/sync-metadata-repository';
import { serviceCacheRow } from '../database/cache-tables';
import type { QuelmoraDatabase } from '../database/quelmora-database';
import {
  cachedRowsQuery,
  readBoolean,
  readDateTime,
  readInteger,
  readText,
  refreshCacheTable,
  upsertCacheRows,
} from './host-repository-rows';
import { refreshWithRecord } from './sync-metadata-repository-refresh';

/** The cached services of one server. */
export class ServiceRepositoryImpl implements ServiceRepository {
  constructor(
    private readonly database: QuelmoraDatabase,
    private readonly client: CheckmkApiClient,
    private readonly syncMetadata: SyncMetadataRepository,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Fetches every service and refreshes the server's cached services in one transaction, as the host refresh
   * does. A failed refresh leaves the cache as it was. Resolves with the number of services the server reported.
   */
  refresh(serverId: string): Promise<number> {
    return refreshWithRecord({
      serverId,
      entityKind: 'services',
      syncMetadata: this.syncMetadata,
      now: this.now,
      run: () =>
        refreshCacheTable({
          database: this.database,
          client: this.client,
          collection: 'service',
          table: 'services',
          serverId,
          syncedAt: this.now(),
          listAll: () => this.client.listAllServices(),
          toRow: serviceCacheRow,
        }),
    });
  }

  /** Writes the services in one transaction with one sync time, where they differ from the cache; nothing is deleted. */
  upsertMany(serverId: string, services: readonly Service[]): Promise<void> {
    return upsertCacheRows({
      database: this.database,
      table: 'services',
      serverId,
      syncedAt: this.now(),
      items: services,
      toRow: serviceCacheRow,
    });
  }

  watchByServer(serverId: string): StreamSource<readonly Service[]> {
    return this.database.watchJsonRows(cachedRowsQuery('services', serverId), serviceOfCells);
  }
}

/** One row of the watched list, its cells in the layout of `cacheTableLayouts.services`. */
function serviceOfCells(cells: readonly unknown[]): Service {
  const [hostName, description, state, output, hasCatalogMetrics, acknowledged, inDowntime, lastCheck] = cells;
  const pluginOutput = readText(output);
  return new Service({
    hostName: readText(hostName),
    description: readText(description),
    state: checkmkStateFromStoredIndex(readInteger(state)),
    acknowledged: readBoolean(acknowledged),
    inDowntime: readBoolean(inDowntime),
    lastCheck: readDateTime(lastCheck),
    pluginOutput: pluginOutput === '' ? null : pluginOutput,
    hasCatalogMetrics: readBoolean(hasCatalogMetrics),
  });
}
