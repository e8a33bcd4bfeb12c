import { afterAll, beforeAll, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import type { StartedStandInSite } from '../../tools/stand-in-site/browser-commands';
import { firstValue } from './providers/async-value';
import { hostRepositoryProvider } from './providers/service-providers';
import { addServerWithClient, renderAppAt } from './render-with-state';

let site: StartedStandInSite;

beforeAll(async () => {
  site = await commands.startStandInSite({ hosts: 4, servicesPerHost: 2 });
});
afterAll(() => commands.stopStandInSite(site.port));

it('gives a page test the real routes, an in-memory database in the app worker and a stand-in site over fetch', async () => {
  const { store, location } = await renderAppAt('/settings');
  await expect.poll(location).toBe('/settings');
  await addServerWithClient(store, { id: 'srv-a', name: 'Site A', site });
  const hosts = store.get(hostRepositoryProvider('srv-a'));
  // The refresh has to finish before the read, which takes just one value.
  await hosts.refresh('srv-a');
  const cached = await firstValue(hosts.watchByServer('srv-a'));
  // Four is the host count the site was started with.
  expect(cached).toHaveLength(4);
  await expect.poll(() => document.querySelector('.ion-page[data-route="settings"]')).not.toBeNull();
});
