/*
 * Tests the battery profile store over an in-memory secure store, whose entries and injectable
 * failures let the tests look beneath the store's own read and write. They cover the round trip,
 * an unknown stored text and the wrapping of storage errors.
 */
import { describe, expect, it } from 'vitest';
import { StorageBackgroundException } from '../errors/background-exception';
import { InMemorySecureStore } from '../security/secure-store';
import { BatteryProfileStore } from './battery-profile-store';

const key = 'quelmora.battery.profile';

describe('battery profile store', () => {
  it('stores the member name under its key and reads it back', async () => {
    const secure = new InMemorySecureStore();
    const store = new BatteryProfileStore(secure);
    expect(await store.read()).toBeNull();
    await store.write('realtime');
    expect([...secure.entries]).toEqual([[key, 'realtime']]);
    expect(await store.read()).toBe('realtime');
  });

  it('reads a text that names no profile as none', async () => {
    // Seeds the entry directly, since the text has to reach read() without passing through
    // write().
    expect(await new BatteryProfileStore(new InMemorySecureStore([[key, 'turbo']])).read()).toBeNull();
  });

  it.each([
    ['read', (store: BatteryProfileStore) => store.read(), 'Failed to read battery profile preference'],
    ['write', (store: BatteryProfileStore) => store.write('eco'), 'Failed to persist battery profile preference'],
  ])('wraps a failed %s', async (operation, run, message) => {
    const secure = new InMemorySecureStore();
    const cause = new Error('keystore locked');
    // Failures are keyed by operation and entry, for example read:quelmora.battery.profile.
    secure.failures.set(`${operation}:${key}`, cause);
    // Turns the rejection into a value; a call that wrongly succeeded would fail the instance
    // check below.
    const error = await run(new BatteryProfileStore(secure)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StorageBackgroundException);
    expect(error).toMatchObject({ message, cause });
  });
});
