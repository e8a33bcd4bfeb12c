/*
 * Checks the action value objects without any server: how a bulk target prints and compares, how a
 * bulk result sorts its items, how stored status names are read, and how a pending downtime
 * becomes a confirmed one. Everything is built in place, so the cases share no state and can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { NetworkFailure } from '../../core/errors/failure';
import { actionStatusFromStoredName } from './action-status';
import { BulkActionItemResult, BulkActionResult, BulkActionTarget } from './bulk-action';
import { Downtime } from './downtime';
import { DowntimeId } from './downtime-id';

describe('BulkActionTarget', () => {
  it.each([
    [new BulkActionTarget({ host: 'web01' }), 'BulkActionTarget(host=web01)'],
    [new BulkActionTarget({ host: 'web01', service: 'CPU load' }), 'BulkActionTarget(host=web01, service=CPU load)'],
  ])('prints %s', (target, text) => {
    expect(target.toString()).toBe(text);
  });

  it('is equal when host and service are equal', () => {
    expect(
      new BulkActionTarget({ host: 'a', service: 's' }).equals(new BulkActionTarget({ host: 'a', service: 's' })),
    ).toBe(true);
    // A host alone and a service on that same host are different targets, so an absent service
    // must count in the comparison.
    expect(new BulkActionTarget({ host: 'a' }).equals(new BulkActionTarget({ host: 'a', service: 's' }))).toBe(false);
  });
});

describe('BulkActionResult', () => {
  it('splits items into successes and failures in target order', () => {
    const [a, b, c] = ['A', 'B', 'C'].map((host) => new BulkActionTarget({ host }));
    // Only B carries a failure, so A and C must come out as successes with their relative order
    // kept.
    const failure = new NetworkFailure({ message: 'down' });
    const result = BulkActionResult.fromItems([
      new BulkActionItemResult({ target: a! }),
      new BulkActionItemResult({ target: b!, failure }),
      new BulkActionItemResult({ target: c! }),
    ]);
    expect(result.succeeded.map((item) => item.target.host)).toEqual(['A', 'C']);
    expect(result.failed.map((item) => [item.target.host, item.failure])).toEqual([['B', failure]]);
    // No items at all give two empty lists, the same value as a result built without arguments.
    expect(BulkActionResult.fromItems([])).toEqual(new BulkActionResult({}));
  });
});

describe('action records', () => {
  // Known names map to themselves, while an unknown one such as "cancelled" falls back to
  // confirmed.
  it.each([
    ['pending', 'pending'],
    ['failed', 'failed'],
    ['cancelled', 'confirmed'],
    ['', 'confirmed'],
  ])('reads the stored status %j as %s', (stored, status) => {
    expect(actionStatusFromStoredName(stored)).toBe(status);
  });

  it('turns a pending downtime into the confirmed one under the server id', () => {
    const pending = new Downtime({
      id: 'dt_1700000000000000',
      serverId: 's',
      hostName: 'web',
      comment: 'patch',
      startTime: new Date(0),
      endTime: new Date(3_600_000),
      createdAt: new Date(0),
      fixed: true,
      status: 'pending',
    });
    // The server's number becomes the record's text id, so 42 is stored as "42" in place of the
    // "dt_" id.
    const confirmed = pending.copyWith({ id: String(new DowntimeId(42).value), status: 'confirmed' });
    // The end is 3,600,000 ms after the epoch, hence 01:00. Absent optional fields print as null
    // although they are held as undefined.
    expect(confirmed.toString()).toBe(
      'Downtime(id: 42, serverId: s, hostName: web, comment: patch, startTime: 1970-01-01T00:00:00.000Z, ' +
        'endTime: 1970-01-01T01:00:00.000Z, createdAt: 1970-01-01T00:00:00.000Z, serviceName: null, durationSeconds: null, ' +
        'fixed: true, status: ActionStatus.confirmed)',
    );
    expect(confirmed.equals(pending)).toBe(false);
    // An empty change set gives a new object that is still equal by value.
    expect(pending.copyWith({}).equals(pending)).toBe(true);
    expect(new DowntimeId(42).toString()).toBe('DowntimeId(value: 42)');
  });
});
