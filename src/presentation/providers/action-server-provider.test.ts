/*
 * Checks which server an action screen gets when its location names a usable server, no server, or
 * one that cannot be used. Each case stores three servers but builds clients for two, then reads
 * the provider through a real store. The result is compared twice, before and after the server
 * list is known to have loaded, because a null read early could merely mean that nothing has
 * arrived yet.
 */
import { afterEach, expect, it } from 'vitest';
import { AutomationCredential } from '../../core/security/server-credential';
import { CheckmkServer } from '../../domain/entities/checkmk-server';
import { actionServerProvider } from './action-server-provider';
import { createAppStore } from './platform';
import { apiClientCacheProvider, buildCheckmkApiClient, serverRepositoryProvider } from './service-providers';
import { createTestPlatform, type TestPlatform } from './test-platform';

const platforms: TestPlatform[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the platforms over, so a later case does not close
  // them again.
  await Promise.all(platforms.splice(0).map((p) => p.close()));
});

function server(id: string, name: string): CheckmkServer {
  return new CheckmkServer({
    id,
    name,
    baseUrl: `https://${id}.example/site`,
    site: 'site',
    authMethod: 'automationUser',
    createdAt: new Date('2026-01-01T00:00:00Z'),
    updatedAt: new Date('2026-01-01T00:00:00Z'),
  });
}

it.each<[string | undefined, string | null]>([
  [undefined, 'a'],
  ['b', 'b'],
  // Named but unusable: no other server takes its place.
  ['n', null],
  ['deleted', null],
  ['', null],
])('the server named %j gives %s', async (named, expected) => {
  const platform = createTestPlatform();
  platforms.push(platform);
  const store = createAppStore(platform);
  const servers = [server('a', 'Alpha'), server('b', 'Bravo'), server('n', 'No client')];
  for (const s of servers) await store.get(serverRepositoryProvider).upsert(s);
  const credential = new AutomationCredential({ username: 'automation', secret: 's' });
  // Server `n` is stored but gets no client, which separates being known from being usable.
  for (const s of servers.slice(0, 2)) store.set(apiClientCacheProvider, s.id, buildCheckmkApiClient(s, credential));
  const provider = actionServerProvider(named);
  store.sub(provider, () => {});
  await expect.poll(() => store.get(provider)?.id ?? null).toBe(expected);
  // The list has arrived by now: a null stays null.
  await expect.poll(() => store.get(actionServerProvider(undefined))?.id).toBe('a');
  expect(store.get(provider)?.id ?? null).toBe(expected);
});
