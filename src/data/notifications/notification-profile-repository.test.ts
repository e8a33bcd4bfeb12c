/*
 * Exercises the notification profile repository against a real test database, opened afresh for
 * each test. The repository merges built-in presets with stored rows, so the tests look at the
 * watched list, at reads by id and at the table itself. Rows with unreadable JSON are written past
 * the repository to check that they neither break the list nor hide a preset. Clock and skip
 * callback are injected, which makes save times and skipped ids observable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NotificationStorageException } from '../../core/errors/notification-exception';
import type { StreamSource } from '../../core/values/stream';
import { ByHostTag, FilterGroup } from '../../domain/notifications/notification-filter';
import { NotificationPresets } from '../../domain/notifications/notification-presets';
import { NotificationProfile } from '../../domain/notifications/notification-profile';
import type { QuelmoraDatabase } from '../database/quelmora-database';
import { NotificationProfilesCompanion } from '../database/rows/notification-profile-row';
import { openTestDatabase } from '../database/testing';
import { NotificationProfileRepository } from './notification-profile-repository';

let db: QuelmoraDatabase;
/**
 * The repository reads this through a closure, so a test can move the clock after the repository
 * was built.
 */
let now: Date;
/**
 * Ids of the rows that the repository reported as undecodable, in the order of the reports.
 */
let skipped: string[];
let repository: NotificationProfileRepository;

beforeEach(() => {
  db = openTestDatabase();
  now = new Date('2026-12-21T10:00:00.000Z');
  skipped = [];
  repository = new NotificationProfileRepository(db, {
    now: () => now,
    onUndecodableRow: (id) => skipped.push(id),
  });
});

afterEach(async () => {
  await db.close();
});

/** The next list the stream emits that satisfies `until`. */
function nextList<T>(source: StreamSource<T>, until: (value: T) => boolean = () => true): Promise<T> {
  return new Promise((resolve, reject) => {
    // A source may emit while `subscribe` is still running, before `stop` has a value. `stop?.()`
    // then does nothing, `done` keeps further values out, and the check after `subscribe` ends the
    // subscription. If no value satisfies `until`, the promise stays open and the test runs into
    // its timeout.
    let stop: (() => void) | undefined;
    let done = false;
    stop = source.subscribe({
      next: (value) => {
        if (done || !until(value)) return;
        done = true;
        stop?.();
        resolve(value);
      },
      error: reject,
    });
    if (done) stop();
  });
}

/**
 * The time columns hold whole seconds since the epoch, while `Date.parse` gives milliseconds.
 */
const seconds = (text: string) => Date.parse(text) / 1000;
const names = (profiles: readonly NotificationProfile[]) => profiles.map((profile) => profile.name);
/**
 * Two calls with the same arguments give equal profiles, which the comparisons with `equals` rely
 * on.
 */
const mine = (id: string, name = 'Mine') =>
  new NotificationProfile({ id, name, filters: new FilterGroup('or', [new ByHostTag(['prod'])]) });

/** A row whose profile JSON names a filter type that does not exist. */
async function storeUndecodable(id: string): Promise<void> {
  // Inserted directly, because `upsert` takes a finished `NotificationProfile` and could not
  // produce such JSON.
  await db
    .insertRecord(
      db.notificationProfiles,
      NotificationProfilesCompanion.insert({
        id,
        name: 'Broken',
        configJson: `{"id":"${id}","name":"Broken","filters":{"children":[{"type":"byMood"}]}}`,
        createdAt: now,
        updatedAt: now,
      }),
    )
    .execute();
}

describe('the merged profile list', () => {
  it('holds the four presets in order on an empty table', async () => {
    expect(names(await nextList(repository.watchAll()))).toEqual([
      'Always on (NOC)',
      'On-call',
      'Office hours',
      'Vacation',
    ]);
  });

  // Four presets less the replaced one, plus two stored profiles, make five entries. The
  // replacement does not take over the second place that "On-call" had.
  it('puts a stored profile with a preset id at the end in place of that preset, after the stored ones', async () => {
    await repository.upsert(mine('preset.onCall', 'My on-call'));
    await repository.upsert(mine('p2', 'Second'));
    const list = await nextList(repository.watchAll());
    expect(names(list)).toEqual(['Always on (NOC)', 'Office hours', 'Vacation', 'My on-call', 'Second']);
  });

  it('skips a stored row that cannot be decoded and lists the others', async () => {
    await repository.upsert(mine('good'));
    await storeUndecodable('broken');
    // Five entries are the four presets and the good row; the broken row would have made six.
    const list = await nextList(repository.watchAll(), (value) => value.length === 5);
    expect(names(list).at(-1)).toBe('Mine');
    expect(skipped).toContain('broken');
  });

  it('emits again when a profile is saved', async () => {
    const source = repository.watchAll();
    // Subscribed before the save, so the list that follows it cannot be missed. The condition
    // passes over the initial list, which has only the four presets.
    const second = nextList(source, (value) => value.length === 5);
    await nextList(source);
    await repository.upsert(mine('later'));
    expect(names(await second).at(-1)).toBe('Mine');
  });
});

describe('single profiles', () => {
  it('reads a stored profile, else the preset, else none', async () => {
    await repository.upsert(mine('p1'));
    expect((await repository.getById('p1'))?.equals(mine('p1'))).toBe(true);
    expect((await repository.getById('preset.vacation'))?.equals(NotificationPresets.vacation)).toBe(true);
    expect(await repository.getById('nothing')).toBeNull();
  });

  // A second save also rewrites "created_at": p1 moves from 10:00 to 12:00 in both columns, while
  // p2 keeps 10:00. The row keeps its place ahead of p2, and so does the profile in the watched
  // list.
  it('saves again in place and sets both times to the time of the save', async () => {
    await repository.upsert(mine('p1', 'First'));
    await repository.upsert(mine('p2', 'Second'));
    now = new Date('2026-12-21T12:00:00.000Z');
    await repository.upsert(mine('p1', 'Renamed'));
    const rows = await db.selectFrom('notification_profiles').selectAll().execute();
    expect(rows.map((row) => [row.id, row.name, row.created_at, row.updated_at, row.server_id])).toEqual([
      ['p1', 'Renamed', seconds('2026-12-21T12:00:00Z'), seconds('2026-12-21T12:00:00Z'), null],
      ['p2', 'Second', seconds('2026-12-21T10:00:00Z'), seconds('2026-12-21T10:00:00Z'), null],
    ]);
    expect(JSON.parse(rows[0]!.config_json as string).name).toBe('Renamed');
    // The first four entries are the presets; the rest are the stored profiles.
    expect(names(await nextList(repository.watchAll())).slice(4)).toEqual(['Renamed', 'Second']);
  });

  it('refuses to delete a preset id, even one stored, and deletes anything else', async () => {
    await repository.upsert(mine('preset.alwaysOn'));
    const error = await repository.delete('preset.alwaysOn').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(NotificationStorageException);
    expect((error as Error).message).toBe('Cannot delete a built-in preset');
    // The refusal is the repository's own decision and has no cause, unlike the wrapped database
    // errors below.
    expect((error as Error).cause).toBeUndefined();
    expect(await repository.getById('preset.alwaysOn')).not.toBeNull();
    await repository.upsert(mine('p1'));
    await repository.delete('p1');
    // Deleting an id that has no row resolves quietly.
    await repository.delete('never-stored');
    expect(await repository.getById('p1')).toBeNull();
  });

  // Without its table, each statement fails in the database. The caller sees only the fixed
  // message, and the original error stays reachable as the cause.
  it('wraps storage errors with their fixed messages', async () => {
    await db.schema.dropTable('notification_profiles').execute();
    for (const [run, message] of [
      [() => repository.getById('p1'), 'Failed to read notification profile'],
      [() => repository.upsert(mine('p1')), 'Failed to save notification profile'],
      [() => repository.delete('p1'), 'Failed to delete notification profile'],
    ] as const) {
      const error = await run().catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(NotificationStorageException);
      expect((error as Error).message).toBe(message);
      expect((error as Error).cause).toBeDefined();
    }
  });
});

describe('a stored row that cannot be decoded and carries a preset id', () => {
  // Runs after the outer `beforeEach`, so the database and the clock it uses already exist.
  beforeEach(async () => {
    await storeUndecodable('preset.onCall');
  });

  it('hides no preset: the list and a read by id give the built-in one', async () => {
    expect(names(await nextList(repository.watchAll()))).toEqual([
      'Always on (NOC)',
      'On-call',
      'Office hours',
      'Vacation',
    ]);
    // Checked before the read by id, so this single report comes from building the list.
    expect(skipped).toEqual(['preset.onCall']);
    expect((await repository.getById('preset.onCall'))?.equals(NotificationPresets.onCall)).toBe(true);
  });

  // The first delete is allowed because the row is unreadable and stands for no profile. Once it
  // is gone, the id means only the built-in preset, and the same call is refused.
  it('can be deleted, while the preset stays', async () => {
    await repository.delete('preset.onCall');
    expect(await db.selectFrom('notification_profiles').select('id').execute()).toEqual([]);
    await expect(repository.delete('preset.onCall')).rejects.toThrow('Cannot delete a built-in preset');
    expect((await repository.getById('preset.onCall'))?.equals(NotificationPresets.onCall)).toBe(true);
  });

  // No preset can stand in for this id, so the read throws. Null would tell the caller that the
  // profile does not exist, although a row is there.
  it('still fails a read by id of a damaged row with an id of its own', async () => {
    await storeUndecodable('mine');
    await expect(repository.getById('mine')).rejects.toThrow('Failed to read notification profile');
  });
});
