/*
 * Checks what callers of the store see for each kind of plugin outcome: text comes back unchanged,
 * an entry that can never be decrypted is reported once and dropped, and a keystore failure
 * becomes a storage error that leaves the entry in place. A store call goes through the plugin's
 * JavaScript, which adds the key prefix, and ends in in-memory collections that the tests read
 * directly. A fault planted under an operation and a prefixed key makes the matching native call
 * reject. Every test builds its own plugin, so nothing carries over between them.
 */
import { SecureStorageNative } from '@aparajita/capacitor-secure-storage/dist/esm/native.js';
import { CapacitorException } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { CorruptPayloadSecurityException, StorageSecurityException } from '../../core/errors/security-exception';
import { CapacitorSecureStore } from './capacitor-secure-store';

type NativeFault = 'invalidData' | 'badTag' | 'keystore';

const nativeRejections: Record<NativeFault, () => CapacitorException> = {
  // The texts and codes the plugin's Android side rejects with.
  invalidData: () => new CapacitorException('The data in the store is in an invalid format', 'invalidData' as never),
  // This and the keystore fault share the code "osError"; only the exception name in the message
  // separates an entry that is lost for good from a failure that may pass.
  badTag: () => new CapacitorException('An OS error occurred (AEADBadTagException)', 'osError' as never),
  keystore: () => new CapacitorException('An OS error occurred (KeyStoreException)', 'osError' as never),
};

/**
 * The Keystore and the preferences file cannot run here: this stands in for the plugin's Android side (its
 * internal calls, answering as its Java code does), behind the plugin's real JavaScript layer.
 */
function androidPlugin() {
  // Value and alias are held apart, as on Android: an entry is readable only while both exist.
  const preferences = new Map<string, string>();
  const keystoreAliases = new Set<string>();
  const faults = new Map<string, NativeFault>();
  // Called first in each faultable operation, so a planted fault rejects before anything is
  // changed. Faults are keyed like "get:capacitor-storage_bad" and stay active until cleared.
  const failOn = (operation: string, prefixedKey: string) => {
    const fault = faults.get(`${operation}:${prefixedKey}`);
    if (fault) throw nativeRejections[fault]();
  };
  const native = {
    async internalGetItem({ prefixedKey }: { prefixedKey: string }) {
      failOn('get', prefixedKey);
      const stored = preferences.get(prefixedKey);
      return { data: stored === undefined || !keystoreAliases.has(prefixedKey) ? null : stored };
    },
    async internalSetItem({ prefixedKey, data }: { prefixedKey: string; data: string }) {
      failOn('set', prefixedKey);
      keystoreAliases.add(prefixedKey);
      preferences.set(prefixedKey, data);
    },
    async internalRemoveItem({ prefixedKey }: { prefixedKey: string }) {
      failOn('remove', prefixedKey);
      const had = keystoreAliases.delete(prefixedKey);
      // The alias decides the outcome: without one the call reports false and leaves the
      // preferences alone.
      if (had) preferences.delete(prefixedKey);
      return { success: had };
    },
    async internalClearItemsWithPrefix() {},
    async internalGetPrefixedKeys() {
      return { keys: [...keystoreAliases] };
    },
    async setSynchronizeKeychain() {},
  };
  const plugin = new SecureStorageNative(native as never);
  return { plugin, preferences, faults };
}

describe('CapacitorSecureStore over the Android plugin', () => {
  it('keeps text values under the prefixed key, answers none when absent and deletes absent keys quietly', async () => {
    const { plugin, preferences } = androidPlugin();
    const store = new CapacitorSecureStore(plugin);
    expect(await store.read('cmkserver:s1:credential')).toBeNull();
    // Text that looks like JSON or a date stays text: the store does no conversion of its own.
    await store.write('cmkserver:s1:credential', '"2026-01-01T00:00:00.000Z"');
    expect(await store.read('cmkserver:s1:credential')).toBe('"2026-01-01T00:00:00.000Z"');
    expect([...preferences.keys()]).toEqual(['capacitor-storage_cmkserver:s1:credential']);
    await store.delete('cmkserver:s1:credential');
    // The second delete finds no alias, so the plugin answers false; the store must still resolve.
    await store.delete('cmkserver:s1:credential');
    expect(await store.read('cmkserver:s1:credential')).toBeNull();
  });

  it.each<NativeFault>(['invalidData', 'badTag'])(
    'reports an entry that can never be read (%s) once, removes it and keeps the others',
    async (fault) => {
      const { plugin, faults } = androidPlugin();
      const store = new CapacitorSecureStore(plugin);
      await store.write('bad', 'x');
      await store.write('good', 'kept');
      faults.set('get:capacitor-storage_bad', fault);
      await expect(store.read('bad')).rejects.toBeInstanceOf(CorruptPayloadSecurityException);
      // With the fault lifted, a surviving entry would read as "x" again, so the null below proves
      // that the failed read removed it.
      faults.clear();
      expect(await store.read('bad')).toBeNull();
      expect(await store.read('good')).toBe('kept');
    },
  );

  // Each row pairs the store's word for the operation, expected in the error message, with the
  // native call to fail: "write" plants its fault at "set:capacitor-storage_k".
  it.each([
    ['read', 'get', (store: CapacitorSecureStore) => store.read('k')],
    ['write', 'set', (store: CapacitorSecureStore) => store.write('k', 'v')],
    ['delete', 'remove', (store: CapacitorSecureStore) => store.delete('k')],
  ] as const)(
    'turns a keystore failure of a %s into a storage error and keeps the entry',
    async (operation, call, run) => {
      const { plugin, faults, preferences } = androidPlugin();
      const store = new CapacitorSecureStore(plugin);
      await store.write('k', 'before');
      // Planted only after the first write, which the "set" fault would otherwise reject as well.
      faults.set(`${call}:capacitor-storage_k`, 'keystore');
      // Turns the rejection into a value to inspect; a call that wrongly succeeded yields null or
      // undefined and fails the type check.
      const error = await run(store).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(StorageSecurityException);
      expect((error as Error).message).toBe(`The secure store could not ${operation} "k"`);
      expect(String((error as Error).cause)).toContain('KeyStoreException');
      // Looks into the map because a read through the store would still hit the "get" fault.
      // "before" shows that the read did not drop the entry, the write did not replace it and the
      // delete did not remove it.
      expect(preferences.get('capacitor-storage_k')).toBe('before');
    },
  );
});
