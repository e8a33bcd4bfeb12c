// Drives the app's database code in a real page: the same connection, worker and storage as the app.
import { sql } from 'kysely';
import { openDatabaseConnection } from '../../../src/data/database/connection';
import { QuelmoraDatabase } from '../../../src/data/database/quelmora-database';
import { HostsCompanion } from '../../../src/data/database/rows/host-row';
import { ServersCompanion } from '../../../src/data/database/rows/server-row';

let database: QuelmoraDatabase | undefined;

function db(): QuelmoraDatabase {
  database ??= new QuelmoraDatabase(openDatabaseConnection());
  return database;
}

const harness = {
  async saveServer(id: string, name: string): Promise<void> {
    const now = new Date();
    const record = new ServersCompanion({
      id,
      name,
      baseUrl: `https://mon.example/${id}`,
      site: id,
      authMethod: 'basic',
      createdAt: now,
      updatedAt: now,
      isActive: true,
    });
    await db().insertRecord(db().servers, record, 'insertOrReplace').execute();
  },

  async serverNames(): Promise<string[]> {
    const rows = await db().selectFrom('servers').selectAll().orderBy('name').execute();
    return db()
      .readRows(db().servers, rows)
      .map((r) => r.name);
  },

  async userVersion(): Promise<number> {
    const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db());
    return rows[0].user_version;
  },

  async journalMode(): Promise<string> {
    const { rows } = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(db());
    return rows[0].journal_mode;
  },

  /**
   * Issues writes and reads on a database whose opening has not finished yet, without waiting in between,
   * and reports the order in which they completed and what each read saw.
   */
  async statementsBeforeOpening(): Promise<{ completed: string[]; seen: number[] }> {
    const fresh = new QuelmoraDatabase(openDatabaseConnection());
    const completed: string[] = [];
    const seen: number[] = [];
    const host = (state: number) =>
      new HostsCompanion({ serverId: 'order', hostName: 'h', address: '', state, syncedAt: new Date() });
    const readState = (label: string) =>
      fresh
        .selectFrom('hosts')
        .select('state')
        .where('server_id', '=', 'order')
        .execute()
        .then((rows) => {
          completed.push(label);
          seen.push(rows[0]?.state ?? -1);
        });
    const work = [
      fresh
        .deleteFrom('hosts')
        .where('server_id', '=', 'order')
        .execute()
        .then(() => completed.push('delete')),
      readState('read 1'),
      fresh
        .insertRecord(fresh.hosts, host(1), 'insertOrReplace')
        .execute()
        .then(() => completed.push('write 1')),
      readState('read 2'),
      fresh
        .insertRecord(fresh.hosts, host(2), 'insertOrReplace')
        .execute()
        .then(() => completed.push('write 2')),
      fresh
        .updateTable('hosts')
        .set({ state: 3 })
        .where('server_id', '=', 'order')
        .execute()
        .then(() => completed.push('update')),
      readState('read 3'),
    ];
    await Promise.all(work);
    await fresh.close();
    return { completed, seen };
  },

  async close(): Promise<void> {
    await database?.close();
    database = undefined;
  },
};

declare global {
  interface Window {
    databaseHarness: typeof harness;
  }
}

window.databaseHarness = harness;
document.getElementById('status')!.textContent = 'ready';
