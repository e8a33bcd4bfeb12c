/*
 * Checks how credentials and GUI passwords are laid out in the secure store and how failures are
 * reported. Each test takes a fresh store together with the credential store built on it, so it
 * can plant raw text or errors underneath and then inspect the raw entries afterwards. The literal
 * keys and JSON texts pin the stored format: a change to either would leave entries that are
 * already stored unreachable or unreadable.
 */
import { describe, expect, it } from 'vitest';
import { CorruptPayloadSecurityException, StorageSecurityException } from '../errors/security-exception';
import { SecureCredentialStore } from './secure-credential-store';
import { InMemorySecureStore } from './secure-store';
import {
  AutomationCredential,
  BasicCredential,
  BearerCredential,
  CustomHeaderCredential,
  type ServerCredential,
} from './server-credential';

function setUp() {
  const secureStore = new InMemorySecureStore();
  return { secureStore, credentials: new SecureCredentialStore(secureStore) };
}

describe('SecureCredentialStore', () => {
  // Each pair holds a credential and its exact stored text, in which "type" comes last.
  it.each<[ServerCredential, string]>([
    [
      new AutomationCredential({ username: 'auto', secret: 's3cr3t' }),
      '{"username":"auto","secret":"s3cr3t","type":"automation"}',
    ],
    [new BasicCredential({ username: 'cmk', password: 'pw' }), '{"username":"cmk","password":"pw","type":"basic"}'],
    [new BearerCredential({ token: 'tok' }), '{"token":"tok","type":"bearer"}'],
    [
      new CustomHeaderCredential({ headerName: 'X-Auth', headerValue: 'v' }),
      '{"headerName":"X-Auth","headerValue":"v","type":"customHeader"}',
    ],
  ])('stores %s as compact JSON under the credential key and reads it back', async (credential, json) => {
    const { secureStore, credentials } = setUp();
    await credentials.store(credential, 'abc123');
    // Comparing the whole list of entries also proves that storing a credential writes nothing
    // else.
    expect([...secureStore.entries]).toEqual([['cmkserver:abc123:credential', json]]);
    // A null result would make the optional call undefined, which fails the check as well.
    expect((await credentials.read('abc123'))?.equals(credential)).toBe(true);
  });

  it('reads none for a server that was never stored', async () => {
    expect(await setUp().credentials.read('never')).toBeNull();
  });

  // The four texts are broken JSON, an array, a bearer credential without its token and a type
  // that is not among the stored ones.
  it.each(['{', '[]', '{"type":"bearer"}', '{"type":"oauth","token":"t"}'])(
    'fails on the corrupt entry %s with a message naming the server, and leaves it in place',
    async (text) => {
      const { secureStore, credentials } = setUp();
      secureStore.entries.set('cmkserver:s1:credential', text);
      const failure = await credentials.read('s1').catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(CorruptPayloadSecurityException);
      expect((failure as Error).message).toBe('Credential payload for "s1" is unparseable');
      // A failed decode must not delete or rewrite the entry.
      expect(secureStore.entries.get('cmkserver:s1:credential')).toBe(text);
    },
  );

  it('reports an entry that the store could not decrypt as a corrupt payload of that server', async () => {
    const { secureStore, credentials } = setUp();
    // This error type takes its own branch in `read`: it is wrapped in a new error that names the
    // server, where other store errors become a `StorageSecurityException`. The original stays
    // reachable as the cause.
    const unreadable = new CorruptPayloadSecurityException({ message: 'entry removed' });
    secureStore.failures.set('read:cmkserver:s1:credential', unreadable);
    const failure = await credentials.read('s1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CorruptPayloadSecurityException);
    expect((failure as Error).message).toBe('Credential payload for "s1" is unparseable');
    expect((failure as Error).cause).toBe(unreadable);
  });

  it('never puts the secret of a corrupt entry into the error text', async () => {
    const { secureStore, credentials } = setUp();
    // The closing brace is missing, so decoding fails on text that holds the password. The message
    // is built from the server id alone, because a JSON parse error can quote part of its input.
    secureStore.entries.set('cmkserver:s1:credential', '{"type":"basic","username":"u","password":"hunter2"');
    const failure = await credentials.read('s1').catch((error: unknown) => error);
    expect(String(failure)).not.toContain('hunter2');
  });

  it('wraps storage errors with fixed messages', async () => {
    const { secureStore, credentials } = setUp();
    const cause = new Error('keystore locked');
    secureStore.failures.set('write:cmkserver:s1:credential', cause);
    secureStore.failures.set('read:cmkserver:s1:credential', cause);
    secureStore.failures.set('read:cmkserver:s1:gui_password', cause);
    secureStore.failures.set('write:cmkserver:s1:gui_password', cause);
    // Each rejection is caught into a value, and `Promise.all` keeps the order of the calls, so
    // the messages below line up with them.
    const errors = await Promise.all([
      credentials.store(new BearerCredential({ token: 't' }), 's1').catch((e: unknown) => e),
      credentials.read('s1').catch((e: unknown) => e),
      credentials.readGuiPassword('s1').catch((e: unknown) => e),
      credentials.storeGuiPassword('pw', 's1').catch((e: unknown) => e),
    ]);
    expect(errors.map((e) => (e as Error).message)).toEqual([
      'Failed to write credential for server "s1"',
      'Failed to read credential for server "s1"',
      'Failed to read GUI password for "s1"',
      'Failed to write GUI password for "s1"',
    ]);
    for (const error of errors) {
      expect(error).toBeInstanceOf(StorageSecurityException);
      // The same error object must come through as the cause, not a copy or its text.
      expect((error as Error).cause).toBe(cause);
    }
  });

  it('removes the GUI password when an empty one is stored', async () => {
    const { secureStore, credentials } = setUp();
    await credentials.storeGuiPassword('gui-pw', 's1');
    expect(secureStore.entries.get('cmkserver:s1:gui_password')).toBe('gui-pw');
    expect(await credentials.readGuiPassword('s1')).toBe('gui-pw');
    // An empty password deletes the entry instead of storing empty text, so the next read gives
    // null, just as for a password that was never set.
    await credentials.storeGuiPassword('', 's1');
    expect(secureStore.entries.has('cmkserver:s1:gui_password')).toBe(false);
    expect(await credentials.readGuiPassword('s1')).toBeNull();
  });

  it('deletes both secrets of a server and leaves other servers alone', async () => {
    const { secureStore, credentials } = setUp();
    await credentials.store(new BearerCredential({ token: 'a' }), 's1');
    await credentials.storeGuiPassword('pw', 's1');
    await credentials.store(new BearerCredential({ token: 'b' }), 's2');
    await credentials.delete('s1');
    // Only the credential of s2 is left, so both keys of s1 are gone.
    expect([...secureStore.entries.keys()]).toEqual(['cmkserver:s2:credential']);
  });

  // The ids are empty, hold the key separator, or hold a control character; U+007F is the lowest
  // of the upper refused range. The `%j` prints them escaped, which keeps the test names readable.
  it.each(['', 'a:b', 'line\nbreak', 'nul\u0000', 'del\u007f'])('refuses the server id %j in a key', async (id) => {
    const { secureStore, credentials } = setUp();
    // The key is built before the `try` block, so the refusal arrives unwrapped, and as a
    // rejection because the method is async.
    await expect(credentials.store(new BearerCredential({ token: 't' }), id)).rejects.toThrow(/server id/);
    await expect(credentials.read(id)).rejects.toThrow(/server id/);
    // The check runs before the store is touched, so nothing is written under a malformed key.
    expect(secureStore.entries.size).toBe(0);
  });
});
