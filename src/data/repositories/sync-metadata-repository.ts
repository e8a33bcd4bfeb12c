import { sql } from 'kysely';
import type { StreamSource } from '../../core/values/stream';
import type { SyncEntityKind, SyncMetadataRepository } from '../../domain/repositories/sync-metadata-repository';
import type { QuelmoraDatabase } from '../database/quelmora-database';
import { dateTimeToSeconds } from '../database/rows/conversion';
import { SyncMetadataCompanion, type SyncMetadataRow } from '../database/rows/sync-metadata-row';

/** When the last refresh per server and entity kind succeeded, and what its last error was. */
export class SyncMetadataRepositoryImpl implements SyncMetadataRepository {
  constructor(private readonly database: QuelmoraDatabase) {}

  async recordSuccess(request: { attemptedAt: Date; entityKind: SyncEntityKind; serverId: string }): Promise<void> {
    const record = SyncMetadataCompanion.insert({
      serverId: request.serverId,
      entityType: request.entityKind,
      lastFullSyncAt: request.attemptedAt,
      lastDeltaSyncAt: request.attemptedAt,
      lastError: null,
      lastErrorAt: null,
    });
    await this.database.insertRecord(this.database.syncMetadata, record, 'insertOrReplace').execute();
  }

  /**
   * Keeps the previous success times and sets the error. The read of the old record and the write are one
   * statement, so two overlapping refreshes of the same key cannot interleave them.
   */
  async recordFailure(request: {
    attemptedAt: Date;
    entityKind: SyncEntityKind;
    errorText: string;
    serverId: string;
  }): Promise<void> {
    const { serverId, entityKind } = request;
    const previous = (column: 'last_full_sync_at' | 'last_delta_sync_at') =>
      sql<
        number | null
      >`(select ${sql.ref(column)} from sync_metadata where server_id = ${serverId} and entity_type = ${entityKind})`;
    await this.database
      .insertInto('sync_metadata')
      .orReplace()
      .values({
        server_id: serverId,
        entity_type: entityKind,
        last_full_sync_at: previous('last_full_sync_at'),
        last_delta_sync_at: previous('last_delta_sync_at'),
        last_error: request.errorText,
        last_error_at: dateTimeToSeconds(request.attemptedAt),
      })
      .execute();
  }

  watchServerIdsWithSyncError(): StreamSource<readonly string[]> {
    const db = this.database;
    // Times are whole seconds, and a success clears the error: an error in the second of the last success was
    // written after it.
    const query = db
      .selectFrom('sync_metadata')
      .select('server_id')
      .distinct()
      .where('last_error_at', 'is not', null)
      .where((eb) =>
        eb.or([eb('last_full_sync_at', 'is', null), eb('last_error_at', '>=', eb.ref('last_full_sync_at'))]),
      )
      .orderBy('server_id');
    return db.watch(query, (rows) => Object.freeze(rows.map((row) => row.server_id)));
  }

  /** The stored record of a key, or null. */
  async row(serverId: string, entityKind: SyncEntityKind): Promise<SyncMetadataRow | null> {
    const db = this.database;
    const row = await db
      .selectFrom('sync_metadata')
      .selectAll()
      .where('server_id', '=', serverId)
      .where('entity_type', '=', entityKind)
      .executeTakeFirst();
    return row === undefined ? null : db.readRows(db.syncMetadata, [row])[0]!;
  }
}
