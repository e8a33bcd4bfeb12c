import type { StreamSource } from '../../core/values/stream';
import { CheckmkServer } from '../../domain/entities/checkmk-server';
import type { ServerRepository } from '../../domain/repositories/server-repository';
import type { QuelmoraDatabase } from '../database/quelmora-database';
import { type ServerRow, ServersCompanion } from '../database/rows/server-row';

/** Removes a deleted server's secrets from the secure store (the credential store implements it). */
export interface ServerSecrets {
  delete(serverId: string): Promise<void>;
}

const tablesOfAServer = [
  'hosts',
  'services',
  'alerts',
  'acknowledgments',
  'downtimes',
  'comments',
  'sync_metadata',
] as const;

/** The configured servers in the table servers; credentials never pass through here. */
export class ServerRepositoryImpl implements ServerRepository {
  constructor(
    private readonly database: QuelmoraDatabase,
    private readonly secrets: ServerSecrets,
    private readonly now: () => Date = () => new Date(),
  ) {}

  watchAll(): StreamSource<readonly CheckmkServer[]> {
    const db = this.database;
    // SQLite's default text order compares code points: every capital letter sorts before every small one.
    return db.watch(db.selectFrom('servers').selectAll().orderBy('name'), (rows) =>
      Object.freeze(db.readRows(db.servers, rows).map(rowToEntity)),
    );
  }

  async upsert(server: CheckmkServer): Promise<void> {
    const record = ServersCompanion.insert({
      id: server.id,
      name: server.name,
      baseUrl: server.baseUrl,
      site: server.site,
      authMethod: server.authMethod,
      apiVersion: server.apiVersion ?? null,
      certPinningEnabled: server.certPinningEnabled,
      allowSelfSigned: server.allowSelfSigned,
      isActive: server.isActive,
      color: server.color ?? null,
      tag: server.tag ?? null,
      createdAt: server.createdAt,
      updatedAt: this.now(),
      quickMuteUntil: server.quickMuteUntil ?? null,
      defaultColor: server.defaultColor ?? null,
      defaultIcon: server.defaultIcon ?? null,
    });
    await this.database.insertRecord(this.database.servers, record, 'insertOrReplace').execute();
  }

  /**
   * Removes the server, its cached and action rows and its sync records in one transaction, then its
   * credential and GUI password: a deleted server's secret must not stay on the device.
   */
  async delete(serverId: string): Promise<void> {
    const db = this.database;
    await db.batch([
      ...tablesOfAServer.map((table) => db.deleteFrom(table).where('server_id', '=', serverId)),
      db.deleteFrom('servers').where('id', '=', serverId),
    ]);
    await this.secrets.delete(serverId);
  }
}

function rowToEntity(row: ServerRow): CheckmkServer {
  return new CheckmkServer({
    id: row.id,
    name: row.name,
    baseUrl: row.baseUrl,
    site: row.site,
    authMethod: row.authMethod,
    apiVersion: row.apiVersion,
    certPinningEnabled: row.certPinningEnabled,
    allowSelfSigned: row.allowSelfSigned,
    isActive: row.isActive,
    color: row.color,
    tag: row.tag,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
    quickMuteUntil: row.quickMuteUntil,
    defaultColor: row.defaultColor,
    defaultIcon: row.defaultIcon,
  });
}
