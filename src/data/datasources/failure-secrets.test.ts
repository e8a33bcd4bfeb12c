import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FaultRule, StandInSite } from '../../../tools/stand-in-site/server';
import { startStandInSite } from '../../../tools/stand-in-site/server';
import { Failure } from '../../core/errors/failure';
import { type AuthConfig, AutomationAuthConfig, BasicAuthConfig, CustomHeaderAuthConfig } from './auth-config';
import { CheckmkRestClient } from './checkmk-rest-client';
import { failureOf, restBase } from './test-support';
import { createNodeHttpAdapter } from './transports/node-http-adapter';

const secret = 'Sup3r-Secret-Value-9f2c';

// Each configuration is accepted by the site, so every failure below comes from the fault, not from a 401.
const configurations: [string, AuthConfig][] = [
  ['automation', new AutomationAuthConfig({ username: 'automation', secret })],
  ['basic', new BasicAuthConfig({ username: 'automation', secret })],
  ['custom header', new CustomHeaderAuthConfig({ headerName: 'X-Gateway-Auth', headerValue: secret })],
];

const echo = (status: number): FaultRule => ({
  path: 'version',
  status,
  json: { title: 'echo', detail: `Bearer automation ${secret}` },
});

const faults: [string, FaultRule | undefined][] = [
  ...[400, 401, 403, 404, 408, 429, 500, 502, 503, 504].map(
    (status) => [`status ${status}`, echo(status)] as [string, FaultRule],
  ),
  ['an HTML body', { path: 'version', body: `<html>${secret}</html>`, contentType: 'text/html' }],
  [
    'malformed JSON that holds the secret',
    { path: 'version', body: `{"x": "${secret}" `, contentType: 'application/json' },
  ],
  ['a JSON list', { path: 'version', json: [secret] }],
  ['a wrong shape', { path: 'version', json: { site: 1, edition: secret } }],
  ['an empty JSON body', { path: 'version', body: '', contentType: 'application/json' }],
  ['an empty body without type', { path: 'version', status: 204 }],
  ['a broken connection', { path: 'version', truncate: 5 }],
  ['a dropped connection', { path: 'version', drop: true }],
  ['a time-out', { path: 'version', delayMs: 300 }],
];

let site: StandInSite;
beforeAll(async () => {
  site = await startStandInSite({
    hosts: 2,
    servicesPerHost: 1,
    credentials: { username: 'automation', secret },
    webServerAuth: true,
    trustedHeader: { name: 'X-Gateway-Auth', value: secret },
  });
});
afterAll(async () => {
  await site.close();
});

function expectNoSecret(failure: unknown, auth: AuthConfig) {
  expect(failure).toBeInstanceOf(Failure);
  const texts = [String(failure), (failure as Failure).message, String((failure as Failure).cause)];
  for (const text of texts) {
    for (const value of [secret, ...auth.secrets]) expect(text).not.toContain(value);
  }
}

describe.each(configurations)('failures of a client with %s credentials', (_name, auth) => {
  it.each(faults)('never show the secret for %s', async (_fault, rule) => {
    site.reset();
    if (rule) site.faults.add({ ...rule, times: 'always' });
    const client = CheckmkRestClient.create(auth, restBase(site), {
      adapter: createNodeHttpAdapter(),
      retryDelaysMs: [0, 0, 0],
      timeoutMs: 100,
    });
    expectNoSecret(await failureOf(client.getVersion()), auth);
  });

  it('never show the secret for a refused connection', async () => {
    const client = CheckmkRestClient.create(auth, 'http://127.0.0.1:1/demo/check_mk/api/1.0/', {
      adapter: createNodeHttpAdapter(),
      retryDelaysMs: [0, 0, 0],
    });
    expectNoSecret(await failureOf(client.listAllHosts()), auth);
  });

  it('hides the secret in the configuration text form', () => {
    expect(String(auth)).not.toContain(secret);
  });
});
