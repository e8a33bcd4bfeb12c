/*
 * Exercises the audit log against in-memory stores, first the append path and then the reading
 * path. The helpers build an event with fixed fields and a service with a fixed clock and fixed
 * bytes, so whole stored lines and ids can be compared literally. Most tests look at the raw
 * stored entry and not at what the service reads back, which pins the line format and the line
 * order themselves. Failures come from errors planted in the store or from a subclass that throws.
 */
import { describe, expect, it } from 'vitest';
import { AuditSecurityException, StorageSecurityException } from '../errors/security-exception';
import { AuditEvent } from './audit-event';
import { AuditLogService, auditLogKey, type LockManagerLike } from './audit-log-service';
import { AuditLogServiceSink, NoopAuditLogSink } from './audit-log-sink';
import { InMemorySecureStore, type SecureStore } from './secure-store';

const now = new Date('2026-12-21T20:00:00.000Z');

/**
 * The extra fields are spread last, so they override the defaults, including the timestamp.
 */
function event(id: string, extra: Partial<ConstructorParameters<typeof AuditEvent>[0]> = {}): AuditEvent {
  return new AuditEvent({ id, timestamp: new Date('2026-01-02T03:04:05.678Z'), type: 'acknowledge', ...extra });
}

function service(store: SecureStore, options: { locks?: LockManagerLike | null; bytes?: number[] } = {}) {
  // The sixteen default bytes are multiples of 17, that is 0x00, 0x11, 0x22 up to 0xff, so a
  // generated id reads 0011 through eeff in hex.
  const bytes = options.bytes ?? [...Array(16).keys()].map((index) => index * 17);
  return new AuditLogService({
    store,
    random: { bytes: (count) => Uint8Array.from(bytes.slice(0, count)) },
    clock: { now: () => now },
    locks: options.locks ?? null,
  });
}

/**
 * An absent entry gives no lines, whereas an empty string would give one empty line.
 */
const storedLines = (store: InMemorySecureStore) => store.entries.get(auditLogKey)?.split('\n') ?? [];
const storedIds = (store: InMemorySecureStore) => storedLines(store).map((line) => JSON.parse(line).id as string);

/** A store whose reads take longer the earlier they were asked for, so unchained appends would overwrite. */
class SlowStore extends InMemorySecureStore {
  private pendingReads = 10;
  override async read(key: string): Promise<string | null> {
    // The first read waits 20 ms, the second 18 ms and the tenth 2 ms; later reads are clamped to
    // no wait.
    const delay = Math.max(0, this.pendingReads--) * 2;
    const value = await super.read(key);
    await new Promise((resolve) => setTimeout(resolve, delay));
    return value;
  }
}

describe('appending to the audit log', () => {
  // The key "2" comes after "sticky" on purpose: a plain object would move the integer-like key to
  // the front, so the exact text shows that metadata is written in insertion order.
  it('writes the first event as one line without a line feed, with its fields in the fixed order', async () => {
    const store = new InMemorySecureStore();
    await service(store).append(
      event('a1', {
        serverId: 's1',
        target: 'web/CPU',
        metadata: [
          ['sticky', 'true'],
          ['2', 'x'],
        ],
      }),
    );
    expect(store.entries.get(auditLogKey)).toBe(
      '{"id":"a1","timestamp":"2026-01-02T03:04:05.678Z","type":"acknowledge","serverId":"s1",' +
        '"target":"web/CPU","actor":"user","metadata":{"sticky":"true","2":"x"}}',
    );
  });

  it('gives an event without id 32 lower-case hex digits from the secure source and keeps a given id', async () => {
    const store = new InMemorySecureStore();
    const log = service(store);
    await log.append(event(''));
    await log.append(event('kept'));
    expect(storedIds(store)).toEqual(['00112233445566778899aabbccddeeff', 'kept']);
  });

  it('stamps an event at the epoch with the time of the append and keeps any other time in UTC', async () => {
    const store = new InMemorySecureStore();
    const log = service(store);
    await log.append(event('e', { timestamp: new Date(0) }));
    // This date is built in local time, so the expected 10:00 UTC holds only where the local zone
    // is two hours ahead of UTC on that day.
    await log.append(event('t', { timestamp: new Date(2026, 5, 1, 12, 0) }));
    expect(storedLines(store).map((line) => JSON.parse(line).timestamp)).toEqual([
      '2026-12-21T20:00:00.000Z',
      '2026-06-01T10:00:00.000Z',
    ]);
  });

  // With 5000 lines stored, the append makes 5001 and one line is cut from the front: old0 goes
  // and old1 becomes the first.
  it('drops the oldest line once 5000 are stored', async () => {
    const old = Array.from({ length: 5000 }, (_, index) => event(`old${index}`).toJsonText());
    const store = new InMemorySecureStore([[auditLogKey, old.join('\n')]]);
    await service(store).append(event('new'));
    const ids = storedIds(store);
    expect(ids).toHaveLength(5000);
    expect(ids[0]).toBe('old1');
    expect(ids.at(-1)).toBe('new');
  });

  it('lands ten appends started together in the order they were started', async () => {
    const store = new SlowStore();
    const log = service(store);
    // Without the chain all ten reads would find the log empty and each write would replace the
    // one before, leaving a single line.
    await Promise.all(Array.from({ length: 10 }, (_, index) => log.append(event(`e${index}`))));
    expect(storedIds(store)).toEqual(Array.from({ length: 10 }, (_, index) => `e${index}`));
  });

  it('rejects only the append whose write failed and runs the next one', async () => {
    const cause = new Error('disk full');
    // Each append writes once, so the second write belongs to the event "lost". The throw comes
    // before the inherited write, which leaves the entry as "first" stored it.
    const store = new (class extends InMemorySecureStore {
      writes = 0;
      override async write(key: string, value: string): Promise<void> {
        this.writes += 1;
        if (this.writes === 2) throw cause;
        return super.write(key, value);
      }
    })();
    const log = service(store);
    const outcomes = await Promise.allSettled([
      log.append(event('first')),
      log.append(event('lost')),
      log.append(event('second')),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const error = (outcomes[1] as PromiseRejectedResult).reason;
    expect(error).toBeInstanceOf(StorageSecurityException);
    expect(error).toMatchObject({ message: 'Failed to write audit log', cause });
    expect(storedIds(store)).toEqual(['first', 'second']);
  });

  it('wraps a failed read before the append', async () => {
    const store = new InMemorySecureStore();
    store.failures.set(`read:${auditLogKey}`, new Error('locked'));
    // The words "for append" tell this failure apart from a failed read in `recent` or
    // `exportAsJson`.
    await expect(service(store).append(event('x'))).rejects.toMatchObject({
      message: 'Failed to read audit log for append',
    });
  });

  it('runs every append inside the shared lock when the platform has Web Locks', async () => {
    const names: string[] = [];
    const locks: LockManagerLike = {
      request: async (name, callback) => {
        names.push(name);
        return callback();
      },
    };
    await service(new InMemorySecureStore(), { locks }).append(event('x'));
    expect(names).toEqual(['quelmora:audit-log']);
  });

  it('forwards through the service sink and does nothing through the no-op sink', async () => {
    const store = new InMemorySecureStore();
    await new AuditLogServiceSink(service(store)).append(event('via-sink'));
    await new NoopAuditLogSink().append(event('nowhere'));
    expect(storedIds(store)).toEqual(['via-sink']);
  });
});

describe('reading the audit log', () => {
  it('lists the newest first and exports the oldest first as one compact array', async () => {
    const store = new InMemorySecureStore();
    const log = service(store);
    for (const id of ['a', 'b', 'c']) await log.append(event(id, { metadata: [['kind', 'comment']] }));
    expect((await log.recent()).map((entry) => entry.id)).toEqual(['c', 'b', 'a']);
    const exported = await log.exportAsJson();
    // The prefix also shows that no white space is put between the brackets, keys and values.
    expect(exported.startsWith('[{"id":"a","timestamp"')).toBe(true);
    expect(JSON.parse(exported).map((entry: { id: string }) => entry.id)).toEqual(['a', 'b', 'c']);
  });

  it('reads an absent or empty log as no events and skips empty lines', async () => {
    expect(await service(new InMemorySecureStore()).recent()).toEqual([]);
    expect(await service(new InMemorySecureStore([[auditLogKey, '']])).exportAsJson()).toBe('[]');
    const line = event('only').toJsonText();
    // Splitting this text gives an empty line, the event and another empty line, and only the
    // middle one is parsed.
    expect(await service(new InMemorySecureStore([[auditLogKey, `\n${line}\n`]])).recent()).toHaveLength(1);
  });

  it('fails as a whole on one unparseable line while appends still work', async () => {
    const store = new InMemorySecureStore([
      [auditLogKey, `${event('good').toJsonText()}\n{"id":"bad","timestamp":"x"`],
    ]);
    const log = service(store);
    for (const read of [() => log.recent(), () => log.exportAsJson()]) {
      // The rejection is turned into a value; a read that succeeded would yield its result here
      // and fail the type check.
      const error = await read().catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(AuditSecurityException);
      expect((error as Error).message).toBe('Audit log line is unparseable');
    }
    await log.append(event('after'));
    // An append splits and rejoins the stored text without parsing it, so the bad line stays and
    // the new one becomes the third.
    expect(storedLines(store)).toHaveLength(3);
  });

  it('wraps a failed read', async () => {
    const store = new InMemorySecureStore();
    store.failures.set(`read:${auditLogKey}`, new Error('locked'));
    await expect(service(store).recent()).rejects.toMatchObject({ message: 'Failed to read audit log' });
  });
});
