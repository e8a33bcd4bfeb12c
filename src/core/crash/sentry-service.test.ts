/*
 * Checks the stored crash-report choice against an in-memory store. One exact text means yes; a
 * missing entry, another text or a failed read means no, whereas a failed write is reported.
 */
import { describe, expect, it } from 'vitest';
import { InMemorySecureStore } from '../security/secure-store';
import { SentryService } from './sentry-service';

/**
 * Spelled out instead of imported, so renaming the service's key fails these tests. After a
 * rename, choices already stored under this key would no longer be found.
 */
const key = 'cmkcrash:sentry_opt_in';

describe('crash-report opt-in', () => {
  it('is off on a fresh install, stores "1" when opted in and leaves no entry after opting out', async () => {
    const store = new InMemorySecureStore();
    const service = new SentryService(store);
    expect(await service.isUserOptedIn()).toBe(false);
    expect(await service.setUserOptedIn(true)).toBe(true);
    expect([...store.entries]).toEqual([[key, '1']]);
    expect(await service.isUserOptedIn()).toBe(true);
    expect(await service.setUserOptedIn(false)).toBe(false);
    expect(store.entries.size).toBe(0);
  });

  it('reads any stored text but "1" as not opted in', async () => {
    expect(await new SentryService(new InMemorySecureStore([[key, 'true']])).isUserOptedIn()).toBe(false);
  });

  it('reads a failing store as not opted in but lets a failed write through unchanged', async () => {
    const store = new InMemorySecureStore();
    const cause = new Error('locked');
    // Failures are keyed by operation and entry, so reading and writing can fail separately.
    store.failures.set(`read:${key}`, cause);
    store.failures.set(`write:${key}`, cause);
    const service = new SentryService(store);
    expect(await service.isUserOptedIn()).toBe(false);
    await expect(service.setUserOptedIn(true)).rejects.toBe(cause);
  });
});
