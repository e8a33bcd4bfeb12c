/*
 * Checks how the action repository providers depend on the per-server API client cache: without a
 * client a read throws, and a built repository lasts exactly as long as its own server's client.
 * Each test gets a fresh store on its own test platform, which is closed after the test.
 */
import type { Atom } from 'jotai/vanilla';
import { afterEach, expect, it } from 'vitest';
import { AutomationAuthConfig } from '../../data/datasources/auth-config';
import { CheckmkRestClient } from '../../data/datasources/checkmk-rest-client';
import { AcknowledgmentRepositoryImpl } from '../../data/repositories/acknowledgment-repository';
import {
  acknowledgmentRepositoryProvider,
  commentRepositoryProvider,
  downtimeRepositoryProvider,
} from './action-providers';
import { createAppStore } from './platform';
import { apiClientCacheProvider } from './service-providers';
import { createTestPlatform, type TestPlatform } from './test-platform';

const platforms: TestPlatform[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so no platform is closed again
  // after a later test.
  await Promise.all(platforms.splice(0).map((platform) => platform.close()));
});

function setUp() {
  const platform = createTestPlatform();
  platforms.push(platform);
  return createAppStore(platform);
}

// The clients are never called here.
const newClient = () =>
  CheckmkRestClient.create(
    new AutomationAuthConfig({ username: 'u', secret: 's' }),
    'http://127.0.0.1:9/demo/check_mk/api/1.0/',
  );

it.each([
  ['acknowledgment', (serverId: string): Atom<unknown> => acknowledgmentRepositoryProvider(serverId)],
  ['comment', (serverId: string): Atom<unknown> => commentRepositoryProvider(serverId)],
  ['downtime', (serverId: string): Atom<unknown> => downtimeRepositoryProvider(serverId)],
])('refuses the %s repository of a server without a client', (_name, provider) => {
  const store = setUp();
  // The read sits inside a function so that `expect` can catch the error, which is thrown when the
  // atom is evaluated.
  expect(() => store.get(provider('s1'))).toThrow('No API client wired for server "s1".');
});

it('keeps a repository while its client stays and rebuilds it when the client is replaced', () => {
  const store = setUp();
  store.set(apiClientCacheProvider, 's1', newClient());
  const first = store.get(acknowledgmentRepositoryProvider('s1'));
  expect(first).toBeInstanceOf(AcknowledgmentRepositoryImpl);
  // Changing the cache for s2 must leave the s1 repository untouched, hence the identity check
  // with `toBe`.
  store.set(apiClientCacheProvider, 's2', newClient());
  expect(store.get(acknowledgmentRepositoryProvider('s1'))).toBe(first);
  store.set(apiClientCacheProvider, 's1', newClient());
  expect(store.get(acknowledgmentRepositoryProvider('s1'))).not.toBe(first);
});
