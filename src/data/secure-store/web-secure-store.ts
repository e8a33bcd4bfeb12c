import { CorruptPayloadSecurityException, StorageSecurityException } from '../../core/errors/security-exception';
import type { SecureStore } from '../../core/security/secure-store';

const keyStoreName = 'keys';
const entryStoreName = 'entries';
const masterKeyId = 'master';
const ivLength = 12;

interface EncryptedEntry {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

export interface WebSecureStoreOptions {
  /** The IndexedDB database that holds the wrapped entries and the key; tests pass a fresh name. */
  readonly databaseName?: string;
}

/**
 * The secure store of the browser and the WebView's web build: each value is encrypted with AES-GCM under one
 * non-extractable key that lives in IndexedDB (script can use it but never read its bytes), with a fresh IV per
 * write and the entry's key as additional data, so a record copied under another key fails to decrypt.
 * One IndexedDB record per key.
 *
 * Damage stays local: a record that no longer decrypts, or is no record of this store, is removed alone and its
 * read fails once with `CorruptPayloadSecurityException`. Only a key that is gone or unusable resets the whole
 * store, since then no entry can ever be read again; that reset happens while the key is loaded, before any
 * write of this store can encrypt, so a write that resolved is never wiped by it.
 */
export class WebSecureStore implements SecureStore {
  private readonly databaseName: string;
  private database: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;
  /** Writes and deletes run one after another, in the order they were called. */
  private mutations: Promise<unknown> = Promise.resolve();

  constructor(options: WebSecureStoreOptions = {}) {
    this.databaseName = options.databaseName ?? 'quelmora-secure-store';
  }

  async read(key: string): Promise<string | null> {
    const cryptoKey = await this.failingAs('read', key, () => this.cryptoKey());
    const db = await this.failingAs('read', key, () => this.openDatabase());
    const entry = await this.failingAs('read', key, () =>
      request<unknown>(db.transaction(entryStoreName, 'readonly').objectStore(entryStoreName).get(key)),
    );
    if (entry === undefined) return null;
    if (!isEncryptedEntry(entry)) return this.dropUnreadable(key, entry);
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv, additionalData: encode(key) },
        cryptoKey,
        entry.data,
      );
    } catch (error) {
      // OperationError is AES-GCM's tag check: the bytes were changed, or the record belongs under another key.
      if (error instanceof DOMException && error.name === 'OperationError') return this.dropUnreadable(key, entry);
      throw storageError('read', key, error);
    }
    return new TextDecoder().decode(plain);
  }

  write(key: string, value: string): Promise<void> {
    return this.mutate('write', key, async () => {
      const cryptoKey = await this.cryptoKey();
      const iv = crypto.getRandomValues(new Uint8Array(ivLength));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encode(key) },
        cryptoKey,
        encode(value),
      );
      const db = await this.openDatabase();
      const tx = db.transaction(entryStoreName, 'readwrite');
      tx.objectStore(entryStoreName).put({ iv, data } satisfies EncryptedEntry, key);
      await done(tx);
    });
  }

  delete(key: string): Promise<void> {
    return this.mutate('delete', key, async () => {
      const db = await this.openDatabase();
      const tx = db.transaction(entryStoreName, 'readwrite');
      tx.objectStore(entryStoreName).delete(key);
      await done(tx);
    });
  }

  /**
   * Removes the unreadable record, but only while it is still the one that was read: a write that landed
   * meanwhile is kept. IndexedDB runs the check and the removal in one transaction. The read then fails once.
   */
  private async dropUnreadable(key: string, unreadable: unknown): Promise<never> {
    await this.failingAs('read', key, async () => {
      const db = await this.openDatabase();
      const tx = db.transaction(entryStoreName, 'readwrite');
      const store = tx.objectStore(entryStoreName);
      const current = store.get(key);
      current.onsuccess = () => {
        if (stillUnreadable(current.result, unreadable)) store.delete(key);
      };
      await done(tx);
    });
    throw new CorruptPayloadSecurityException({
      message: `Secure-store entry "${key}" is unreadable and was removed`,
    });
  }

  private mutate(operation: 'write' | 'delete', key: string, task: () => Promise<void>): Promise<void> {
    const run = this.mutations.then(() => this.failingAs(operation, key, task));
    this.mutations = run.catch(() => {});
    return run;
  }

  private async failingAs<T>(operation: string, key: string, task: () => Promise<T>): Promise<T> {
    try {
      return await task();
    } catch (error) {
      throw storageError(operation, key, error);
    }
  }

  private openDatabase(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(this.databaseName, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(keyStoreName);
        open.result.createObjectStore(entryStoreName);
      };
      open.onsuccess = () => {
        const db = open.result;
        // Closed by the browser (storage cleared): open again, and load the key again, on next use.
        db.onclose = () => {
          this.database = undefined;
          this.key = undefined;
        };
        resolve(db);
      };
      open.onerror = () => reject(open.error);
    });
    const opening = this.database;
    opening.catch(() => {
      if (this.database === opening) this.database = undefined;
    });
    return opening;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrReplaceKey();
    const loading = this.key;
    loading.catch(() => {
      if (this.key === loading) this.key = undefined;
    });
    return loading;
  }

  /**
   * The stored key when it is usable. Otherwise the entries can never be decrypted again: they are cleared and a
   * new key is stored in the same transaction, after checking once more that no other tab stored one first.
   */
  private async loadOrReplaceKey(): Promise<CryptoKey> {
    const db = await this.openDatabase();
    const stored = await request<unknown>(
      db.transaction(keyStoreName, 'readonly').objectStore(keyStoreName).get(masterKeyId),
    );
    if (isUsableKey(stored)) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction([keyStoreName, entryStoreName], 'readwrite');
    const keys = tx.objectStore(keyStoreName);
    let chosen = created;
    const current = keys.get(masterKeyId);
    current.onsuccess = () => {
      if (isUsableKey(current.result)) {
        chosen = current.result;
        return;
      }
      tx.objectStore(entryStoreName).clear();
      keys.put(created, masterKeyId);
    };
    await done(tx);
    return chosen;
  }
}

function isUsableKey(value: unknown): value is CryptoKey {
  return (
    value instanceof CryptoKey &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

function isEncryptedEntry(value: unknown): value is EncryptedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<EncryptedEntry>;
  return iv instanceof Uint8Array && iv.byteLength === ivLength && data instanceof ArrayBuffer;
}

/**
 * Whether the stored record is still the unreadable one that was read (IndexedDB hands out copies, so the bytes
 * are compared). A well-formed record written meanwhile is not; another malformed one is.
 */
function stillUnreadable(current: unknown, unreadable: unknown): boolean {
  if (current === undefined) return false;
  if (!isEncryptedEntry(current)) return true;
  return (
    isEncryptedEntry(unreadable) &&
    equalBytes(current.iv, unreadable.iv) &&
    equalBytes(new Uint8Array(current.data), new Uint8Array(unreadable.data))
  );
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, index) => byte === b[index]);
}

function storageError(operation: string, key: string, cause: unknown): StorageSecurityException {
  if (cause instanceof StorageSecurityException) return cause;
  return new StorageSecurityException({ message: `The secure store could not ${operation} "${key}"`, cause });
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('Transaction aborted', 'AbortError'));
  });
}
