import type { SecureStore } from '../../core/security/secure-store';

const keyStoreName = 'keys';
const entryStoreName = 'entries';
const masterKeyId = 'master';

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
 * One IndexedDB record per key. When a record can no longer be decrypted (the key was lost or replaced) the whole
 * store is reset and the read answers none, instead of every later read failing.
 */
export class WebSecureStore implements SecureStore {
  private readonly databaseName: string;
  private database: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(options: WebSecureStoreOptions = {}) {
    this.databaseName = options.databaseName ?? 'quelmora-secure-store';
  }

  async read(key: string): Promise<string | null> {
    const db = await this.openDatabase();
    const entry = await request<EncryptedEntry | undefined>(
      db.transaction(entryStoreName, 'readonly').objectStore(entryStoreName).get(key),
    );
    if (entry === undefined) return null;
    const cryptoKey = await this.cryptoKey();
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv, additionalData: encode(key) },
        cryptoKey,
        entry.data,
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      if (!(error instanceof DOMException) || error.name !== 'OperationError') throw error;
      await this.reset();
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      cryptoKey,
      encode(value),
    );
    const db = await this.openDatabase();
    const tx = db.transaction(entryStoreName, 'readwrite');
    tx.objectStore(entryStoreName).put({ iv, data } satisfies EncryptedEntry, key);
    await done(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this.openDatabase();
    const tx = db.transaction(entryStoreName, 'readwrite');
    tx.objectStore(entryStoreName).delete(key);
    await done(tx);
  }

  /** Drops every entry and the key; the next write makes a new key. */
  private async reset(): Promise<void> {
    const db = await this.openDatabase();
    const tx = db.transaction([entryStoreName, keyStoreName], 'readwrite');
    tx.objectStore(entryStoreName).clear();
    tx.objectStore(keyStoreName).clear();
    await done(tx);
    this.key = undefined;
  }

  private openDatabase(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(this.databaseName, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(keyStoreName);
        open.result.createObjectStore(entryStoreName);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const opening = this.database;
    opening.catch(() => {
      if (this.database === opening) this.database = undefined;
    });
    return opening;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey();
    const loading = this.key;
    loading.catch(() => {
      if (this.key === loading) this.key = undefined;
    });
    return loading;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.openDatabase();
    const stored = await request<CryptoKey | undefined>(
      db.transaction(keyStoreName, 'readonly').objectStore(keyStoreName).get(masterKeyId),
    );
    if (stored !== undefined) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(keyStoreName, 'readwrite');
    // `add` fails when another tab stored a key first; that key then wins.
    tx.objectStore(keyStoreName).add(created, masterKeyId);
    try {
      await done(tx);
      return created;
    } catch {
      const winner = await request<CryptoKey | undefined>(
        db.transaction(keyStoreName, 'readonly').objectStore(keyStoreName).get(masterKeyId),
      );
      if (winner === undefined) throw new Error('The secure store could not keep its key');
      return winner;
    }
  }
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
