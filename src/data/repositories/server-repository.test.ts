/*
 * Runs the server repository against a fresh test database and an in-memory secure store, both
 * rebuilt before each test. The tests save through upsert and read back through the first suitable
 * list that watchAll delivers. The clock handed to the repository reads a shared variable, so
 * assigning that variable moves the time of later saves. Where a test needs cache rows or secrets,
 * it writes them directly through the database or the credential store, because the repository
 * itself only writes the servers table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SecureCredentialStore } from '../../core/security/secure-credential-store';
import { InMemorySecureStore } from '../../core/security/secure-store';
import { BearerCredential } from '../../core/security/server-credential';
import { firstValue } from '../../core/values/stream';
import { CheckmkServer } from '../../domain/entities/checkmk-server';
import type { QuelmoraDatabase } from '../database/quelmora-database';
import { openTestDatabase } from '../database/testing';
import { ServerRepositoryImpl } from './server-repository';

let db: QuelmoraDatabase;
let secureStore: InMemorySecureStore;
let credentials: SecureCredentialStore;
let clockNow: Date;
let repository: ServerRepositoryImpl;

/**
 * The extra fields are spread last, so they override any default here. The default updatedAt lies
 * in 2000, far from the test clock, so a save that kept the entity's own value instead of the
 * clock's would show.
 */
function server(id: string, name: string, extra: Partial<ConstructorParameters<typeof CheckmkServer>[0]> = {}) {
  return new CheckmkServer({
    id,
    name,
    baseUrl: `https://${id}.example/site`,
    site: 'site',
    authMethod: 'automationUser',
    createdAt: new Date('2026-01-02T03:04:05Z'),
    updatedAt: new Date('2000-01-01T00:00:00Z'),
    ...extra,
  });
}

beforeEach(() => {
  db = openTestDatabase();
  secureStore = new InMemorySecureStore();
  credentials = new SecureCredentialStore(secureStore);
  // The 750 milliseconds are there to show that a stored time loses its fraction.
  clockNow = new Date('2026-06-01T10:00:00.750Z');
  // The arrow function reads clockNow at each call; passing the date itself would freeze the time
  // at its first value.
  repository = new ServerRepositoryImpl(db, credentials, () => clockNow);
});

afterEach(async () => {
  await db.close();
});

describe('ServerRepositoryImpl', () => {
  it('lists servers by name in code-point order, every capital before every small letter', async () => {
    // Neither the order of insertion nor the order of the ids matches the expected list: by id it
    // would be alpha, Beta, mike, Zeta. Only sorting by name with B (66) and Z (90) before a (97)
    // and m (109) passes.
    for (const [id, name] of [
      ['a', 'alpha'],
      ['z', 'Zeta'],
      ['b', 'Beta'],
      ['m', 'mike'],
    ]) {
      await repository.upsert(server(id!, name!));
    }
    const names = (await firstValue(repository.watchAll())).map((s) => s.name);
    expect(names).toEqual(['Beta', 'Zeta', 'alpha', 'mike']);
  });

  it('stores every field and sets updatedAt to the time of the save in whole seconds', async () => {
    // Gives every optional field a value and overrides the helper's authMethod, so a field dropped
    // on the way into or out of the row has something to lose.
    const full = server('s1', 'Prod', {
      apiVersion: '1.0',
      color: '#ff0000',
      tag: 'prod',
      certPinningEnabled: true,
      allowSelfSigned: true,
      isActive: false,
      quickMuteUntil: new Date('2026-06-02T00:00:00Z'),
      defaultColor: '#00ff00',
      defaultIcon: 'dns',
      authMethod: 'customHeader',
    });
    await repository.upsert(full);
    const [stored] = await firstValue(repository.watchAll());
    // The save ran at 10:00:00.750 and is expected back as 10:00:00; rounding to the nearest
    // second would give 10:00:01.
    expect(stored!.equals(full.copyWith({ updatedAt: new Date('2026-06-01T10:00:00Z') }))).toBe(true);
  });

  it('replaces a server saved again, moving it in the list and keeping its created time', async () => {
    await repository.upsert(server('s1', 'Alpha'));
    await repository.upsert(server('s2', 'Bravo'));
    clockNow = new Date('2026-06-01T11:00:00Z');
    // The same id replaces the row. The created time stays because the helper passes the same
    // createdAt again: upsert writes what the entity carries, so a caller must bring the original
    // value along.
    await repository.upsert(server('s1', 'Charlie', { tag: 'renamed' }));
    const list = await firstValue(repository.watchAll());
    expect(list.map((s) => [s.id, s.name])).toEqual([
      ['s2', 'Bravo'],
      ['s1', 'Charlie'],
    ]);
    expect(list[1]!.createdAt).toEqual(new Date('2026-01-02T03:04:05Z'));
    expect(list[1]!.updatedAt).toEqual(new Date('2026-06-01T11:00:00Z'));
  });

  it('deletes a server with its cache and action rows in one transaction, and removes its secrets', async () => {
    await repository.upsert(server('gone', 'Gone'));
    await repository.upsert(server('kept', 'Kept'));
    // Both servers get the same rows and secrets, so a delete that missed its server id filter
    // would empty the kept server too.
    for (const id of ['gone', 'kept']) {
      await credentials.store(new BearerCredential({ token: `token-${id}` }), id);
      await credentials.storeGuiPassword(`gui-${id}`, id);
      await db
        .insertInto('hosts')
        .values({
          server_id: id,
          host_name: 'h',
          address: '1.2.3.4',
          state: 0,
          acknowledged: 0,
          in_downtime: 0,
          synced_at: 1,
        })
        .execute();
      await db
        .insertInto('services')
        .values({
          server_id: id,
          host_name: 'h',
          service_name: 's',
          state: 0,
          acknowledged: 0,
          in_downtime: 0,
          synced_at: 1,
        })
        .execute();
      await db
        .insertInto('sync_metadata')
        .values({ server_id: id, entity_type: 'hosts', last_full_sync_at: 1, last_delta_sync_at: 1 })
        .execute();
    }
    // Collects the ids of each list delivered around the delete, to check afterwards that the list
    // went from two servers straight to the kept one.
    const emissions: string[][] = [];
    const stop = repository.watchAll().subscribe({
      next: (list) => emissions.push(list.map((s) => s.id)),
      error: () => {},
    });
    // Waits until a watch delivers both servers, so the delete starts from a complete list.
    await firstValue(repository.watchAll(), (list) => list.length === 2);

    await repository.delete('gone');

    // Returns the server ids of the remaining rows rather than a number, which shows whose row
    // survived.
    const counts = async (table: 'hosts' | 'services' | 'sync_metadata') =>
      (await db.selectFrom(table).select('server_id').execute()).map((row) => row.server_id);
    expect(await counts('hosts')).toEqual(['kept']);
    expect(await counts('services')).toEqual(['kept']);
    expect(await counts('sync_metadata')).toEqual(['kept']);
    expect((await firstValue(repository.watchAll())).map((s) => s.id)).toEqual(['kept']);
    // Each server had two entries, so four shrink to two. Sorting makes the check independent of
    // the order in which the secrets were stored.
    expect([...secureStore.entries.keys()].sort()).toEqual([
      'cmkserver:kept:credential',
      'cmkserver:kept:gui_password',
    ]);
    stop();
    // No listener ever saw the server without its cache or the cache without its server.
    expect(emissions.every((ids) => ids.length === 2 || (ids.length === 1 && ids[0] === 'kept'))).toBe(true);
  });

  it('keeps the secrets when the rows could not be deleted', async () => {
    await repository.upsert(server('s1', 'One'));
    await db
      .insertInto('hosts')
      .values({
        server_id: 's1',
        host_name: 'h',
        address: 'a',
        state: 0,
        acknowledged: 0,
        in_downtime: 0,
        synced_at: 1,
      })
      .execute();
    await credentials.store(new BearerCredential({ token: 't' }), 's1');
    // With the database closed the batch rejects, and since delete awaits it before touching the
    // secrets, the credential is still there. Swapping those two steps would break this test.
    await db.close();
    await expect(repository.delete('s1')).rejects.toBeDefined();
    expect(secureStore.entries.has('cmkserver:s1:credential')).toBe(true);
    // Gives afterEach an open database to close in place of the one closed above.
    db = openTestDatabase();
  });

  it('deletes an id that does not exist without changing anything', async () => {
    await repository.upsert(server('s1', 'One'));
    // The delete statements match no row, and the credential store is still asked to remove the
    // secrets of an unknown id, which must not reject.
    await repository.delete('missing');
    expect((await firstValue(repository.watchAll())).map((s) => s.id)).toEqual(['s1']);
  });
});
