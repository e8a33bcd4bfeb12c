import type { Store } from 'jotai/vanilla';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type StandInSite, startStandInSite } from '../../../../tools/stand-in-site/server';
import { StorageSecurityException } from '../../../core/errors/security-exception';
import { AutomationCredential } from '../../../core/security/server-credential';
import { firstValue } from '../../../core/values/stream';
import { CheckmkServer } from '../../../domain/entities/checkmk-server';
import { createAppStore } from '../../providers/platform';
import {
  apiClientCacheProvider,
  checkmkApiClientBuilderProvider,
  hostRepositoryProvider,
  secureCredentialStoreProvider,
  serverRepositoryProvider,
} from '../../providers/service-providers';
import { createTestPlatform, type TestPlatform } from '../../providers/test-platform';
import { editedServer, type ServerEdits, saveEditedServer, testServerConnection } from './server-editor-operations';

let siteA: StandInSite;
let siteB: StandInSite;
let platform: TestPlatform;
let store: Store;

/**
 * Months count from zero, so this is 2 April 2026, 09:30 local time. The platform's clock returns
 * it, which lets a test compare the time of a save exactly.
 */
const savedAt = new Date(2026, 3, 2, 9, 30, 0);

beforeAll(async () => {
  [siteA, siteB] = await Promise.all([
    startStandInSite({ site: 'alpha', hosts: 2, servicesPerHost: 1 }),
    startStandInSite({ site: 'bravo', hosts: 3, servicesPerHost: 1, seed: 2 }),
  ]);
});
afterAll(() => Promise.all([siteA.close(), siteB.close()]));

beforeEach(() => {
  // The sites outlive the single test, so the exact request counts below hold only if each test
  // starts from reset sites.
  siteA.reset();
  siteB.reset();
  platform = createTestPlatform({ clock: { now: () => savedAt } });
  store = createAppStore(platform);
});
afterEach(() => platform.close());

/**
 * A function because siteA is assigned only in beforeAll. The optional fields are filled too, so
 * that an edit which dropped one of them would show up in the comparison.
 */
const original = () =>
  new CheckmkServer({
    id: 'srv',
    name: 'Alpha',
    baseUrl: siteA.siteUrl,
    site: 'alpha',
    authMethod: 'automationUser',
    createdAt: new Date(2025, 0, 1, 8, 0, 0),
    updatedAt: new Date(2025, 0, 2, 8, 0, 0),
    apiVersion: '2.4.0p2',
    color: '#22C55E',
    tag: 'prod',
    allowSelfSigned: true,
    isActive: false,
    quickMuteUntil: new Date(2026, 3, 3, 8, 0, 0),
    defaultIcon: 'dns',
  });

/** Stores the server, with the site's credential and a client unless told otherwise. */
async function stored(server: CheckmkServer, options: { credential?: boolean } = {}) {
  await store.get(serverRepositoryProvider).upsert(server);
  // Such a server has its row only: no secret in the store and no client in the cache.
  if (options.credential === false) return;
  const credential = new AutomationCredential(siteA.credentials);
  await store.get(secureCredentialStoreProvider).store(credential, server.id);
  store.set(apiClientCacheProvider, server.id, store.get(checkmkApiClientBuilderProvider)(server, credential));
}

/**
 * Takes the first list that the watching stream gives, which is the current content of the
 * database; undefined if the row is missing.
 */
const storedServer = async () =>
  (await firstValue(store.get(serverRepositoryProvider).watchAll())).find((server) => server.id === 'srv');

/**
 * The defaults equal the stored values and leave the GUI password alone, so a test names only what
 * it changes.
 */
const edits = (changes: Partial<ServerEdits> = {}): ServerEdits => ({
  name: 'Alpha',
  baseUrl: siteA.siteUrl,
  tag: 'prod',
  guiPassword: undefined,
  ...changes,
});

describe('the edited server', () => {
  it('takes the name, URL and tag as typed and keeps every other field', () => {
    const server = original();
    // The spaces around the name are deliberate: they must survive, as the operation trims
    // nothing.
    const edited = editedServer(server, edits({ name: ' Renamed ', tag: 'lab' }), savedAt);
    expect(edited.equals(server.copyWith({ name: ' Renamed ', tag: 'lab', updatedAt: savedAt }))).toBe(true);
  });

  it.each([
    ['an empty tag clears it', { tag: '' }, { tag: undefined, site: 'picked' }],
    ['a new URL gets its site from the first path segment', { baseUrl: 'https://mon.example/beta/' }, { site: 'beta' }],
    ['a new URL without a path gets "cmk"', { baseUrl: 'https://mon.example' }, { site: 'cmk' }],
    ['an unchanged URL keeps the stored site', {}, { site: 'picked' }],
  ])('%s', (_name, change, expected) => {
    // A site picked in the wizard among several differs from the first path segment.
    const server = original().copyWith({ site: 'picked' });
    const edited = editedServer(server, edits({ baseUrl: server.baseUrl, ...change }), savedAt);
    expect({ tag: edited.tag, site: edited.site }).toMatchObject(expected);
  });
});

describe('saving an edited server', () => {
  it('stores the row and replaces the client, so the next refresh goes to the new address', async () => {
    await stored(original());
    // Kept to compare by identity: a client that was merely left in place would be the same
    // object.
    const clientBefore = store.get(apiClientCacheProvider).get('srv');
    await saveEditedServer(store, original(), edits({ baseUrl: siteB.siteUrl }));

    const saved = await storedServer();
    expect(saved?.baseUrl).toBe(siteB.siteUrl);
    expect(saved?.site).toBe('bravo');
    expect(saved?.updatedAt).toEqual(savedAt);
    expect(store.get(apiClientCacheProvider).get('srv')).not.toBe(clientBefore);
    // The credential of site A is the stand-in's default, which site B accepts as well.
    await store.get(hostRepositoryProvider('srv')).refresh('srv');
    // One host query at site B and no request at all at site A: the refresh took the new client,
    // and the save itself did not contact the old address.
    expect(siteB.requests.filter((request) => request.path.includes('collections/all'))).toHaveLength(1);
    expect(siteA.requests).toHaveLength(0);
  });

  // The old password is stored first in each case, so null proves a deletion and "old-pass" proves
  // that undefined wrote nothing.
  it.each([
    ['a typed password is stored', 'new-pass', 'new-pass'],
    ['an empty password deletes the entry', '', null],
    ['no password leaves the stored one', undefined, 'old-pass'],
  ])('%s', async (_name, guiPassword, expected) => {
    await stored(original());
    await store.get(secureCredentialStoreProvider).storeGuiPassword('old-pass', 'srv');
    await saveEditedServer(store, original(), edits({ guiPassword }));
    expect(await store.get(secureCredentialStoreProvider).readGuiPassword('srv')).toBe(expected);
  });

  it('stores the fields of a server without a credential and wires nothing', async () => {
    await stored(original(), { credential: false });
    await saveEditedServer(store, original(), edits({ name: 'Renamed' }));
    expect((await storedServer())?.name).toBe('Renamed');
    // The credential reads as null, so no client is built, but the row is still written.
    expect(store.get(apiClientCacheProvider).has('srv')).toBe(false);
  });

  it('keeps row and client together when the GUI password cannot be stored', async () => {
    await stored(original());
    // The key joins the operation and the storage key, so only writing the GUI password fails.
    // That is the last step of a save, after the row and the client.
    platform.secureStore.failures.set('write:cmkserver:srv:gui_password', new Error('keystore locked'));
    await expect(
      saveEditedServer(store, original(), edits({ baseUrl: siteB.siteUrl, guiPassword: 'new-pass' })),
    ).rejects.toBeInstanceOf(StorageSecurityException);
    expect((await storedServer())?.baseUrl).toBe(siteB.siteUrl);
    expect(await testServerConnection(store, 'srv')).toMatchObject({ ok: true });
    // The version request arrives at site B, so the cached client matches the address in the row
    // although the save was rejected.
    expect(siteB.requests.filter((request) => request.path.endsWith('/version'))).toHaveLength(1);
    expect(siteA.requests).toHaveLength(0);
  });

  it('writes nothing when the credential cannot be read', async () => {
    await stored(original());
    const clientBefore = store.get(apiClientCacheProvider).get('srv');
    // Reading the credential comes before the first write, so this failure must leave both the row
    // and the cached client untouched.
    platform.secureStore.failures.set('read:cmkserver:srv:credential', new Error('keystore locked'));
    await expect(saveEditedServer(store, original(), edits({ baseUrl: siteB.siteUrl }))).rejects.toBeInstanceOf(
      StorageSecurityException,
    );
    expect((await storedServer())?.baseUrl).toBe(siteA.siteUrl);
    expect(store.get(apiClientCacheProvider).get('srv')).toBe(clientBefore);
  });
});

describe('the connection test', () => {
  it('gives the version of a reachable server', async () => {
    await stored(original());
    expect(await testServerConnection(store, 'srv')).toEqual({ ok: true, version: '2.4.0p2.cee' });
  });

  it('names a refused secret by its kind and message, without the secret', async () => {
    const server = original();
    // Written without the helper, which would wire the right secret. The test asks only the cached
    // client, so no credential needs to be stored.
    await store.get(serverRepositoryProvider).upsert(server);
    const wrong = new AutomationCredential({ username: 'automation', secret: 'wrong-secret-value' });
    store.set(apiClientCacheProvider, 'srv', store.get(checkmkApiClientBuilderProvider)(server, wrong));
    const result = await testServerConnection(store, 'srv');
    expect(result.ok).toBe(false);
    // The expectation above does not narrow the union type, so the summary is reached through a
    // check of its own.
    const summary = result.ok ? '' : result.summary;
    expect(summary).toMatch(/^AuthFailure: /);
    expect(summary).not.toContain('wrong-secret-value');
    expect(summary).not.toMatch(/authorization|bearer/i);
  });

  it('tells that a server without a client is not wired', async () => {
    // The provider's error is thrown inside the operation's try block, so it arrives as a failed
    // result and not as a rejection.
    expect(await testServerConnection(store, 'nowhere')).toEqual({
      ok: false,
      summary:
        'StateError: No API client wired for server "nowhere". Call wireApiClient() after persisting the server.',
    });
  });
});
