import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import type { StartedStandInSite } from '../../../../tools/stand-in-site/browser-commands';
import type { FaultRule, RecordedRequest } from '../../../../tools/stand-in-site/server';
import { NetworkFailure } from '../../../core/errors/failure';
import { DiscoveryNotCheckmk, DiscoverySuccess } from '../../../domain/entities/discovery-result';
import { createDiscoveryHttpClient, createFetchDiscoveryAdapter } from '../../servers/discovery-http';
import { SmartUrlDiscoveryService } from '../../servers/smart-url-discovery-service';
import { AutomationAuthConfig } from '../auth-config';
import { CheckmkRestClient } from '../checkmk-rest-client';
import { createFetchAdapter } from './fetch-adapter';

// Chromium hides where a redirect leads (an opaque redirect) and would send a POST on by itself; these tests run
// the fetch transport in the browser against a stand-in site on another origin, as the app runs in a WebView.

let site: StartedStandInSite;

beforeAll(async () => {
  site = await commands.startStandInSite({ hosts: 3, servicesPerHost: 2, site: 'mysite' });
});
afterAll(() => commands.stopStandInSite(site.port));
// The tests compare the recorded requests as a whole list, so nothing from an earlier test may be
// left over.
beforeEach(async () => {
  await fetch(`${site.url}/__standin/reset`, { method: 'POST' });
});

/**
 * Await this before the client sends anything. The status check makes a refused rule fail here,
 * not later as a puzzling result.
 */
async function addFaults(rules: FaultRule[]): Promise<void> {
  const answer = await fetch(`${site.url}/__standin/faults`, { method: 'POST', body: JSON.stringify(rules) });
  expect(answer.status).toBe(200);
}

async function received(): Promise<string[]> {
  const { requests } = (await (await fetch(`${site.url}/__standin/requests`)).json()) as {
    requests: RecordedRequest[];
  };
  // Preflights are the browser's own; what counts is what reached the site as a request.
  return requests.filter((request) => request.method !== 'OPTIONS').map((r) => `${r.method} ${r.path}`);
}

/**
 * Zero delays let a repeated attempt happen at once, so that it shows up in `received()`.
 */
const client = () =>
  CheckmkRestClient.create(
    new AutomationAuthConfig({ username: site.credentials.username, secret: site.credentials.secret }),
    `${site.siteUrl}/check_mk/api/1.0/`,
    { adapter: createFetchAdapter(), retryDelaysMs: [0, 0, 0] },
  );

describe('the fetch transport in Chromium', () => {
  const ackPath = 'domain-types/acknowledge/collections/host';

  // The message is the same in all three cases because the browser hides status and Location. In
  // the last case a followed redirect would repeat the POST at the same path and give two entries.
  it.each<[string, Omit<FaultRule, 'path'>]>([
    ['302 to the login page', { redirectToLogin: true }],
    ['303 to another page', { status: 303, location: `/mysite/check_mk/api/1.0/version` }],
    ['307 to the same address', { status: 307, location: `/mysite/check_mk/api/1.0/${ackPath}` }],
  ])('sends a POST answered %s exactly once and fails it', async (_answer, rule) => {
    await addFaults([{ method: 'POST', path: ackPath, times: 'always', ...rule }]);
    const failure = await client()
      .acknowledgeProblem({ hostName: 'h', comment: 'c', sticky: true, persistent: false, notify: true })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NetworkFailure);
    expect((failure as NetworkFailure).message).toBe('The site redirected the request; it was not sent again.');
    expect(await received()).toEqual([`POST /mysite/check_mk/api/1.0/${ackPath}`]);
  });

  it('still follows a redirect of a GET within the site', async () => {
    // The target is the address itself, so the rule must be used up by the first GET. The probe
    // then meets no redirect, and the adapter falls back to the request's own address as the
    // Location.
    await addFaults([{ method: 'GET', path: 'version', status: 302, location: '/mysite/check_mk/api/1.0/version' }]);
    const version = await client().getVersion();
    expect(version.versionString).toMatch(/^2\.4\.0p2/);
    // The redirected GET, the probe without credentials that finds where it leads, and the GET sent there.
    expect(await received()).toEqual(Array(3).fill('GET /mysite/check_mk/api/1.0/version'));
  });
});

describe('URL discovery in Chromium', () => {
  const discovery = () =>
    new SmartUrlDiscoveryService({
      httpClientFactory: (baseUrl) => createDiscoveryHttpClient(baseUrl, createFetchDiscoveryAdapter()),
    });

  it('learns the site from the root redirect that the browser hides', async () => {
    // Only the server's root address is given; the site's part of the expected address has to come
    // from the redirect.
    const result = await discovery().discover(site.url);
    expect(result).toBeInstanceOf(DiscoverySuccess);
    expect((result as DiscoverySuccess).baseUrl).toBe(site.siteUrl);
  });

  it('finds no site on a server that answers every path with the same page', async () => {
    await addFaults([{ path: '/*', body: '<html>Welcome</html>', contentType: 'text/html', times: 'always' }]);
    expect(await discovery().discover(site.url)).toEqual(new DiscoveryNotCheckmk({ baseUrl: site.url }));
  });
});
