import { sql } from 'kysely';
import type { StreamSource } from '../../core/values/stream';
import type { CheckmkApiClient } from '../../domain/api/checkmk-api-client';
import { CheckmkState, checkmkStateFromStoredIndex } from '../../domain/entities/checkmk-state';
import { Service } from '../../domain/entities/service';
import type { ServiceRepository } from '../../domain/repositories/service-repository';
import type { SyncMetadataRepository } from '../../domain/repositories/sync-metadata-repository';
import type { SqlValue } from '../database/protocol';
import type { BatchEntry, QuelmoraDatabase } from '../database/quelmora-database';
import { dateTimeToSeconds } from '../database/rows/conversion';
import {
  bulkInsertOrReplace,
  jsonArrayInSlices,
  readBoolean,
  readDateTime,
  readInteger,
  readText,
  storedBoolean,
  storedDateTime,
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
   * Fetches every service, writes them and removes the server's cached services the answer no longer holds, in
   * one transaction. A failed refresh leaves the cache as it was.
   */
  refresh(serverId: string): Promise<readonly Service[]> {
    return refreshWithRecord({
      serverId,
      entityKind: 'services',
      syncMetadata: this.syncMetadata,
      now: this.now,
      run: async () => {
        const services = await this.client.listAllServices();
        const db = this.database;
        const writes = this.writes(serverId, services);
        const keys = await jsonArrayInSlices(services, (service) => [service.hostName, service.description]);
        await db.batch([
          ...writes,
          db
            .deleteFrom('services')
            .where('server_id', '=', serverId)
            .where(
              sql<boolean>`(host_name, service_name) not in (select value ->> 0, value ->> 1 from json_each(${keys}))`,
            ),
        ]);
        return services;
      },
    });
  }

  /** Writes the services in one batch with one sync time; nothing is deleted. */
  async upsertMany(serverId: string, services: readonly Service[]): Promise<void> {
    if (services.length === 0) return;
    await this.database.batch(this.writes(serverId, services));
  }

  watchByServer(serverId: string): StreamSource<readonly Service[]> {
    const db = this.database;
    return db.watch(
      db
        .selectFrom('services')
        .selectAll()
        .where('server_id', '=', serverId)
        .orderBy('host_name')
        .orderBy('service_name'),
      (rows) => Object.freeze(rows.map(rowToEntity)),
    );
  }

  private writes(serverId: string, services: readonly Service[]): BatchEntry[] {
    if (services.length === 0) return [];
    const syncedAt = dateTimeToSeconds(this.now());
    const toRow = (service: Service): SqlValue[] => [
      serverId,
      service.hostName,
      service.description,
      CheckmkState.index(service.state),
      service.pluginOutput ?? '',
      storedBoolean(service.hasCatalogMetrics),
      storedBoolean(service.acknowledged),
      storedBoolean(service.inDowntime),
      storedDateTime(service.lastCheck),
      syncedAt,
    ];
    return [bulkInsertOrReplace('services', serviceColumns, services, toRow)];
  }
}

// perf_data is left out: the replaced row has none.
const serviceColumns = [
  'server_id',
  'host_name',
  'service_name',
  'state',
  'output',
  'has_catalog_metrics',
  'acknowledged',
  'in_downtime',
  'last_check',
  'synced_at',
] as const;

function rowToEntity(row: Record<string, SqlValue>): Service {
  const output = readText(row.output);
  return new Service({
    hostName: readText(row.host_name),
    description: readText(row.service_name),
    state: checkmkStateFromStoredIndex(readInteger(row.state)),
    acknowledged: readBoolean(row.acknowledged),
    inDowntime: readBoolean(row.in_downtime),
    lastCheck: readDateTime(row.last_check),
    pluginOutput: output === '' ? null : output,
    hasCatalogMetrics: readBoolean(row.has_catalog_metrics),
  });
}
