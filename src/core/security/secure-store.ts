/**
 * The device's secure key-value store: text values under text keys, encrypted at rest by the implementation
 * (the keystore-backed plugin on Android, the app's WebCrypto store in a browser, a plain map in unit tests).
 *
 * Every implementation follows one configuration: values are encrypted with AES-GCM under a key that the
 * platform keeps out of reach of the app's code; no biometric prompt. An entry that can no longer be decrypted,
 * or is not an entry at all, is removed and its read fails once with `CorruptPayloadSecurityException`, so it
 * never fails every later read and never takes the other entries with it. Every other failure rejects with
 * `StorageSecurityException`; a write that resolves has been stored.
 */
export interface SecureStore {
  /** The value under `key`, or null when there is none. */
  read(key: string): Promise<string | null>;
  /** Writes `value` under `key`, replacing an older value. */
  write(key: string, value: string): Promise<void>;
  /** Removes the value under `key`; removing an absent key succeeds. */
  delete(key: string): Promise<void>;
}

/**
 * A secure store held in memory, for unit tests. `entries` is the live content, so a test can look at what was
 * written or plant a corrupt value; `failures` makes the next operations on a key reject.
 */
export class InMemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  /** Keyed by "read:<key>", "write:<key>" or "delete:<key>"; the error is thrown on every such call until removed. */
  readonly failures = new Map<string, unknown>();

  constructor(initial?: Iterable<readonly [string, string]>) {
    for (const [key, value] of initial ?? []) this.entries.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    this.failIfAsked('read', key);
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.failIfAsked('write', key);
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.failIfAsked('delete', key);
    this.entries.delete(key);
  }

  private failIfAsked(operation: 'read' | 'write' | 'delete', key: string): void {
    const name = `${operation}:${key}`;
    if (this.failures.has(name)) throw this.failures.get(name);
  }
}
