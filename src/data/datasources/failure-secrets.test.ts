import { inspect } from 'node:util';
import type { AxiosAdapter } from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FaultRule, StandInSite } from '../../../tools/stand-in-site/server';
import { startStandInSite } from '../../../tools/stand-in-site/server';
import { Failure } from '../../core/errors/failure';
import { causeText } from '../../core/values/text-form';
import type { QuelmoraDatabase } from '../database/quelmora-database';
import { openTestDatabase } from '../database/testing';
import { HostRepositoryImpl } from '../repositories/host-repository';
import { SyncMetadataRepositoryImpl } from '../repositories/sync-metadata-repository';
import { type AuthConfig, AutomationAuthConfig, BasicAuthConfig, CustomHeaderAuthConfig } from './auth-config';
import { CheckmkRestClient } from './checkmk-rest-client';
import { failureOf, observedAdapter, restBase } from './test-support';
import { createNativeHttpAdapter, type NativeHttp } from './transports/native-http-adapter';
import { createNodeHttpAdapter } from './transports/node-http-adapter';

/**
 * Distinctive enough that a plain substring search cannot match it by chance.
 */
const secret = 'Sup3r-Secret-Value-9f2c';

// Each configuration but the bare token is accepted by the site, so those failures come from the fault alone.
const configurations: [string, AuthConfig][] = [
  ['automation', new AutomationAuthConfig({ username: 'automation', secret })],
  ['basic', new BasicAuthConfig({ username: 'automation', secret })],
  ['bearer token', new AutomationAuthConfig({ username: '', secret })],
  ['custom header', new CustomHeaderAuthConfig({ headerName: 'X-Gateway-Auth', headerValue: secret })],
];

/**
 * A fault rule is tied to one of these paths, so each must stay the path its operation requests;
 * otherwise the fault is not met.
 */
const hostsPath = 'domain-types/host/collections/all';
const ackPath = 'domain-types/acknowledge/collections/host';
const downtimePath = 'domain-types/downtime/collections/host';

/** A site, a proxy or a transport that echoes what it was sent: the secret and the header built from it. */
const echoOf = (auth: AuthConfig) => `${auth.headerName}: ${auth.headerValue} (${secret})`;

type Operation = 'refresh' | 'acknowledge' | 'downtime';
/**
 * Takes the configuration because the echoed header differs with each one; the path is left out
 * because the test derives it from the operation.
 */
type Fault = (auth: AuthConfig) => Omit<FaultRule, 'path'>;

/**
 * The statuses reach each branch of `mapStatus`. A 404, for example, gives "HTTP 404: " followed
 * by the problem text, so an unmasked echo would land in the message itself. Title and detail are
 * equal here, which makes `problemText` return the text once.
 */
const statusFaults: [string, Operation, Fault][] = [400, 401, 403, 404, 408, 422, 429, 500, 502, 503].map((status) => [
  `status ${status} with a problem echoing the header`,
  'refresh',
  (auth) => ({
    status,
    json: { title: echoOf(auth), status, detail: echoOf(auth) },
    contentType: 'application/problem+json',
  }),
]);

/**
 * The 401 row says "permission" but not "following permission: '…'", so `missingPermissionMessage`
 * takes its fallback and quotes the whole problem text. The Retry-After row is just past the
 * limit: 9007199255 × 1,000,000 exceeds the largest safe integer, 9007199254740991, so
 * `parseRetryAfter` gives none.
 */
const answerFaults: [string, Operation, Fault][] = [
  ...statusFaults,
  [
    'a 401 naming a missing permission with the header',
    'acknowledge',
    (auth) => ({
      status: 401,
      json: { title: 'Unauthorized', detail: `you lack the permission for this operation: '${echoOf(auth)}'` },
    }),
  ],
  ['a 429 with a Retry-After too large to hold', 'refresh', () => ({ status: 429, retryAfter: '9007199255' })],
  ['an HTML page', 'refresh', (auth) => ({ body: `<html>${echoOf(auth)}</html>`, contentType: 'text/html' })],
  [
    'malformed JSON that holds the header',
    'refresh',
    (auth) => ({ body: `{"x": ${JSON.stringify(echoOf(auth))} `, contentType: 'application/json' }),
  ],
  ['a JSON list', 'refresh', (auth) => ({ json: [echoOf(auth)] })],
  ['a wrong shape', 'refresh', (auth) => ({ json: { id: 1, domainType: echoOf(auth) } })],
  ['an envelope without value', 'refresh', () => ({ json: { id: 'host', domainType: 'host' } })],
  ['an empty JSON body', 'refresh', () => ({ body: '', contentType: 'application/json' })],
  ['a downtime id echoing the header', 'downtime', (auth) => ({ json: { id: echoOf(auth) } })],
  ['an HTML page for an action', 'acknowledge', (auth) => ({ body: echoOf(auth), contentType: 'text/plain' })],
  ['a redirect of an action to the login page', 'acknowledge', () => ({ redirectToLogin: true })],
  [
    'a redirect to another origin carrying the secret',
    'refresh',
    () => ({ status: 302, location: `http://elsewhere.example/steal?token=${secret}` }),
  ],
  ['a broken connection', 'refresh', () => ({ truncate: 5 })],
  ['a reset connection', 'refresh', () => ({ drop: true })],
  ['a time-out', 'refresh', () => ({ delayMs: 300 })],
];

let site: StandInSite;
let db: QuelmoraDatabase;
/**
 * Never reset, so ids stay unique across all configurations.
 */
let serverCount = 0;

beforeAll(async () => {
  // One site serves every configuration, so it must know the user with its secret and the trusted
  // header at the same time.
  site = await startStandInSite({
    hosts: 2,
    servicesPerHost: 1,
    credentials: { username: 'automation', secret },
    webServerAuth: true,
    trustedHeader: { name: 'X-Gateway-Auth', value: secret },
  });
  db = openTestDatabase();
});
afterAll(async () => {
  await db.close();
  await site.close();
});

/**
 * Retries wait 0 ms to keep the cases quick, and the 100 ms time-out must stay below the 300 ms
 * delay of the time-out fault.
 */
const clientOf = (auth: AuthConfig, adapter: AxiosAdapter = createNodeHttpAdapter(), base = restBase(site)) =>
  CheckmkRestClient.create(auth, base, { adapter, retryDelaysMs: [0, 0, 0], timeoutMs: 100 });

/** Every text a failure gives: its text form, its message, its cause, a dump of it and the debug lines. */
function textsOf(failure: Failure): string[] {
  // `inspect` with `showHidden` and unlimited depth also reaches non-enumerable properties such as
  // an error's `stack` and `cause`, which `JSON.stringify` leaves out by default.
  return [
    String(failure),
    failure.message,
    causeText(failure.cause),
    String(failure.cause),
    inspect(failure, { depth: Number.POSITIVE_INFINITY, showHidden: true }),
    `${failure.name}: ${failure.message}`,
    JSON.stringify(failure),
  ];
}

function expectNoSecret(texts: readonly string[], auth: AuthConfig): void {
  for (const text of texts) {
    // The raw secret is checked beside the configuration's own list, so the test does not depend
    // on that list being complete.
    for (const value of [secret, ...auth.secrets]) expect(text).not.toContain(value);
  }
}

/** Runs the operation and returns the failure with the sync record the refresh stored, if any. */
async function fail(operation: Operation, client: CheckmkRestClient): Promise<{ failure: Failure; stored: string[] }> {
  if (operation === 'refresh') {
    const serverId = `s${++serverCount}`;
    const sync = new SyncMetadataRepositoryImpl(db);
    const failure = await failureOf(new HostRepositoryImpl(db, client, sync).refresh(serverId));
    // Guards the cast below, which checks nothing at run time.
    expect(failure).toBeInstanceOf(Failure);
    const stored = await db.selectFrom('sync_metadata').selectAll().where('server_id', '=', serverId).execute();
    // Without this, a refresh that stored no row would pass the secret check on an empty list.
    expect(stored).toHaveLength(1);
    return { failure: failure as Failure, stored: stored.map((row) => JSON.stringify(row)) };
  }
  // Both actions call the client directly, past the repository, so there is no sync row to return.
  const failure =
    operation === 'acknowledge'
      ? await failureOf(
          client.acknowledgeProblem({ hostName: 'h', comment: 'c', sticky: true, persistent: false, notify: true }),
        )
      : await failureOf(
          client.scheduleDowntime({
            hostName: 'h',
            startTime: new Date(),
            endTime: new Date(),
            comment: 'c',
            fixed: true,
          }),
        );
  expect(failure).toBeInstanceOf(Failure);
  return { failure: failure as Failure, stored: [] };
}

describe.each(configurations)('a client with %s credentials', (_name, auth) => {
  it.each(answerFaults)('keeps the secret out of every text for %s', async (_fault, operation, fault) => {
    site.reset();
    const path = operation === 'refresh' ? hostsPath : operation === 'acknowledge' ? ackPath : downtimePath;
    // The rule has to outlast retries: if it were spent after one answer, a later attempt could
    // succeed and leave no failure to examine.
    site.faults.add({ path, times: 'always', ...fault(auth) });
    const { failure, stored } = await fail(operation, clientOf(auth));
    expectNoSecret([...textsOf(failure), ...stored], auth);
  });

  it('keeps the secret out of every text for a refused connection', async () => {
    // Nothing normally listens on port 1, so this fails while connecting, before any answer
    // exists.
    const client = clientOf(auth, createNodeHttpAdapter(), 'http://127.0.0.1:1/demo/check_mk/api/1.0/');
    const { failure, stored } = await fail('refresh', client);
    expectNoSecret([...textsOf(failure), ...stored], auth);
  });

  // In the second row the header sits only in the nested cause, so the message is harmless and the
  // cause texts and dump are what count.
  it.each<[string, (header: string) => Error, string]>([
    [
      'a plain error',
      (header) => new TypeError(`Headers.append: "${header}" is an invalid header value.`),
      'Headers.append: "***" is an invalid header value.',
    ],
    [
      'an error whose cause quotes it',
      (header) => new Error('request failed', { cause: new Error(`invalid header value ${header}`) }),
      'request failed',
    ],
  ])(
    'keeps the secret out of every text when the transport quotes the header in %s',
    async (_kind, errorOf, message) => {
      const quoting = observedAdapter((config) => {
        // Quotes the header as the client really set it, not a copy built by the test.
        throw errorOf(String(config.headers.get(auth.headerName)));
      });
      const { failure, stored } = await fail('refresh', clientOf(auth, quoting));
      // The exact text proves that the intended error arrived and that masking left the other
      // words alone.
      expect(failure.message).toBe(message);
      expectNoSecret([...textsOf(failure), ...stored], auth);
    },
  );

  it("keeps the secret out of every text when Android's HTTP stack quotes the header it refuses", async () => {
    // OkHttp's own wording for a header value with a control character.
    const native: NativeHttp = {
      request: async (options) => {
        // If the client set no such header, the text would end without a value and the "***"
        // expected below would not match.
        const value = options.headers?.[auth.headerName] ?? '';
        throw Object.assign(new Error(`Unexpected char 0x0a at 7 in ${auth.headerName} value: ${value}`), {
          code: 'IllegalArgumentException',
        });
      },
    };
    const { failure, stored } = await fail('refresh', clientOf(auth, createNativeHttpAdapter(native)));
    expect(failure.message).toBe(`Unexpected char 0x0a at 7 in ${auth.headerName} value: ***`);
    expectNoSecret([...textsOf(failure), ...stored], auth);
  });

  it('keeps the secret out of the text forms and dumps of the configuration and the client', () => {
    const client = clientOf(auth);
    // `customInspect: false` bypasses a class's own inspect method, so the last dump shows the
    // fields as they are held.
    const dumps = [auth, client, client.requester].flatMap((value) => [
      String(value),
      JSON.stringify(value),
      inspect(value, { depth: 6, showHidden: true }),
      inspect(value, { depth: 6, showHidden: true, customInspect: false, getters: false }),
    ]);
    expectNoSecret(dumps, auth);
    // The secret is still there for the requests themselves.
    expect(auth.secrets).toContain(secret);
  });
});
