import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FaultRule } from '../../../tools/stand-in-site/server';
import { AuthFailure, Failure } from '../../core/errors/failure';
import { BulkActionTarget } from '../../domain/actions/bulk-action';
import type { CheckmkApiClient } from '../../domain/api/checkmk-api-client';
import { type ActionFixture, startActionFixture } from '../audit/action-test-fixture';
import { bulkRecordErrors } from '../audit/action-trail';
import { AutomationAuthConfig } from '../datasources/auth-config';
import { clientFor } from '../datasources/test-support';
import { AcknowledgmentRepositoryImpl } from './acknowledgment-repository';

let fixture: ActionFixture;

beforeEach(async () => {
  fixture = await startActionFixture();
});

afterEach(async () => {
  await fixture.close();
});

/**
 * An idFactory left out is passed on as undefined, which makes the constructor's default factory
 * apply.
 */
const repositoryWith = (client: CheckmkApiClient, idFactory?: () => string) =>
  new AcknowledgmentRepositoryImpl(fixture.db, client, fixture.sink, idFactory);

describe('acknowledging one problem', () => {
  it('confirms the record and appends the audit event with sticky, persistent, notify and expireOn in order', async () => {
    const [problem] = await fixture.problemServices();
    // Built from local time parts, month 0 being January. The expected metadata is derived from
    // the same Date, so the test holds in any time zone.
    const expireOn = new Date(2027, 0, 2, 3, 4, 5);
    const record = await repositoryWith(fixture.client).create({
      serverId: 's1',
      hostName: problem!.hostName,
      serviceName: problem!.description,
      comment: 'on it',
      sticky: true,
      persistent: false,
      notify: true,
      expireOn,
      createdBy: 'user',
    });
    expect(record).toMatchObject({ status: 'confirmed', serverId: 's1', createdBy: 'user' });
    // No id factory was passed, so this checks the shape of the default ids: the prefix and
    // exactly 16 digits.
    expect(record.id).toMatch(/^ack_\d{16}$/);
    // Booleans come back from the raw table as integers, hence 1 for a true sticky.
    expect(await fixture.rows('acknowledgments')).toEqual([
      expect.objectContaining({ id: record.id, status: 'confirmed', service_name: problem!.description, sticky: 1 }),
    ]);
    const [event] = await fixture.auditLog.recent();
    expect(event).toMatchObject({
      type: 'acknowledge',
      serverId: 's1',
      target: `${problem!.hostName}/${problem!.description}`,
      actor: 'user',
    });
    // Spreading the metadata gives its pairs in insertion order, so this checks the order as well
    // as the values.
    expect([...event!.metadata]).toEqual([
      ['sticky', 'true'],
      ['persistent', 'false'],
      ['notify', 'true'],
      ['expireOn', expireOn.toISOString()],
    ]);
    expect(event!.id).toMatch(/^[0-9a-f]{32}$/);
  });

  it('leaves no row and no event when the server refuses, and passes the failure on', async () => {
    const [problem] = await fixture.problemServices();
    // Same site, wrong credentials: the pending row is written before the call, and the refusal
    // has to take it away again.
    const refusing = clientFor(fixture.site, {
      auth: new AutomationAuthConfig({ username: 'nobody', secret: 'wrong' }),
    });
    // The rejection is turned into a value so that the rows and events can be looked at
    // afterwards. Had the call succeeded, the record returned would fail the instance check.
    const error = await repositoryWith(refusing)
      .create({
        serverId: 's1',
        hostName: problem!.hostName,
        comment: 'x',
        sticky: true,
        persistent: false,
        notify: true,
        createdBy: 'user',
      })
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(AuthFailure);
    expect(await fixture.rows('acknowledgments')).toEqual([]);
    expect(await fixture.auditLog.recent()).toEqual([]);
  });

  it.each<[string, Omit<FaultRule, 'path'>]>([
    ['a redirect to the login page', { redirectToLogin: true }],
    ['an HTML page with 200', { body: '<html>Sign in</html>', contentType: 'text/html' }],
    ['a 429 whose Retry-After is too large to hold', { status: 429, retryAfter: '9007199255' }],
  ])('leaves no row and no event for %s, which is a failure', async (_name, rule) => {
    const [problem] = await fixture.problemServices();
    // None of the rules sets its own times, so 'always' stands, and a repeated request to this
    // path would meet the fault too.
    fixture.site.faults.add({ path: 'domain-types/acknowledge/collections/service', times: 'always', ...rule });
    const error = await repositoryWith(fixture.client)
      .create({
        serverId: 's1',
        hostName: problem!.hostName,
        serviceName: problem!.description,
        comment: 'x',
        sticky: true,
        persistent: false,
        notify: true,
        createdBy: 'user',
      })
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(Failure);
    expect(await fixture.rows('acknowledgments')).toEqual([]);
    expect(await fixture.auditLog.recent()).toEqual([]);
  });

  it('keeps the pending row when the call fails with something other than a failure', async () => {
    // The new object inherits from the real client and shadows one method. A TypeError is no
    // Failure, so it takes the branch of create that does not delete the row.
    const broken: CheckmkApiClient = Object.assign(Object.create(fixture.client), {
      acknowledgeProblem: () => Promise.reject(new TypeError('bug')),
    });
    await expect(
      repositoryWith(broken).create({
        serverId: 's1',
        hostName: 'h',
        comment: 'x',
        sticky: false,
        persistent: false,
        notify: false,
        createdBy: 'user',
      }),
    ).rejects.toThrow(TypeError);
    expect((await fixture.rows('acknowledgments')).map((row) => row.status)).toEqual(['pending']);
  });

  // The first request must succeed before the store is made to fail, because its event is read
  // back to check the metadata keys.
  it('writes no expireOn without an expiry, and reports an audit-log failure after confirming the record', async () => {
    const [first, second] = await fixture.problemServices();
    const request = (problem: typeof first) => ({
      serverId: 's1',
      hostName: problem!.hostName,
      serviceName: problem!.description,
      comment: 'x',
      sticky: false,
      persistent: true,
      notify: false,
      createdBy: 'user',
    });
    const repository = repositoryWith(fixture.client);
    await repository.create(request(first));
    const [event] = await fixture.auditLog.recent();
    expect([...event!.metadata.keys()]).toEqual(['sticky', 'persistent', 'notify']);
    // From here on, writing the audit log's entry in the secure store fails; the database is not
    // affected.
    fixture.secureStore.failures.set('write:cmkaudit:log', new Error('locked'));
    const error = await repository.create(request(second)).catch((caught: unknown) => caught);
    expect((error as Error).message).toBe('Failed to write audit log');
    // The second row is confirmed as well: the status is updated before the event is appended. A
    // rejected create therefore does not prove that the site refused the acknowledgement.
    expect((await fixture.rows('acknowledgments')).map((row) => row.status)).toEqual(['confirmed', 'confirmed']);
  });
});

describe('acknowledging many problems', () => {
  it('writes ten confirmed rows with distinct ids and one bulk event each', async () => {
    const problems = (await fixture.problemServices()).slice(0, 10);
    // Guards the counts below: slice would quietly return fewer than ten if the site had fewer
    // problems.
    expect(problems).toHaveLength(10);
    const targets = problems.map((s) => new BulkActionTarget({ host: s.hostName, service: s.description }));
    const result = await repositoryWith(fixture.client).acknowledgeMany({
      serverId: 's1',
      targets,
      comment: 'bulk',
      createdBy: 'user',
    });
    expect(result.succeeded).toHaveLength(10);
    const rows = await fixture.rows('acknowledgments');
    expect(new Set(rows.map((row) => row.id)).size).toBe(10);
    // These are the options that acknowledgeMany sets itself, as the request has no fields for
    // them.
    expect(
      rows.every((row) => row.status === 'confirmed' && row.sticky === 1 && row.notify === 1 && row.persistent === 0),
    ).toBe(true);
    const events = await fixture.auditLog.recent();
    expect(events).toHaveLength(10);
    // Joining turns the single pair into 'bulk,true'. A further entry would lengthen the string,
    // so the comparison also shows that there is no other metadata.
    expect(events.every((event) => [...event.metadata].join() === 'bulk,true')).toBe(true);
    expect(bulkRecordErrors(result)).toEqual([]);
  });

  it('records the targets the site performed before an unexpected error ended the run, then passes the error on', async () => {
    const problems = (await fixture.problemServices()).slice(0, 6);
    const targets = problems.map((s) => new BulkActionTarget({ host: s.hostName, service: s.description }));
    const real = fixture.client;
    // The test relies on the inherited acknowledgeMany reaching this override through `this`. Only
    // the target at index 2 is rejected; the others go to the real client.
    const faulty: CheckmkApiClient = Object.assign(Object.create(real), {
      acknowledgeProblem: (request: Parameters<CheckmkApiClient['acknowledgeProblem']>[0]) =>
        request.hostName === targets[2]!.host && request.serviceDescription === targets[2]!.service
          ? Promise.reject(new RangeError('bug'))
          : real.acknowledgeProblem(request),
    });
    await expect(
      repositoryWith(faulty).acknowledgeMany({ serverId: 's1', targets, comment: 'bulk', createdBy: 'user' }),
    ).rejects.toThrow(RangeError);
    const recorded = (await fixture.rows('acknowledgments')).map((row) => `${row.host_name}/${row.service_name}`);
    const performed = targets.filter((_, i) => i !== 2).map((target) => `${target.host}/${target.service}`);
    // Both lists are sorted because the order in which the targets were recorded is not part of
    // what is checked.
    expect(recorded.sort()).toEqual(performed.sort());
    // Six targets less the one that failed leave five events.
    expect(await fixture.auditLog.recent()).toHaveLength(5);
  });

  it('goes on recording after one target cannot be stored and returns the result with that local error', async () => {
    const problems = (await fixture.problemServices()).slice(0, 3);
    const targets = problems.map((s) => new BulkActionTarget({ host: s.hostName, service: s.description }));
    // The second id repeats the first, so the insert for targets[1] breaks the key, while
    // targets[0] is stored as ack_1 and targets[2] as ack_2.
    const ids = ['ack_1', 'ack_1', 'ack_2'];
    const result = await repositoryWith(fixture.client, () => ids.shift()!).acknowledgeMany({
      serverId: 's1',
      targets,
      comment: 'bulk',
      createdBy: 'user',
    });
    // All three count as succeeded, since the site accepted them; a local storage error does not
    // change the outcome of the action.
    expect(result.succeeded.map((item) => item.target)).toEqual(targets);
    expect((await fixture.rows('acknowledgments')).map((row) => row.id)).toEqual(['ack_1', 'ack_2']);
    // The row is inserted before the event is appended, so the target whose insert failed has no
    // event either.
    expect(await fixture.auditLog.recent()).toHaveLength(2);
    const errors = bulkRecordErrors(result);
    expect(errors.map((error) => error.target)).toEqual([targets[1]]);
  });
});
