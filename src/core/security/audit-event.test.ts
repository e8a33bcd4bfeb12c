/*
 * Pins how audit events are written to JSON, read back, refused, copied, compared and printed. The
 * JSON tests go from the exact output text through round trips and defaults to malformed input,
 * where the error class tells a wrong type from wrong content. The value tests share one event, so
 * they rely on it staying unchanged.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatError } from '../errors/format-error';
import { AuditEvent } from './audit-event';

/**
 * Month index 4 is May; the 123 milliseconds show up in the expected text, so losing the fraction
 * would fail.
 */
const timestamp = new Date(Date.UTC(2024, 4, 1, 8, 30, 0, 123));
/**
 * The order matters, because the error messages below are expected to list the types in exactly
 * this sequence.
 */
const allTypes = 'acknowledge, downtime, login, loginFailed, settingsChange, credentialChange, certPin, appLock';

describe('AuditEvent JSON', () => {
  it('writes every key in order, absent server and target as null', () => {
    const event = new AuditEvent({ id: 'e1', timestamp, type: 'acknowledge' });
    const expected =
      '{"id":"e1","timestamp":"2024-05-01T08:30:00.123Z","type":"acknowledge","serverId":null,"target":null,"actor":"user","metadata":{}}';
    expect(event.toJsonText()).toBe(expected);
    // The object form must stringify to the same text as the direct one, including key order, when
    // metadata is empty.
    expect(JSON.stringify(event.toJson())).toBe(expected);
  });

  it('keeps metadata in insertion order, integer-like keys included', () => {
    const event = new AuditEvent({
      id: 'e2',
      timestamp,
      type: 'downtime',
      serverId: 's1',
      target: 'web/CPU',
      metadata: new Map([
        ['fixed', 'true'],
        ['10', 'x'],
        ['duration', '5400'],
      ]),
    });
    // A plain object would enumerate the integer-like key "10" first, ahead of "fixed", so the
    // order is checked on the text itself.
    expect(event.toJsonText()).toContain('"metadata":{"fixed":"true","10":"x","duration":"5400"}');
    const read = AuditEvent.fromJsonText(event.toJsonText());
    expect(read.equals(event)).toBe(true);
  });

  it('reads the minimal form with default actor and empty metadata', () => {
    const event = AuditEvent.fromJson({ id: 'e3', timestamp: '2024-05-01T08:30:00.000Z', type: 'downtime' });
    expect(event.actor).toBe('user');
    expect(event.metadata.size).toBe(0);
    // An absent server reads as undefined, although the writer puts null for it.
    expect(event.serverId).toBeUndefined();
    expect(event.timestamp.getTime()).toBe(Date.UTC(2024, 4, 1, 8, 30));
  });

  it('reads a timestamp without zone as local time', () => {
    // Berlin summer time: 10:30 local is 08:30 UTC.
    const event = AuditEvent.fromJson({ id: 'e', timestamp: '2024-05-01T10:30:00.000', type: 'login' });
    // Berlin is two hours ahead of UTC on this date, so 10:30 becomes 08:30. The expectation needs
    // the tests to run in a zone with that offset.
    expect(event.toJson().timestamp).toBe('2024-05-01T08:30:00.000Z');
  });

  // A missing or wrongly typed field gives a TypeError, and text that is no date a FormatError.
  // The type differs: missing, null and unknown values all give an ArgumentError listing the
  // allowed ones. An array is refused as metadata even though JavaScript counts it as an object.
  it.each([
    [{ timestamp: '2024-05-01T08:30:00Z', type: 'login' }, TypeError, undefined],
    [{ id: 1, timestamp: '2024-05-01T08:30:00Z', type: 'login' }, TypeError, undefined],
    [{ id: 'e', type: 'login' }, TypeError, undefined],
    [{ id: 'e', timestamp: 'yesterday', type: 'login' }, FormatError, undefined],
    [
      { id: 'e', timestamp: '2024-05-01T08:30:00Z' },
      ArgumentError,
      `A value must be provided. Supported values: ${allTypes}`,
    ],
    [
      { id: 'e', timestamp: '2024-05-01T08:30:00Z', type: null },
      ArgumentError,
      `A value must be provided. Supported values: ${allTypes}`,
    ],
    [
      { id: 'e', timestamp: '2024-05-01T08:30:00Z', type: 'reboot' },
      ArgumentError,
      `\`reboot\` is not one of the supported values: ${allTypes}`,
    ],
    [{ id: 'e', timestamp: '2024-05-01T08:30:00Z', type: 'login', serverId: 3 }, TypeError, undefined],
    [{ id: 'e', timestamp: '2024-05-01T08:30:00Z', type: 'login', metadata: { count: 3 } }, TypeError, undefined],
    [{ id: 'e', timestamp: '2024-05-01T08:30:00Z', type: 'login', metadata: [] }, TypeError, undefined],
  ])('refuses %j', (json, errorClass, message) => {
    expect(() => AuditEvent.fromJson(json)).toThrow(errorClass);
    // Rows without a message check the class alone. A string passed to toThrow matches as a
    // substring, and the reader is called again because each assertion needs its own throw.
    if (message !== undefined) expect(() => AuditEvent.fromJson(json)).toThrow(message);
  });
});

describe('AuditEvent values', () => {
  const event = new AuditEvent({
    id: '',
    timestamp,
    type: 'settingsChange',
    serverId: 's1',
    target: 'comment:web',
    metadata: new Map([['kind', 'comment']]),
  });

  it('copies with a new id and timestamp and keeps the rest', () => {
    const copy = event.copyWith({ id: 'abc', timestamp: new Date(0) });
    expect([copy.id, copy.timestamp.getTime(), copy.target, copy.metadata.get('kind')]).toEqual([
      'abc',
      0,
      'comment:web',
      'comment',
    ]);
    // A copy without changes is equal to its source, which also shows that the copy above left the
    // shared event as it was.
    expect(event.copyWith({}).equals(event)).toBe(true);
  });

  it('compares metadata by content and hands it out read-only', () => {
    // Here metadata comes as an array of pairs instead of a Map, and the result must still equal
    // the shared event.
    const reordered = new AuditEvent({
      id: '',
      timestamp,
      type: 'settingsChange',
      serverId: 's1',
      target: 'comment:web',
      metadata: [['kind', 'comment']],
    });
    expect(reordered.equals(event)).toBe(true);
    // The cast gets past the read-only type, so this checks that writing is also refused at run
    // time.
    expect(() => (event.metadata as Map<string, string>).set('x', 'y')).toThrow(TypeError);
  });

  it('prints its fields in order', () => {
    // The printed type carries the prefix AuditEventType, whereas JSON holds the bare name.
    expect(event.toString()).toBe(
      'AuditEvent(id: , timestamp: 2024-05-01T08:30:00.123Z, type: AuditEventType.settingsChange, serverId: s1, ' +
        'target: comment:web, actor: user, metadata: {kind: comment})',
    );
  });
});
