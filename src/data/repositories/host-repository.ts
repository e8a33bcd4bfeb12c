import { sql } from 'kysely';
import type { StreamSource } from '../../core/values/stream';
import type { CheckmkApiClient } from '../../domain/api/checkmk-api-client';
import { CheckmkState, checkmkStateFromStoredIndex } from '../../domain/entities/checkmk-state';
import { Host } from '../../domain/entities/host';
import type { HostRepository } from '../../domain/repositories/host-repository';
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
  readNullableText,
  readText,
  storedBoolean,
  storedDateTime,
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
   * Fetches every host, writes them and removes the server's cached hosts the answer no longer holds, in one
   * transaction. A failed refresh leaves the cache as it was.
   */
  refresh(serverId: string): Promise<readonly Host[]> {
    return refreshWithRecord({
      serverId,
      entityKind: 'hosts',
      syncMetadata: this.syncMetadata,
      now: this.now,
      run: async () => {
        const hosts = await this.client.listAllHosts();
        const db = this.database;
        const writes = this.writes(serverId, hosts);
        const names = await jsonArrayInSlices(hosts, (host) => host.name);
        await db.batch([
          ...writes,
          db
            .deleteFrom('hosts')
            .where('server_id', '=', serverId)
            .where(sql<boolean>`host_name not in (select value from json_each(${names}))`),
        ]);
        return hosts;
      },
    });
  }

  /** Writes the hosts in one batch with one sync time; nothing is deleted. */
  async upsertMany(serverId: string, hosts: readonly Host[]): Promise<void> {
    if (hosts.length === 0) return;
    await this.database.batch(this.writes(serverId, hosts));
  }

  watchByServer(serverId: string): StreamSource<readonly Host[]> {
    const db = this.database;
    return db.watch(db.selectFrom('hosts').selectAll().where('server_id', '=', serverId).orderBy('host_name'), (rows) =>
      Object.freeze(rows.map(rowToEntity)),
    );
  }

  private writes(serverId: string, hosts: readonly Host[]): BatchEntry[] {
    if (hosts.length === 0) return [];
    const syncedAt = dateTimeToSeconds(this.now());
    const toRow = (host: Host): SqlValue[] => [
      serverId,
      host.name,
      host.address,
      CheckmkState.index(host.state),
      storedBoolean(host.acknowledged),
      storedBoolean(host.inDowntime),
      storedDateTime(host.lastCheck),
      syncedAt,
      host.folder ?? null,
    ];
    return [bulkInsertOrReplace('hosts', hostColumns, hosts, toRow)];
  }
}

const hostColumns = [
  'server_id',
  'host_name',
  'address',
  'state',
  'acknowledged',
  'in_downtime',
  'last_check',
  'synced_at',
  'folder',
] as const;

function rowToEntity(row: Record<string, SqlValue>): Host {
  return new Host({
    name: readText(row.host_name),
    address: readText(row.address),
    state: checkmkStateFromStoredIndex(readInteger(row.state)),
    acknowledged: readBoolean(row.acknowledged),
    inDowntime: readBoolean(row.in_downtime),
    lastCheck: readDateTime(row.last_check),
    folder: readNullableText(row.folder),
  });
}
