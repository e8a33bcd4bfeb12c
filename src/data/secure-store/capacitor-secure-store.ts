import { StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { CorruptPayloadSecurityException, StorageSecurityException } from '../../core/errors/security-exception';
import type { SecureStore } from '../../core/security/secure-store';

/** The plugin methods this store uses: plain text in and out, without the plugin's JSON and date conversion. */
export interface SecureStoragePluginCalls {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  remove(key: string): Promise<boolean>;
}

/**
 * The secure store on Android, over `@aparajita/capacitor-secure-storage`. What its Android side does (read from
 * its source, version 8.0.1):
 * - a write makes (or reuses) an AES-256 key in the Android Keystore under the entry's own alias (the plugin's
 *   key prefix "capacitor-storage_" followed by the key), encrypts with AES/GCM/NoPadding and a fresh IV chosen
 *   by the Keystore, and keeps ciphertext and IV in the app-private preferences file
 *   "WSSecureStorageSharedPreferences". The key never leaves the Keystore. The preferences are saved with
 *   `apply()`: the call resolves once the value is in memory, and the file is written shortly after.
 * - a read of an absent entry, or of one whose Keystore key is gone, resolves null; a value that is not
 *   ciphertext and IV rejects with code "invalidData"; a failed decryption (a changed byte:
 *   AEADBadTagException) or any other Keystore or file error rejects with code "osError" and the message
 *   "An OS error occurred (<exception class>)"; anything else with "unknownError". Nothing falls back to plain
 *   text, and no failure resolves as a success.
 * - a removal deletes the Keystore key and the stored value, and resolves false when the entry had no key.
 * - the keys are not bound to the lock screen or to biometrics.
 *
 * The plugin's own web implementation keeps values in plain localStorage; it is never used (a browser gets the
 * WebCrypto store).
 */
export class CapacitorSecureStore implements SecureStore {
  constructor(private readonly plugin: SecureStoragePluginCalls) {}

  async read(key: string): Promise<string | null> {
    try {
      return await this.plugin.getItem(key);
    } catch (error) {
      if (!isUnreadableEntry(error)) throw storageError('read', key, error);
    }
    // The value will never decrypt: remove it (as far as the plugin can) so that only this read reports it.
    await this.plugin.remove(key).catch(() => false);
    throw new CorruptPayloadSecurityException({
      message: `Secure-store entry "${key}" is unreadable and was removed`,
    });
  }

  async write(key: string, value: string): Promise<void> {
    try {
      await this.plugin.setItem(key, value);
    } catch (error) {
      throw storageError('write', key, error);
    }
  }

  async delete(key: string): Promise<void> {
    try {
      // Resolves false for an absent entry, which is the outcome asked for.
      await this.plugin.remove(key);
    } catch (error) {
      throw storageError('delete', key, error);
    }
  }
}

/**
 * A value that will never decrypt: not ciphertext and IV ("invalidData"), or refused by AES-GCM's tag check
 * (the plugin reports it as "osError" naming AEADBadTagException). Other Keystore errors may pass, so the entry
 * is kept for them. The code sits on the plugin's own error class or on the native bridge's raw rejection.
 */
function isUnreadableEntry(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === StorageErrorType.invalidData) return true;
  return code === StorageErrorType.osError && typeof message === 'string' && message.includes('(AEADBadTagException)');
}

function storageError(operation: 'read' | 'write' | 'delete', key: string, cause: unknown): StorageSecurityException {
  return new StorageSecurityException({ message: `The secure store could not ${operation} "${key}"`, cause });
}
