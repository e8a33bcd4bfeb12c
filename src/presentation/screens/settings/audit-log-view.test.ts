/*
 * Checks the pure functions behind the audit list without rendering anything: row titles and
 * subtitles, the two filters and the list of server ids. The first two subtitle checks need the
 * tests to run in the Europe/Berlin time zone.
 */
import { describe, expect, it } from 'vitest';
import { AuditEvent, type AuditEventType } from '../../../core/security/audit-event';
import {
  auditRowSubtitle,
  auditRowTitle,
  auditServerIds,
  formatAuditTime,
  matchesAuditFilters,
} from './audit-log-view';

/**
 * The id and the time are the same for each event, so cases differ only in type, server and
 * target.
 */
const event = (type: AuditEventType, serverId?: string, target?: string) =>
  new AuditEvent({ id: 'e', timestamp: new Date('2024-05-01T13:45:12.123Z'), type, serverId, target });

describe('the audit log rows', () => {
  it('write the local time with milliseconds, the server or "-", and the actor', () => {
    // Europe/Berlin is two hours ahead in May.
    expect(auditRowSubtitle(event('acknowledge', 'srv-a'))).toBe('2024-05-01 15:45:12.123 · srv-a · user');
    expect(auditRowSubtitle(event('downtime'))).toBe('2024-05-01 15:45:12.123 · - · user');
    // Built from local parts, so this check holds in any zone. Single digits show the padding: two
    // places for most fields, three for milliseconds, and month 0 printed as 01.
    expect(formatAuditTime(new Date(2024, 0, 2, 3, 4, 5, 6))).toBe('2024-01-02 03:04:05.006');
  });

  it('title the type with its target, and nothing after the separator without one', () => {
    expect(auditRowTitle(event('settingsChange', 'srv-a', 'comment:h/s'))).toBe('settingsChange · comment:h/s');
    expect(auditRowTitle(event('loginFailed'))).toBe('loginFailed · ');
  });
});

describe('the audit log filters', () => {
  // Holds just two types, which is why a login event is stopped below.
  const all = new Set<AuditEventType>(['acknowledge', 'downtime']);

  it.each([
    ['a selected type on any server', event('acknowledge', 'srv-a'), all, null, true],
    ['a type that is not selected', event('login', 'srv-a'), all, null, false],
    ['the selected server', event('downtime', 'srv-a'), all, 'srv-a', true],
    ['another server', event('downtime', 'srv-b'), all, 'srv-a', false],
    ['an event without server once a server is chosen', event('downtime'), all, 'srv-a', false],
    ['any event when no type is selected', event('acknowledge', 'srv-a'), new Set<AuditEventType>(), null, false],
  ] as const)('pass or stop %s', (_case, e, types, serverId, expected) => {
    expect(matchesAuditFilters(e, types, serverId)).toBe(expected);
  });

  it('offer each server id once, by first occurrence, leaving out events without one', () => {
    const events = [event('acknowledge', 'srv-b'), event('downtime'), event('login', 'srv-a'), event('login', 'srv-b')];
    // srv-b stays first and appears once, so the ids are not sorted.
    expect(auditServerIds(events)).toEqual(['srv-b', 'srv-a']);
  });
});
