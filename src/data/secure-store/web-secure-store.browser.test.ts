/*
 * Runs the browser store against the real IndexedDB and WebCrypto, so it needs a browser
 * environment. Tests write through the store, then inspect or damage the raw records over a
 * separate connection, and read again through the same or a new instance. Which instance reads
 * matters: a store keeps its loaded key in memory, so damage to the stored key only shows in a new
 * one. Each test works in a database of its own, which keeps keys and leftover entries from
 * affecting the others.
 */
import { describe, expect, it } from 'vitest';
import { CorruptPayloadSecurityException } from '../../core/errors/security-exception';
import { WebSecureStore } from './web-secure-store';

let counter = 0;
/**
 * The counter separates names made within one millisecond; the time separates them from databases
 * left by an earlier run, when the counter started at zero too.
 */
function freshName(): string {
  counter += 1;
  return `secure-store-test-${Date.now()}-${counter}`;
}

/**
 * The store must have created the database before this runs. Opening without a version would
 * otherwise create an empty one at version 1, and the store's own open at version 1 would then
 * skip the upgrade that adds its object stores.
 */
function withDatabase<T>(databaseName: string, use: (db: IDBDatabase) => Promise<T>): Promise<T> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(databaseName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => resolve(open.result);
  }).then(async (db) => {
    try {
      return await use(db);
    } finally {
      // Closes the connection even when the callback rejects.
      db.close();
    }
  });
}

function rawRecords(databaseName: string, storeName: string): Promise<Map<IDBValidKey, unknown>> {
  return withDatabase(
    databaseName,
    (db) =>
      new Promise((resolve, reject) => {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const keys = store.getAllKeys();
        const values = store.getAll();
        // Requests of one transaction finish in order, so the keys are ready once the values
        // arrive. Both lists are sorted by key, which lets index i pair them.
        values.onsuccess = () => resolve(new Map(keys.result.map((key, i) => [key, values.result[i]])));
        values.onerror = () => reject(values.error);
      }),
  );
}

/** Changes the stored records behind the store's back, as damage on the device would. */
function changeRaw(databaseName: string, storeName: string, change: (store: IDBObjectStore) => void): Promise<void> {
  return withDatabase(
    databaseName,
    (db) =>
      new Promise((resolve, reject) => {
        const tx = db.transaction(storeName, 'readwrite');
        change(tx.objectStore(storeName));
        // Waits for the commit rather than the single request, so the damage is in place before
        // the test goes on.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      }),
  );
}

interface StoredRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

async function flipByte(databaseName: string, key: string): Promise<void> {
  const record = (await rawRecords(databaseName, 'entries')).get(key) as StoredRecord;
  const bytes = new Uint8Array(record.data.slice(0));
  // Flips the lowest bit, for example 0x41 to 0x40. IV and buffer keep their shape, so the record
  // passes the store's format check and fails only at decryption. Index 3 always exists, since
  // AES-GCM output includes a 16-byte tag even for empty text.
  bytes[3] ^= 0x01;
  await changeRaw(databaseName, 'entries', (store) => store.put({ iv: record.iv, data: bytes.buffer }, key));
}

describe('WebSecureStore', () => {
  it('reads back what it wrote, replaces on write and answers none after a delete', async () => {
    const store = new WebSecureStore({ databaseName: freshName() });
    expect(await store.read('k')).toBeNull();
    await store.write('k', 'first');
    await store.write('k', 'second');
    expect(await store.read('k')).toBe('second');
    await store.delete('k');
    await store.delete('k');
    expect(await store.read('k')).toBeNull();
  });

  it('keeps one record per key whose bytes never contain the secret, with a fresh IV on every write', async () => {
    const name = freshName();
    const store = new WebSecureStore({ databaseName: name });
    const secret = 'automation-secret-0123456789';
    await store.write('cmkserver:s1:credential', secret);
    const first = (await rawRecords(name, 'entries')).get('cmkserver:s1:credential') as StoredRecord;
    await store.write('cmkserver:s1:credential', secret);
    const records = await rawRecords(name, 'entries');
    expect([...records.keys()]).toEqual(['cmkserver:s1:credential']);
    const second = records.get('cmkserver:s1:credential') as StoredRecord;
    const bytes = new Uint8Array(second.data);
    // Latin1 decoding gives one character per byte, so an ASCII secret stored in the clear would
    // show up here; the next check covers its base64 form.
    expect(new TextDecoder('latin1').decode(bytes)).not.toContain(secret);
    expect(new TextDecoder('latin1').decode(bytes)).not.toContain(btoa(secret));
    // Key and value are the same in both writes, so a reused IV would show as equal bytes.
    expect([...second.iv]).not.toEqual([...first.iv]);
  });

  it('keeps its key non-extractable', async () => {
    const name = freshName();
    await new WebSecureStore({ databaseName: name }).write('k', 'v');
    const key = (await rawRecords(name, 'keys')).get('master') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('survives a new instance over the same database', async () => {
    const name = freshName();
    await new WebSecureStore({ databaseName: name }).write('k', 'persisted');
    // The second instance starts with nothing in memory and has to load both key and entry from
    // the database.
    expect(await new WebSecureStore({ databaseName: name }).read('k')).toBe('persisted');
  });
});

describe('WebSecureStore with damaged records', () => {
  it('reports a record with one flipped byte once, removes it alone and keeps every other entry readable', async () => {
    const name = freshName();
    const store = new WebSecureStore({ databaseName: name });
    await store.write('cmkserver:s1:credential', 'one');
    await store.write('cmkserver:s2:credential', 'two');
    await store.write('cmkaudit:log', '{"id":"e1"}');
    await flipByte(name, 'cmkserver:s1:credential');

    await expect(store.read('cmkserver:s1:credential')).rejects.toBeInstanceOf(CorruptPayloadSecurityException);
    expect(await store.read('cmkserver:s1:credential')).toBeNull();
    expect(await store.read('cmkserver:s2:credential')).toBe('two');
    expect(await store.read('cmkaudit:log')).toBe('{"id":"e1"}');
    expect([...(await rawRecords(name, 'entries')).keys()].sort()).toEqual(['cmkaudit:log', 'cmkserver:s2:credential']);
  });

  it('refuses a record moved under another key, as one damaged entry', async () => {
    const name = freshName();
    const store = new WebSecureStore({ databaseName: name });
    await store.write('a', 'secret-of-a');
    const record = (await rawRecords(name, 'entries')).get('a');
    // The bytes are intact, but the entry's key is part of the authenticated data: encrypted with
    // "a" and decrypted with "b", the tag check fails.
    await changeRaw(name, 'entries', (entries) => entries.put(record, 'b'));
    await expect(store.read('b')).rejects.toBeInstanceOf(CorruptPayloadSecurityException);
    expect(await store.read('b')).toBeNull();
    expect(await store.read('a')).toBe('secret-of-a');
  });

  // Each row breaks a different condition of the format check: no object, no IV, an IV of 4 bytes
  // instead of 12, and data that is no ArrayBuffer. None of them gets as far as decryption.
  it.each<[string, unknown]>([
    ['text', 'plain text'],
    ['an object without IV', { data: new ArrayBuffer(16) }],
    ['a short IV', { iv: new Uint8Array(4), data: new ArrayBuffer(16) }],
    ['data that is no buffer', { iv: new Uint8Array(12), data: 'abc' }],
  ])('drops a record that is %s once, and every later read answers none', async (_what, record) => {
    const name = freshName();
    const store = new WebSecureStore({ databaseName: name });
    // Besides being the entry that must survive, this write creates the object stores that the raw
    // change needs.
    await store.write('good', 'kept');
    await changeRaw(name, 'entries', (entries) => entries.put(record, 'odd'));
    await expect(store.read('odd')).rejects.toBeInstanceOf(CorruptPayloadSecurityException);
    expect(await store.read('odd')).toBeNull();
    expect(await store.read('odd')).toBeNull();
    expect(await store.read('good')).toBe('kept');
  });

  it.each(['before', 'together with', 'after'])(
    'keeps a write that starts %s the read of the damaged entry under the same key',
    async (when) => {
      const name = freshName();
      // A large record takes the read a while to fetch and to fail to decrypt: the write lands in between.
      await new WebSecureStore({ databaseName: name }).write('k', 'x'.repeat(8_000_000));
      await flipByte(name, 'k');
      const store = new WebSecureStore({ databaseName: name });
      // With the key loaded, the read fetches the record at once, and the write's put waits for that fetch.
      await store.read('other');
      let writing: Promise<void> | undefined;
      if (when === 'before') writing = store.write('k', 'fresh');
      // Depending on timing the read may fail on the old record or already return the new text.
      // Either is accepted, and catching the error keeps it from rejecting the Promise.all below.
      const reading = store.read('k').catch((error: unknown) => error);
      if (when === 'together with') writing = store.write('k', 'fresh');
      if (when === 'after') {
        // Yields one microtask, so the write starts when the read is already under way.
        await Promise.resolve();
        writing = store.write('k', 'fresh');
      }
      await Promise.all([writing, reading]);
      // Holds because the removal compares the stored IV and bytes with those that failed to
      // decrypt, and a record written meanwhile differs.
      expect(await store.read('k')).toBe('fresh');
      expect(await new WebSecureStore({ databaseName: name }).read('k')).toBe('fresh');
    },
  );
});

describe('WebSecureStore without a usable key', () => {
  it.each<[string, (keys: IDBObjectStore) => void]>([
    ['is gone', (keys) => void keys.delete('master')],
    ['is no key', (keys) => void keys.put('not a key', 'master')],
  ])('resets every entry when its key %s, and works again afterwards', async (_what, damage) => {
    const name = freshName();
    const first = new WebSecureStore({ databaseName: name });
    await first.write('a', 'A');
    await first.write('b', 'B');
    await changeRaw(name, 'keys', damage);

    // The first instance still holds the old key in memory and would not notice the damage; a new
    // one has to load it.
    const store = new WebSecureStore({ databaseName: name });
    // Answers null instead of a corruption error: loading the key clears all entries before the
    // read fetches its own.
    expect(await store.read('a')).toBeNull();
    expect(await store.read('b')).toBeNull();
    expect((await rawRecords(name, 'entries')).size).toBe(0);
    await store.write('c', 'C');
    // Reading through another instance shows that the replacement key was stored, not just held in
    // memory.
    expect(await new WebSecureStore({ databaseName: name }).read('c')).toBe('C');
  });

  it('resets every entry when its key cannot encrypt with AES-GCM', async () => {
    const name = freshName();
    const first = new WebSecureStore({ databaseName: name });
    await first.write('a', 'A');
    // A genuine CryptoKey, so it passes the type check and is turned down for its algorithm,
    // unlike the plain text in the cases above.
    const wrongKind = await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    await changeRaw(name, 'keys', (keys) => keys.put(wrongKind, 'master'));
    const store = new WebSecureStore({ databaseName: name });
    expect(await store.read('a')).toBeNull();
    await store.write('a', 'again');
    expect(await store.read('a')).toBe('again');
  });
});
