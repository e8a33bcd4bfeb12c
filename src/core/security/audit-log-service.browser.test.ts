/*
 * Runs two log services over one store and checks that six interleaved appends all survive in
 * order. Each service has its own promise chain, so only the shared Web Lock keeps one service's
 * read and rewrite from overlapping the other's.
 */
import { expect, it } from 'vitest';
import { AuditEvent } from './audit-event';
import { AuditLogService, auditLogKey } from './audit-log-service';
import { InMemorySecureStore } from './secure-store';

/** One entry shared like the secure store of two tabs; each read takes a while, as the real store's does. */
class SharedSlowStore extends InMemorySecureStore {
  override async read(key: string): Promise<string | null> {
    const value = await super.read(key);
    // The value is fetched before the wait, so an overlapping append would rewrite the entry from
    // stale text.
    await new Promise((resolve) => setTimeout(resolve, 5));
    return value;
  }
}

it('serialises appends of two tabs through Web Locks so that no event is lost', async () => {
  expect(navigator.locks).toBeDefined();
  const store = new SharedSlowStore();
  // Leaving out `locks` makes each service fall back to `navigator.locks`; passing null would turn
  // locking off.
  const tab = () =>
    new AuditLogService({
      store,
      random: { bytes: (count) => crypto.getRandomValues(new Uint8Array(count)) },
      clock: { now: () => new Date() },
    });
  const [first, second] = [tab(), tab()];
  const appends = Array.from({ length: 6 }, (_, index) =>
    (index % 2 === 0 ? first : second).append(
      new AuditEvent({ id: `e${index}`, timestamp: new Date(0), type: 'downtime' }),
    ),
  );
  await Promise.all(appends);
  const ids = store.entries
    .get(auditLogKey)!
    .split('\n')
    .map((line) => JSON.parse(line).id);
  expect(ids).toEqual(['e0', 'e1', 'e2', 'e3', 'e4', 'e5']);
});
