import { describe, expect, it } from 'vitest';
import { WebSecureStore } from './web-secure-store';

let counter = 0;
function freshName(): string {
  counter += 1;
  return `secure-store-test-${Date.now()}-${counter}`;
}

function rawRecords(databaseName: string, storeName: string): Promise<Map<IDBValidKey, unknown>> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(databaseName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const store = open.result.transaction(storeName, 'readonly').objectStore(storeName);
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onsuccess = () => {
        resolve(new Map(keys.result.map((key, i) => [key, values.result[i]])));
        open.result.close();
      };
      values.onerror = () => reject(values.error);
    };
  });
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
    const first = (await rawRecords(name, 'entries')).get('cmkserver:s1:credential') as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    await store.write('cmkserver:s1:credential', secret);
    const records = await rawRecords(name, 'entries');
    expect([...records.keys()]).toEqual(['cmkserver:s1:credential']);
    const second = records.get('cmkserver:s1:credential') as { iv: Uint8Array; data: ArrayBuffer };
    const bytes = new Uint8Array(second.data);
    expect(new TextDecoder('latin1').decode(bytes)).not.toContain(secret);
    expect(new TextDecoder('latin1').decode(bytes)).not.toContain(btoa(secret));
    expect([...second.iv]).not.toEqual([...first.iv]);
  });

  it('keeps its key non-extractable', async () => {
    const name = freshName();
    await new WebSecureStore({ databaseName: name }).write('k', 'v');
    const key = (await rawRecords(name, 'keys')).get('master') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('refuses a record moved under another key', async () => {
    const name = freshName();
    const store = new WebSecureStore({ databaseName: name });
    await store.write('a', 'secret-of-a');
    const record = (await rawRecords(name, 'entries')).get('a');
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => {
        const tx = open.result.transaction('entries', 'readwrite');
        tx.objectStore('entries').put(record, 'b');
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    // The moved record cannot be decrypted under its new key, so the store resets itself.
    expect(await store.read('b')).toBeNull();
    expect(await store.read('a')).toBeNull();
  });

  it('survives a new instance over the same database', async () => {
    const name = freshName();
    await new WebSecureStore({ databaseName: name }).write('k', 'persisted');
    expect(await new WebSecureStore({ databaseName: name }).read('k')).toBe('persisted');
  });
});
