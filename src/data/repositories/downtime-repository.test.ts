/*
 * Exercises the downtime repository against a fixture with a real database, audit log and a site
 * whose answers can be replaced through faults. Most single-downtime tests go through scheduleOne,
 * which picks a problem service and schedules a fixed window on it, optionally after answerWithId
 * or another fault has prepared the next answer. They then look at the returned downtime, the
 * stored rows and the audit events. The bulk test builds its own repository and targets.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NetworkFailure } from '../../core/errors/failure';
import { Duration } from '../../core/values/duration';
import { BulkActionTarget } from '../../domain/actions/bulk-action';
import { type ActionFixture, startActionFixture } from '../audit/action-test-fixture';
import { DowntimesCompanion } from '../database/rows/downtime-row';
import { DowntimeRepositoryImpl } from './downtime-repository';

let fixture: ActionFixture;

beforeEach(async () => {
  fixture = await startActionFixture();
});

afterEach(async () => {
  await fixture.close();
});

const start = new Date('2026-12-22T08:00:00.000Z');
const end = new Date('2026-12-22T10:00:00.000Z');

/**
 * Schedules one service downtime with the shared window and returns it with the service it was
 * placed on. It is fixed unless a test says otherwise. Faults must be added before this call,
 * since the request is sent inside it.
 */
async function scheduleOne(serverId = 's1', options: { fixed?: boolean; duration?: Duration } = {}) {
  const [problem] = await fixture.problemServices();
  const repository = new DowntimeRepositoryImpl(fixture.db, fixture.client, fixture.sink);
  const downtime = await repository.schedule({
    serverId,
    hostName: problem!.hostName,
    serviceName: problem!.description,
    comment: 'maintenance',
    startTime: start,
    endTime: end,
    fixed: options.fixed ?? true,
    duration: options.duration,
  });
  return { downtime, problem: problem! };
}

/** The site answers the next downtime with a body naming the id, as some versions do. */
function answerWithId(id: string) {
  fixture.site.faults.add({
    method: 'POST',
    path: 'domain-types/downtime/collections/*',
    json: { id, domainType: 'downtime' },
  });
}

describe('scheduling one downtime', () => {
  it('keeps its local id and becomes confirmed when the site answers without a body', async () => {
    const { downtime, problem } = await scheduleOne();
    expect(downtime.id).toMatch(/^dt_\d+$/);
    // The table stores the boolean as 1 or 0, and a downtime without a duration has NULL there.
    expect(await fixture.rows('downtimes')).toEqual([
      expect.objectContaining({ id: downtime.id, status: 'confirmed', fixed: 1, duration: null }),
    ]);
    const [event] = await fixture.auditLog.recent();
    expect(event).toMatchObject({ type: 'downtime', target: `${problem.hostName}/${problem.description}` });
    // No duration entry is expected, since the request gave none. The array comparison also fixes
    // the order of the three entries.
    expect([...event!.metadata]).toEqual([
      ['fixed', 'true'],
      ['startTime', '2026-12-22T08:00:00.000Z'],
      ['endTime', '2026-12-22T10:00:00.000Z'],
    ]);
  });

  it('ends as one confirmed row keyed by the id the server gives', async () => {
    answerWithId('42');
    const { downtime } = await scheduleOne();
    expect(downtime.id).toBe('42');
    // Comparing the whole list shows that the pending row under the local id is gone, not merely
    // joined by a second row.
    expect((await fixture.rows('downtimes')).map((row) => [row.id, row.status])).toEqual([['42', 'confirmed']]);
  });

  it("does not take over another server's row with the same id", async () => {
    // This row takes the id 42 for a different server before the site hands out the same number.
    // It sets no status, and the expectation below shows that such a row reads as confirmed.
    const other = DowntimesCompanion.insert({
      id: '42',
      serverId: 'other',
      hostName: 'elsewhere',
      comment: 'theirs',
      startTime: start,
      endTime: end,
      createdAt: start,
    });
    await fixture.db.insertRecord(fixture.db.downtimes, other).execute();
    answerWithId('42');
    const { downtime } = await scheduleOne('s1');
    // The site's id is given up here although the downtime was accepted, so the record is still
    // confirmed, just under its local id.
    expect(downtime.id).toMatch(/^dt_/);
    const rows = await fixture.rows('downtimes');
    expect(rows.map((row) => [row.id, row.server_id, row.status])).toEqual([
      ['42', 'other', 'confirmed'],
      [downtime.id, 's1', 'confirmed'],
    ]);
  });

  it('stores a flexible 90-minute downtime as 5400 seconds, also in the audit metadata', async () => {
    const { downtime } = await scheduleOne('s1', { fixed: false, duration: Duration.ofMinutes(90) });
    // 90 minutes times 60 gives 5400 seconds, the unit used by the entity, the column and the
    // audit entry alike.
    expect(downtime.durationSeconds).toBe(5400);
    expect((await fixture.rows('downtimes'))[0]).toMatchObject({ duration: 5400, fixed: 0 });
    const [event] = await fixture.auditLog.recent();
    expect(event!.metadata.get('duration')).toBe('5400');
    // The duration is appended after the fixed entries, so it has to be the last key.
    expect([...event!.metadata.keys()].at(-1)).toBe('duration');
  });

  it('leaves no row when the server refuses', async () => {
    fixture.site.faults.add({ method: 'POST', path: 'domain-types/downtime/collections/*', status: 403 });
    await expect(scheduleOne()).rejects.toMatchObject({ statusCode: 403 });
    // The pending row exists by the time the 403 arrives, so the empty table proves the cleanup.
    expect(await fixture.rows('downtimes')).toEqual([]);
  });

  it('leaves no row and no event when a front end answers in place of the site with its login page', async () => {
    fixture.site.faults.add({ method: 'POST', path: 'domain-types/downtime/collections/*', redirectToLogin: true });
    // The redirect must surface as a failure. If the login page passed for an answer, the downtime
    // would be stored as confirmed without the site having accepted it.
    await expect(scheduleOne()).rejects.toBeInstanceOf(NetworkFailure);
    expect(await fixture.rows('downtimes')).toEqual([]);
    expect(await fixture.auditLog.recent()).toEqual([]);
    // The site saw no request for the login page, so the client did not follow the redirect.
    expect(fixture.site.requests.filter((request) => request.path.endsWith('/login.py'))).toEqual([]);
  });
});

describe('scheduling many downtimes', () => {
  it('writes fixed confirmed rows with local ids for the accepted targets only', async () => {
    const [a] = await fixture.problemServices();
    // Neither target names a service, so these are downtimes on the hosts themselves. That is why
    // the row has a NULL service and the event target is the bare host name.
    const targets = [new BulkActionTarget({ host: a!.hostName }), new BulkActionTarget({ host: 'no-such-host' })];
    const repository = new DowntimeRepositoryImpl(fixture.db, fixture.client, fixture.sink);
    const result = await repository.scheduleDowntimeMany({
      serverId: 's1',
      targets,
      comment: 'bulk',
      startTime: start,
      endTime: end,
    });
    expect(result.succeeded.map((item) => item.target)).toEqual([targets[0]]);
    const rows = await fixture.rows('downtimes');
    expect(rows).toEqual([
      expect.objectContaining({ host_name: a!.hostName, service_name: null, fixed: 1, duration: null }),
    ]);
    expect(rows[0]?.id).toMatch(/^dt_/);
    const [event] = await fixture.auditLog.recent();
    expect(event).toMatchObject({ target: a!.hostName });
    // A bulk event carries this single entry; the window and the fixed flag are left to the stored
    // row.
    expect([...event!.metadata]).toEqual([['bulk', 'true']]);
  });
});
