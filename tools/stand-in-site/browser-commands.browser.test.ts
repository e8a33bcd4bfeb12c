/*
 * Starts one small site through the browser commands, fetches its version with the site's own
 * credentials, then reads back which requests the site recorded. The site is stopped by its port
 * when the tests are over.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import type { StartedStandInSite } from './browser-commands';

let site: StartedStandInSite;

beforeAll(async () => {
  site = await commands.startStandInSite({ hosts: 3, servicesPerHost: 2, site: 'browser' });
});
afterAll(() => commands.stopStandInSite(site.port));

it('starts a stand-in site that the browser reaches across origins, with its control endpoints', async () => {
  const answer = await fetch(`${site.siteUrl}/check_mk/api/1.0/version`, {
    headers: { accept: 'application/json', authorization: `Bearer automation ${site.credentials.secret}` },
  });
  expect(answer.status).toBe(200);
  expect(((await answer.json()) as { site: string }).site).toBe('browser');
  const { requests } = (await (await fetch(`${site.url}/__standin/requests`)).json()) as { requests: unknown[] };
  // The authorization header makes the browser send a preflight first, hence OPTIONS before GET.
  expect(requests.map((r) => (r as { method: string }).method)).toEqual(['OPTIONS', 'GET']);
});
