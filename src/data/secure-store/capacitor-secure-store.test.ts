import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import { describe, expect, it } from 'vitest';
import { CapacitorSecureStore } from './capacitor-secure-store';

/** Answers like the Android plugin: reading or removing an absent key rejects with its fixed text. */
function fakePlugin(): SecureStoragePluginPlugin & { values: Map<string, string> } {
  const values = new Map<string, string>();
  const absent = () => Promise.reject(new Error('Item with given key does not exist'));
  return {
    values,
    get: ({ key }) => (values.has(key) ? Promise.resolve({ value: values.get(key)! }) : absent()),
    set: ({ key, value }) => {
      values.set(key, value);
      return Promise.resolve({ value: true });
    },
    remove: ({ key }) => (values.delete(key) ? Promise.resolve({ value: true }) : absent()),
    clear: () => Promise.resolve({ value: true }),
    keys: () => Promise.resolve({ value: [...values.keys()] }),
    getPlatform: () => Promise.resolve({ value: 'android' }),
  };
}

describe('CapacitorSecureStore', () => {
  it('answers none for an absent key and removes an absent key without error', async () => {
    const store = new CapacitorSecureStore(fakePlugin());
    expect(await store.read('k')).toBeNull();
    await store.write('k', 'v');
    expect(await store.read('k')).toBe('v');
    await store.delete('k');
    await store.delete('k');
    expect(await store.read('k')).toBeNull();
  });

  it('passes other plugin errors on', async () => {
    const plugin = fakePlugin();
    plugin.get = () => Promise.reject(new Error('Keystore is locked'));
    await expect(new CapacitorSecureStore(plugin).read('k')).rejects.toThrow('Keystore is locked');
  });
});
