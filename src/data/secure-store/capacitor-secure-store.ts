import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import type { SecureStore } from '../../core/security/secure-store';

// The plugin rejects reads and removals of absent keys with this text instead of answering none.
const absentKeyMessage = 'Item with given key does not exist';

/**
 * The secure store on Android: the keystore-backed plugin, which encrypts each value with AES-GCM under a key
 * wrapped by the Android keystore. Only used on the native platform; the plugin's own web fallback keeps values
 * in localStorage and is never used.
 */
export class CapacitorSecureStore implements SecureStore {
  constructor(private readonly plugin: SecureStoragePluginPlugin) {}

  async read(key: string): Promise<string | null> {
    try {
      const { value } = await this.plugin.get({ key });
      return value;
    } catch (error) {
      if (isAbsentKey(error)) return null;
      throw error;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async delete(key: string): Promise<void> {
    try {
      await this.plugin.remove({ key });
    } catch (error) {
      if (!isAbsentKey(error)) throw error;
    }
  }
}

function isAbsentKey(error: unknown): boolean {
  const message = typeof error === 'string' ? error : error instanceof Error ? error.message : undefined;
  return message?.includes(absentKeyMessage) ?? false;
}
