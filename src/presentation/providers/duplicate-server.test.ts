/*
 * Runs the duplication of a server in an app store built on a test platform, then reads back the
 * server repository, the credential store and the client cache. A helper seeds one server with the
 * secrets a case asks for, and every platform it creates is closed after the case. The clock is
 * fixed, so the copy's dates can be compared exactly.
 */
import type { Store } from 'jotai/vanilla';
import { afterEach, describe, expect, it } from 'vitest';
import { AutomationCredential } from '../../core/security/server-credential';
import { CheckmkServer } from '../../domain/entities/checkmk-server';
import { firstValue } from './async-value';
import { duplicateIdFor, duplicateServer } from './duplicate-server';
import { createAppStore } from './platform';
import { apiClientCacheProvider, secureCredentialStoreProvider, serverRepositoryProvider } from './service-providers';
import { createTestPlatform, type TestPlatform } from './test-platform';

const platforms: TestPlatform[] = [];
// Splicing empties the list as it hands the platforms over, so none is closed again after a later
// case.
afterEach(async () => {
  await Promise.all(platforms.splice(0).map((p) => p.close()));
});

const now = new Date('2026-03-29T10:15:00Z');
const credential = new AutomationCredential({ username: 'automation', secret: 'top-secret' });

/**
 * Active and older than the fixed clock, so that the copy's cleared flag and new dates show up as
 * differences.
 */
const original = new CheckmkServer({
  id: 'abc',
  name: 'Prod',
  baseUrl: 'https://mon.example/prod',
  site: 'prod',
  authMethod: 'automationUser',
  createdAt: new Date('2025-01-01T00:00:00Z'),
  updatedAt: new Date('2025-02-01T00:00:00Z'),
  apiVersion: '2.3.0p1',
  color: '#ff0000',
  tag: 'prod',
  allowSelfSigned: true,
  isActive: true,
  quickMuteUntil: new Date('2026-03-30T08:00:00Z'),
  defaultIcon: 'dns',
});

/**
 * The credential is stored unless the case passes false, whereas the GUI password is stored only
 * when one is given.
 */
async function storeWith(server: CheckmkServer, secrets: { credential?: boolean; guiPassword?: string } = {}) {
  const platform = createTestPlatform({ clock: { now: () => now } });
  platforms.push(platform);
  const store = createAppStore(platform);
  await store.get(serverRepositoryProvider).upsert(server);
  const credentials = store.get(secureCredentialStoreProvider);
  if (secrets.credential !== false) await credentials.store(credential, server.id);
  if (secrets.guiPassword !== undefined) await credentials.storeGuiPassword(secrets.guiPassword, server.id);
  return { store, platform };
}

const storedIds = async (store: Store) =>
  (await firstValue(store.get(serverRepositoryProvider).watchAll())).map((server) => server.id);

describe('duplicating a server', () => {
  it('stores an inactive copy created now, with every other field, the credential, the GUI password and a client', async () => {
    const { store } = await storeWith(original, { guiPassword: 'gui-pass' });
    const copy = await duplicateServer(store, original);

    const stored = (await firstValue(store.get(serverRepositoryProvider).watchAll())).find((s) => s.id === 'abc-copy');
    expect(stored).toBeDefined();
    expect(stored!.equals(copy)).toBe(true);
    expect(
      copy.equals(
        original.copyWith({ id: 'abc-copy', name: 'Prod (copy)', createdAt: now, updatedAt: now, isActive: false }),
      ),
    ).toBe(true);
    const credentials = store.get(secureCredentialStoreProvider);
    expect((await credentials.read('abc-copy'))?.equals(credential)).toBe(true);
    expect(await credentials.readGuiPassword('abc-copy')).toBe('gui-pass');
    expect(store.get(apiClientCacheProvider).has('abc-copy')).toBe(true);
  });

  it('never overwrites an earlier copy: the next free "-copy-N" is taken', async () => {
    const { store } = await storeWith(original);
    // Each call reads the stored ids afresh, so three rounds give abc-copy, abc-copy-2 and
    // abc-copy-3.
    for (let i = 0; i < 3; i++) await duplicateServer(store, original);
    const copyOfCopy = (await firstValue(store.get(serverRepositoryProvider).watchAll())).find(
      (s) => s.id === 'abc-copy',
    );
    // The new id is built from the copy's own id, so it becomes abc-copy-copy and not abc-copy-4.
    await duplicateServer(store, copyOfCopy!);
    expect(await storedIds(store)).toEqual(
      expect.arrayContaining(['abc', 'abc-copy', 'abc-copy-2', 'abc-copy-3', 'abc-copy-copy']),
    );
    expect(await storedIds(store)).toHaveLength(5);
  });

  it('copies no secret and builds no client for a server without a credential, even over a stale entry', async () => {
    const { store, platform } = await storeWith(original, { credential: false });
    // Leaves a credential under the id the copy is about to get, without a server to go with it.
    // Duplication has to delete it before storing, or the copy would inherit a secret its original
    // does not have.
    await store.get(secureCredentialStoreProvider).store(credential, 'abc-copy');
    await duplicateServer(store, original);
    expect(await store.get(secureCredentialStoreProvider).read('abc-copy')).toBeNull();
    expect(store.get(apiClientCacheProvider).has('abc-copy')).toBe(false);
    // Looks at the raw keys as well, so an entry of another kind left under the copy's id would
    // also be noticed.
    expect([...platform.secureStore.entries.keys()].filter((key) => key.includes('abc-copy'))).toEqual([]);
  });

  // Numbering starts at 2 and takes the first gap: with 2 and 4 taken the result is 3.
  it.each([
    [[], 'x-copy'],
    [['x-copy'], 'x-copy-2'],
    [['x-copy', 'x-copy-2', 'x-copy-4'], 'x-copy-3'],
  ])('with %j taken picks %s', (taken, id) => {
    expect(duplicateIdFor('x', new Set(taken))).toBe(id);
  });
});
