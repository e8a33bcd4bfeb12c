import { ArgumentError } from '../errors/format-error';
import { CorruptPayloadSecurityException, StorageSecurityException } from '../errors/security-exception';
import type { SecureStore } from './secure-store';
import { type ServerCredential, serverCredentialFromJsonText } from './server-credential';

/** Server ids become part of a store key; one with ":" or a control character could reach another entry. */
export function checkServerIdForKey(serverId: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is refused here.
  if (serverId === '' || serverId.includes(':') || /[\u0000-\u001f\u007f-\u009f]/.test(serverId)) {
    throw new ArgumentError('A server id must be non-empty, without ":" and without control characters');
  }
  return serverId;
}

export function credentialKey(serverId: string): string {
  return `cmkserver:${checkServerIdForKey(serverId)}:credential`;
}

export function guiPasswordKey(serverId: string): string {
  return `cmkserver:${checkServerIdForKey(serverId)}:gui_password`;
}

/**
 * The per-server secrets in the secure store: the credential as compact JSON text and the optional GUI password
 * as plain text. Every storage failure reaches the caller as a `SecurityException`; nothing is retried or logged.
 */
export class SecureCredentialStore {
  constructor(private readonly secureStore: SecureStore) {}

  async store(credential: ServerCredential, serverId: string): Promise<void> {
    const key = credentialKey(serverId);
    try {
      await this.secureStore.write(key, credential.toJsonText());
    } catch (error) {
      throw new StorageSecurityException({
        message: `Failed to write credential for server "${serverId}"`,
        cause: error,
      });
    }
  }

  /**
   * The stored credential, or null when none is stored. Text that does not decode fails and stays as it is; an
   * entry the store can no longer decrypt fails the same way, once (the store removes it).
   */
  async read(serverId: string): Promise<ServerCredential | null> {
    const key = credentialKey(serverId);
    let text: string | null;
    try {
      text = await this.secureStore.read(key);
    } catch (error) {
      // An entry the store could no longer decrypt is a corrupt payload too; the store has already dropped it.
      if (error instanceof CorruptPayloadSecurityException) throw corruptCredential(serverId, error);
      throw new StorageSecurityException({
        message: `Failed to read credential for server "${serverId}"`,
        cause: error,
      });
    }
    if (text === null) return null;
    try {
      return serverCredentialFromJsonText(text);
    } catch (error) {
      throw corruptCredential(serverId, error);
    }
  }

  async readGuiPassword(serverId: string): Promise<string | null> {
    const key = guiPasswordKey(serverId);
    try {
      return await this.secureStore.read(key);
    } catch (error) {
      throw new StorageSecurityException({ message: `Failed to read GUI password for "${serverId}"`, cause: error });
    }
  }

  /** Writes a non-empty password; an empty one removes the entry. */
  async storeGuiPassword(password: string, serverId: string): Promise<void> {
    const key = guiPasswordKey(serverId);
    try {
      if (password === '') await this.secureStore.delete(key);
      else await this.secureStore.write(key, password);
    } catch (error) {
      throw new StorageSecurityException({ message: `Failed to write GUI password for "${serverId}"`, cause: error });
    }
  }

  /** Removes the credential and the GUI password of a deleted server; a server without them succeeds. */
  async delete(serverId: string): Promise<void> {
    const keys = [credentialKey(serverId), guiPasswordKey(serverId)];
    try {
      for (const key of keys) await this.secureStore.delete(key);
    } catch (error) {
      throw new StorageSecurityException({ message: `Failed to delete secrets of server "${serverId}"`, cause: error });
    }
  }
}

function corruptCredential(serverId: string, cause: unknown): CorruptPayloadSecurityException {
  return new CorruptPayloadSecurityException({ message: `Credential payload for "${serverId}" is unparseable`, cause });
}
