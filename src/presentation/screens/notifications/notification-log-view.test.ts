/*
 * Checks the pure helpers behind the log page without a browser or a database. The groups cover
 * which filters let an entry through, the title, subtitle and age of a row, and how recorded
 * reasons are read from stored text. The `entry` helper supplies a bare entry, so that each case
 * names just the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import {
  entryReasons,
  formatAge,
  type LogEntry,
  type LogFilter,
  logEntrySubtitle,
  logEntryTitle,
  passesLogFilter,
} from './notification-log-view';

/**
 * `fields` is spread last so that it overrides the defaults. The bare entry is undelivered and has
 * no decision, which `passesLogFilter` counts as blocked.
 */
const entry = (fields: Partial<LogEntry>): LogEntry => ({
  receivedAt: new Date(0),
  serverId: null,
  hostName: null,
  serviceName: null,
  severity: null,
  deliveredToUser: false,
  decision: null,
  suppressedReason: null,
  reasonChainJson: null,
  ...fields,
});

describe('the notification log filters', () => {
  const delivered = entry({ deliveredToUser: true, decision: 'deliver' });
  const blocked = entry({ decision: 'suppress' });
  const digest = entry({ decision: 'digest' });
  const suppressToDigest = entry({ decision: 'suppressToDigest' });
  const deliveredDigest = entry({ deliveredToUser: true, decision: 'digest' });

  // The last column is the full set of filters the entry passes, so a filter that wrongly lets it
  // through fails the case as well. Its order must follow that of `all` below, because `filter`
  // keeps the order.
  it.each<[string, LogEntry, readonly LogFilter[]]>([
    ['a delivered entry', delivered, ['all', 'delivered']],
    ['a blocked entry', blocked, ['all', 'blocked']],
    ['an undelivered digest entry', digest, ['all', 'digested']],
    ['an undelivered "suppressToDigest" entry', suppressToDigest, ['all', 'blocked', 'digested']],
    ['a delivered digest entry', deliveredDigest, ['all', 'delivered', 'digested']],
  ])('pass %s through %j', (_case, e, passing) => {
    const all: LogFilter[] = ['all', 'delivered', 'blocked', 'digested'];
    expect(all.filter((filter) => passesLogFilter(e, filter))).toEqual(passing);
  });
});

describe('the notification log rows', () => {
  it('fall back to INFO, "No results" and question marks', () => {
    expect(logEntryTitle(entry({}), 'No results')).toBe('[INFO] No results');
    expect(logEntrySubtitle(entry({}))).toBe('? · ?');
  });

  it('name severity, server, host and service', () => {
    const e = entry({ severity: 'critical', serverId: 'srv-a', hostName: 'web01', serviceName: 'CPU load' });
    expect(logEntryTitle(e, 'No results')).toBe('[CRITICAL] web01');
    expect(logEntrySubtitle(e)).toBe('srv-a · web01 / CPU load');
  });

  const now = new Date(Date.UTC(2024, 4, 1, 12));
  // Takes fractions and negative numbers: 0.5 is 30 seconds back, and -10 lies ten minutes ahead
  // of `now`.
  const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000);

  // The cases sit on both sides of each change of unit: 59 minutes is `59m` and 60 is `1h`; 1439
  // minutes is `23h` and 1440 is `1d`. Nothing is rounded up, so 49 hours gives `2d`.
  it.each([
    [ago(0.5), 'now'],
    [ago(-10), 'now'],
    [ago(1), '1m'],
    [ago(59), '59m'],
    [ago(60), '1h'],
    [ago(90), '1h'],
    [ago(23 * 60 + 59), '23h'],
    [ago(24 * 60), '1d'],
    [ago(25 * 60), '1d'],
    [ago(49 * 60), '2d'],
  ])('write a receive time of %s as "%s"', (receivedAt, text) => {
    expect(formatAge(receivedAt, now)).toBe(text);
  });
});

describe('the reasons of an entry', () => {
  // Text that parses but holds no list comes back unchanged as a single reason, such as
  // `{"other":1}`. List items that are objects are written as JSON again, and null, numbers and
  // booleans become plain strings.
  it.each<[string, Partial<LogEntry>, string[]]>([
    ['a reason chain object', { reasonChainJson: '{"reasonChain":["quiet hours","dedup"]}' }, ['quiet hours', 'dedup']],
    ['a JSON list with a number', { reasonChainJson: '["muted", 3]' }, ['muted', '3']],
    [
      'nested values in their JSON form',
      { reasonChainJson: '[{"rule":"antiFlap"},null,true]' },
      ['{"rule":"antiFlap"}', 'null', 'true'],
    ],
    ['a text that is not JSON', { reasonChainJson: 'blocked by <b>rule</b>' }, ['blocked by <b>rule</b>']],
    ['JSON that is no list', { reasonChainJson: '{"other":1}' }, ['{"other":1}']],
    ['an object whose chain is no list', { reasonChainJson: '{"reasonChain":"x"}' }, ['{"reasonChain":"x"}']],
    ['the suppression reason when there is no chain', { suppressedReason: 'server muted' }, ['server muted']],
    ['an empty chain, even with a suppression reason', { reasonChainJson: '', suppressedReason: 'muted' }, []],
    ['nothing recorded', {}, []],
  ])('are read from %s', (_case, fields, reasons) => {
    expect(entryReasons(entry(fields))).toEqual(reasons);
  });
});
