/*
 * Runs the REST client against a local test site over HTTP and checks what it sends, how it reads
 * answers and which failure each bad answer becomes. One site is shared and reset before each
 * test, while tests that need other site settings start their own through `withSite`. A typical
 * test adds a fault for a path, makes the call and then reads the requests the site recorded.
 * Where the site cannot see enough, as with refused connections or requests in flight, the test
 * watches through the transport adapter instead.
 */
import type { AxiosAdapter } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FaultRule, StandInSite } from '../../../tools/stand-in-site/server';
import { startStandInSite } from '../../../tools/stand-in-site/server';
import {
  AuthFailure,
  NetworkFailure,
  ParseFailure,
  RateLimitFailure,
  ServerFailure,
  TimeoutFailure,
} from '../../core/errors/failure';
import { Duration } from '../../core/values/duration';
import { type BulkActionItemResult, BulkActionTarget } from '../../domain/actions/bulk-action';
import { AutomationAuthConfig, BasicAuthConfig, CustomHeaderAuthConfig } from './auth-config';
import { CheckmkRestClient, siteSegmentOf } from './checkmk-rest-client';
import { decodeJsonOffThread } from './json-decoder';
import { encodePathSegment } from './rest-requester';
import {
  clientFor,
  failureOf,
  observedAdapter,
  recordingSleep,
  requestsTo,
  restBase,
  snapshotOf,
  withSite,
} from './test-support';
import { createFetchAdapter } from './transports/fetch-adapter';
import { createNodeHttpAdapter } from './transports/node-http-adapter';

/**
 * Assigned in `beforeAll`, so it is still undefined while tests are being collected; the rows of
 * an `it.each` table must not use it.
 */
let site: StandInSite;

beforeAll(async () => {
  // Eight hosts with three services each give the counts of 8 and 24 expected further down.
  site = await startStandInSite({ hosts: 8, servicesPerHost: 3 });
});
afterAll(async () => {
  await site.close();
});
beforeEach(() => {
  // Many tests read the first recorded request or add a fault that lasts, so each depends on
  // starting from a reset site.
  site.reset();
});

describe('creating a client', () => {
  it.each([
    ['http://127.0.0.1:1/demo/check_mk/api/1.0', 'http://127.0.0.1:1/demo/check_mk/api/1.0/'],
    ['http://127.0.0.1:1/demo/check_mk/api/1.0/', 'http://127.0.0.1:1/demo/check_mk/api/1.0/'],
  ])('normalises the base address %s to end in exactly one slash', (given, expected) => {
    const client = CheckmkRestClient.create(new AutomationAuthConfig({ username: 'a', secret: 'b' }), given);
    expect(client.baseUrl).toBe(expected);
  });

  // The site is the segment directly before "check_mk". A proxy prefix in front of it is ignored,
  // and with nothing before "check_mk" there is no site.
  it.each([
    ['http://h/mysite/check_mk/api/1.0/', 'mysite'],
    ['http://h/check_mk/api/1.0/', undefined],
    ['http://h/proxy/mysite/check_mk/api/1.0/', 'mysite'],
  ])('takes the site of %s as %s', (base, expected) => {
    expect(siteSegmentOf(base)).toBe(expected);
  });

  it('offers its base, site and web address to other data sources', () => {
    const client = clientFor(site);
    expect(client.requester.baseUrl).toBe(restBase(site));
    expect(client.requester.siteSegment).toBe('demo');
    expect(client.requester.webBaseUrl).toBe(`${site.siteUrl}/check_mk/`);
  });
});

describe('request shapes', () => {
  it('writes lists as repeated keys in order, booleans as true and false, and host names as encoded segments', async () => {
    // Only the recorded request matters here, so a refusal by the site is swallowed.
    await clientFor(site)
      .requester.get(`objects/host/${encodePathSegment('a b/c')}/collections/services`, {
        query: { columns: ['description', 'metrics'], recursive: true, show_hosts: false, limit: 5 },
      })
      .catch(() => undefined);
    const [request] = site.requests;
    // The slash inside the host name must arrive as %2F; a bare slash would split the name into
    // two path segments.
    expect(request?.path).toBe('/demo/check_mk/api/1.0/objects/host/a%20b%2Fc/collections/services');
    // The query is compared as a list of pairs because an object could hold "columns" only once
    // and would hide the order.
    expect(request?.query).toEqual([
      ['columns', 'description'],
      ['columns', 'metrics'],
      ['recursive', 'true'],
      ['show_hosts', 'false'],
      ['limit', '5'],
    ]);
  });

  it('puts credentials only into the header, never into the address', async () => {
    await clientFor(site).listAllHosts();
    const [request] = site.requests;
    const address = `${request?.path}?${new URLSearchParams(request?.query as [string, string][]).toString()}`;
    expect(address).not.toContain(site.credentials.secret);
    expect(address).not.toContain(site.credentials.username);
  });

  it('posts bodies as JSON text with the JSON content type', async () => {
    await clientFor(site)
      .addComment({ hostName: 'h', comment: 'ü', persistent: true })
      .catch(() => undefined);
    const [request] = site.requests;
    expect(request?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(request!.body)).toMatchObject({ comment: 'ü', persistent: true });
  });
});

describe('authentication header', () => {
  it.each([
    [
      'an automation user as "Bearer <user> <secret>"',
      new AutomationAuthConfig({ username: 'automation', secret: 's3cr3t' }),
      'authorization',
      'Bearer automation s3cr3t',
    ],
    [
      'a bearer token as "Bearer", two blanks and the token',
      new AutomationAuthConfig({ username: '', secret: 'tok' }),
      'authorization',
      'Bearer  tok',
    ],
    [
      'basic authentication as Base64 of user, colon and secret',
      new BasicAuthConfig({ username: 'anna', secret: 'pässwort' }),
      'authorization',
      `Basic ${Buffer.from('anna:pässwort', 'utf8').toString('base64')}`,
    ],
    [
      'basic authentication with an empty secret, keeping the colon',
      new BasicAuthConfig({ username: 'anna', secret: '' }),
      'authorization',
      `Basic ${Buffer.from('anna:', 'utf8').toString('base64')}`,
    ],
  ])('sends %s', async (_name, auth, header, value) => {
    // The site records a request whether or not it accepts the credentials, so the refusal these
    // made-up users may get is swallowed.
    await clientFor(site, { auth })
      .getVersion()
      .catch(() => undefined);
    // Node's HTTP server reports header names in lower case, so they are looked up that way
    // whatever case the client sent.
    expect(site.requests[0]?.headers[header]).toBe(value);
  });

  it('sends a custom header configuration as that header only, without Authorization', async () => {
    const auth = new CustomHeaderAuthConfig({ headerName: 'X-Site-Token', headerValue: 'abc' });
    await clientFor(site, { auth })
      .getVersion()
      .catch(() => undefined);
    expect(site.requests[0]?.headers['x-site-token']).toBe('abc');
    expect(site.requests[0]?.headers.authorization).toBeUndefined();
  });

  it('is accepted by the site for its automation user', async () => {
    const version = await clientFor(site).getVersion();
    expect(version.versionString).toBe('2.4.0p2.cee');
    expect(site.requests[0]?.headers.accept).toBe('application/json');
  });
});

describe('host and service collections', () => {
  it('asks for the host columns as repeated "columns" keys, in order and without brackets', async () => {
    await clientFor(site).listAllHosts();
    const [request] = requestsTo(site, 'domain-types/host/collections/all');
    expect(request?.method).toBe('GET');
    // Each column becomes a pair of its own, so this one comparison fails on a missing, added,
    // reordered or bracketed key.
    expect(request?.query).toEqual(
      [
        'name',
        'address',
        'alias',
        'state',
        'last_check',
        'plugin_output',
        'acknowledged',
        'scheduled_downtime_depth',
        'num_services_ok',
        'num_services_warn',
        'num_services_crit',
        'num_services_unknown',
        'num_services_pending',
        'filename',
        'has_been_checked',
      ].map((column) => ['columns', column]),
    );
  });

  it('reads the real answers into hosts and services, pending ones included', async () => {
    const client = clientFor(site);
    const hosts = await client.listAllHosts();
    const services = await client.listAllServices();
    expect(hosts).toHaveLength(8);
    expect(services).toHaveLength(24);
    // The generated site has a never-checked host, which the site reports with state 0.
    expect(hosts.filter((host) => host.state === 'pending').length).toBeGreaterThan(0);
    expect(services.filter((service) => service.state === 'pending').length).toBeGreaterThan(0);
    // A host without a folder gives undefined here and fails the check, so this also requires that
    // every host has one.
    expect(hosts.every((host) => host.folder?.startsWith('/'))).toBe(true);
    expect(services.every((service) => service.hostName !== '' && service.description !== '')).toBe(true);
  });

  it('asks once more by POST with the columns as JSON body when the site refuses the GET with 405', async () => {
    // This site answers its status collections by POST only. Three hosts with two services each
    // give the 6 services expected.
    await withSite({ hosts: 3, servicesPerHost: 2, statusCollections: 'post' }, async (newSite) => {
      const services = await clientFor(newSite).listAllServices();
      expect(services).toHaveLength(6);
      const requests = requestsTo(newSite, 'domain-types/service/collections/all');
      // The 405 leads to one change of method, not to a series of retries, so there are exactly
      // two requests.
      expect(requests.map((request) => request.method)).toEqual(['GET', 'POST']);
      expect(JSON.parse(requests[1]!.body)).toEqual({
        columns: [
          'host_name',
          'description',
          'state',
          'last_check',
          'plugin_output',
          'acknowledged',
          'scheduled_downtime_depth',
          'current_attempt',
          'max_check_attempts',
          'has_been_checked',
          'metrics',
        ],
      });
    });
  });

  it('decodes answers of 51,200 bytes or more on a worker, smaller ones on the event loop', async () => {
    // The host list has to reach 51,200 bytes for this test to mean anything, and the size check
    // at the end confirms that 400 hosts are enough. With far fewer hosts the decoder would not be
    // called at all.
    await withSite({ hosts: 400, servicesPerHost: 1 }, async (bigSite) => {
      const offThreadSizes: number[] = [];
      // The injected decoder notes the size and then hands over to the real one, so the 400 hosts
      // counted below did come from a worker.
      const client = clientFor(bigSite, {
        offThreadJsonDecoder: (bytes) => {
          offThreadSizes.push(bytes.byteLength);
          return decodeJsonOffThread(bytes);
        },
      });
      const hosts = await client.listAllHosts();
      expect(hosts).toHaveLength(400);
      await client.getVersion();
      // Still one entry after `getVersion`: the short version answer did not go through this
      // decoder.
      expect(offThreadSizes).toHaveLength(1);
      expect(offThreadSizes[0]).toBeGreaterThanOrEqual(51_200);
    });
  });
});

describe('folders and graphs', () => {
  it('lists the folder tree of the site through the shared pipeline', async () => {
    const folders = await clientFor(site).listFolders();
    // Checkmk writes the root folder as a lone tilde, and it is expected first in the list.
    expect(folders[0]?.id).toBe('~');
    expect(folders.length).toBeGreaterThan(1);
    expect(requestsTo(site, 'domain-types/folder_config/collections/all')[0]?.headers.authorization).toMatch(
      /^Bearer /,
    );
  });

  it('fetches the graph of a service with catalogue metrics', async () => {
    const services = await clientFor(site).listAllServices();
    // Relies on the generated site having at least one service with catalogue metrics; without
    // one, the next statement throws on undefined.
    const withMetrics = services.find((service) => service.hasCatalogMetrics)!;
    const graph = await clientFor(site).getServiceGraph({
      hostName: withMetrics.hostName,
      serviceDescription: withMetrics.description,
      span: Duration.ofHours(1),
    });
    expect(graph.curves.length).toBeGreaterThan(0);
  });
});

describe('retries', () => {
  it('sends a GET answered 503 four times, waiting the three delays of the client in turn', async () => {
    // With "always" the fault meets every attempt. A fault without `times` would be used up by the
    // first one, and the second would succeed.
    site.faults.add({ path: 'version', status: 503, times: 'always' });
    const { waits, sleep } = recordingSleep();
    // Created directly and without `retryDelaysMs`, so that the client draws its own delays, whose
    // ranges are checked below. The injected `sleep` notes them in `waits`.
    const client = CheckmkRestClient.create(new AutomationAuthConfig({ username: 'a', secret: 'b' }), restBase(site), {
      adapter: createNodeHttpAdapter(),
      sleep,
    });
    const failure = await failureOf(client.getVersion());
    expect(failure).toBeInstanceOf(ServerFailure);
    expect((failure as ServerFailure).statusCode).toBe(503);
    // One first attempt and three retries.
    expect(requestsTo(site, 'version')).toHaveLength(4);
    expect(waits).toEqual([...client.retryDelays]);
    // Each range begins where the one before it ends: 500 to 1000, 1000 to 2000 and 2000 to 4000
    // milliseconds. The delays are random within their range, yet a later one is never shorter
    // than an earlier one.
    expect(waits[0]).toBeGreaterThanOrEqual(500);
    expect(waits[0]).toBeLessThan(1000);
    expect(waits[1]).toBeGreaterThanOrEqual(1000);
    expect(waits[1]).toBeLessThan(2000);
    expect(waits[2]).toBeGreaterThanOrEqual(2000);
    expect(waits[2]).toBeLessThan(4000);
  });

  it('really waits each delay between two attempts', async () => {
    site.faults.add({ path: 'version', status: 503, times: 'always' });
    // Short fixed delays keep the test quick while the waiting is real, since no `sleep` is
    // injected here.
    await failureOf(clientFor(site, { retryDelaysMs: [40, 80, 160] }).getVersion());
    const times = requestsTo(site, 'version').map((request) => request.at);
    // Four arrival times give three gaps. Each gap holds the delay and also the time the site took
    // to answer.
    const gaps = times.slice(1).map((at, i) => at - times[i]!);
    // The bounds lie 2 ms below the delays of 40, 80 and 160, which leaves room for rounding of
    // timers and clocks. There is no upper bound, as a busy machine may take longer.
    expect(gaps[0]).toBeGreaterThanOrEqual(38);
    expect(gaps[1]).toBeGreaterThanOrEqual(78);
    expect(gaps[2]).toBeGreaterThanOrEqual(158);
  });

  it('answers with the first success after a 503', async () => {
    // Without `times` the fault serves a single request, so the second attempt gets the real
    // answer.
    site.faults.add({ path: 'version', status: 503 });
    await expect(clientFor(site).getVersion()).resolves.toBeDefined();
    expect(requestsTo(site, 'version')).toHaveLength(2);
  });

  it('retries a refused connection three times', async () => {
    const { waits, sleep } = recordingSleep();
    let attempts = 0;
    // The test counts on nothing listening on port 1 of this machine, so that connecting is
    // refused at once. No site sees these attempts, which is why they are counted in the adapter.
    const client = CheckmkRestClient.create(
      new AutomationAuthConfig({ username: 'a', secret: 'b' }),
      'http://127.0.0.1:1/demo/check_mk/api/1.0/',
      {
        adapter: observedAdapter(() => {
          attempts++;
        }),
        sleep,
      },
    );
    const failure = await failureOf(client.listAllHosts());
    expect(failure).toBeInstanceOf(NetworkFailure);
    // The message names the host without its port and keeps the system's error code, which tells a
    // refused connection from other network trouble.
    expect(failure.message).toMatch(/^Could not reach 127\.0\.0\.1: .*ECONNREFUSED/);
    expect(attempts).toBe(4);
    expect(waits).toEqual([...client.retryDelays]);
  });

  it.each([
    ['a 404 answer', { path: 'version', status: 404 }],
    ['a 400 answer', { path: 'version', status: 400 }],
    [
      'a 2xx answer whose JSON cannot be decoded',
      { path: 'version', body: '{"site": ', contentType: 'application/json' },
    ],
    ['a 2xx answer of the wrong shape', { path: 'version', json: { demo: 'yes' } }],
  ])('sends a GET once for %s', async (_name, rule) => {
    // The fault stays in place, so a retry would show up as a second request instead of being
    // hidden by a success.
    site.faults.add({ ...rule, times: 'always' });
    await failureOf(clientFor(site).getVersion());
    expect(requestsTo(site, 'version')).toHaveLength(1);
  });

  it('sends a POST answered 502 once, since the site may already have acted', async () => {
    site.faults.add({ path: 'domain-types/comment/collections/host', status: 502, times: 'always' });
    // A 502 does not tell whether the site behind the gateway has processed the request. Sending
    // the comment again could add it twice.
    const failure = await failureOf(clientFor(site).addComment({ hostName: 'any', comment: 'c', persistent: false }));
    expect(failure).toBeInstanceOf(ServerFailure);
    expect(requestsTo(site, 'domain-types/comment/collections/host')).toHaveLength(1);
  });

  it.each([408, 429, 503])('retries a POST answered %i, which the site did not act on', async (status) => {
    // Compare the 502 above: the status decides whether a POST may be repeated. These three are
    // taken to mean that nothing was done, so the comment is sent once and retried three times.
    site.faults.add({ path: 'domain-types/comment/collections/host', status, times: 'always' });
    await failureOf(clientFor(site).addComment({ hostName: 'any', comment: 'c', persistent: false }));
    expect(requestsTo(site, 'domain-types/comment/collections/host')).toHaveLength(4);
  });

  it('retries a POST whose connection was refused', async () => {
    let attempts = 0;
    const client = CheckmkRestClient.create(
      new AutomationAuthConfig({ username: 'a', secret: 'b' }),
      'http://127.0.0.1:1/demo/check_mk/api/1.0/',
      { adapter: observedAdapter(() => void attempts++), retryDelaysMs: [0, 0, 0] },
    );
    // A refused connection means that no part of the POST reached a site, so repeating it cannot
    // add a second comment.
    await failureOf(client.addComment({ hostName: 'h', comment: 'c', persistent: false }));
    expect(attempts).toBe(4);
  });

  it('does not retry a POST that timed out waiting for the answer', async () => {
    // The answer is held back for 400 ms while the client gives up after 100. The request has
    // arrived by then, so the site may have acted on it.
    site.faults.add({ path: 'domain-types/comment/collections/host', delayMs: 400, times: 'always' });
    const failure = await failureOf(
      clientFor(site, { timeoutMs: 100 }).addComment({ hostName: 'h', comment: 'c', persistent: false }),
    );
    expect(failure).toBeInstanceOf(TimeoutFailure);
    expect(requestsTo(site, 'domain-types/comment/collections/host')).toHaveLength(1);
  });

  it('retries a GET that timed out and reports the time-out that applied', async () => {
    site.faults.add({ path: 'version', delayMs: 400, times: 'always' });
    const failure = await failureOf(clientFor(site, { timeoutMs: 100 }).getVersion());
    expect(failure).toBeInstanceOf(TimeoutFailure);
    expect(failure.message).toBe('Request to 127.0.0.1 timed out.');
    // This is the configured limit, not a measured time, which is why an exact comparison works.
    expect((failure as TimeoutFailure).elapsed).toEqual(Duration.ofMilliseconds(100));
    // A GET changes nothing on the site, so unlike the POST above it is repeated after a time-out,
    // and each of the four attempts runs into the limit.
    expect(requestsTo(site, 'version')).toHaveLength(4);
  });

  it('gives two clients, in general, different delays and one client always the same', () => {
    const auth = new AutomationAuthConfig({ username: 'a', secret: 'b' });
    // The delays are joined to a text because a Set compares arrays by identity and would count
    // five equal arrays as five.
    const delays = Array.from({ length: 5 }, () => CheckmkRestClient.create(auth, restBase(site)).retryDelays.join());
    // Random delays may coincide, so the test asks only that the five clients do not all agree.
    expect(new Set(delays).size).toBeGreaterThan(1);
  });
});

describe('status and answer failures', () => {
  // The rows follow the order of the checks. A bad status decides first; then an answer that is
  // not a JSON object, such as HTML, a list or broken JSON, becomes "Unknown network error"; an
  // empty JSON body or an object of the wrong shape becomes a ParseFailure.
  it.each([
    ['401', { status: 401 }, AuthFailure, 'Authentication failed (401). Check username and secret.'],
    ['403', { status: 403 }, AuthFailure, 'Access denied (403). The user lacks permission for this action.'],
    ['429', { status: 429, retryAfter: 120 }, RateLimitFailure, 'Rate limited by Checkmk site (429).'],
    ['502', { status: 502 }, ServerFailure, 'Checkmk site returned 502.'],
    ['404', { status: 404 }, NetworkFailure, 'HTTP 404: Not Found'],
    [
      '200 with an HTML body',
      { body: '<html></html>', contentType: 'text/html' },
      NetworkFailure,
      'Unknown network error',
    ],
    ['200 with a JSON list', { json: [1, 2] }, NetworkFailure, 'Unknown network error'],
    [
      '200 with malformed JSON',
      { body: '{"id": ', contentType: 'application/json' },
      NetworkFailure,
      'Unknown network error',
    ],
    ['200 with no body and no content type', { body: '', contentType: '' }, NetworkFailure, 'Unknown network error'],
    [
      '200 with no body under a JSON content type',
      { body: '', contentType: 'application/json' },
      ParseFailure,
      'Empty hosts response.',
    ],
    [
      '200 with an envelope lacking "domainType"',
      { json: { id: 'host', value: [] } },
      ParseFailure,
      'Response shape did not match DTO schema.',
    ],
    [
      '200 with a host whose name is a number',
      { json: { id: 'host', domainType: 'host', value: [{ id: 'a', title: 'a', extensions: { name: 5 } }] } },
      ParseFailure,
      'Response shape did not match DTO schema.',
    ],
  ])('maps a host answer %s to its failure', async (_name, rule, type, message) => {
    // The fault has to last because a GET answered 429 or 502 is retried; a single fault would
    // give way to the real host list and the call would succeed.
    site.faults.add({ path: 'domain-types/host/collections/all', times: 'always', ...rule });
    const failure = await failureOf(clientFor(site).listAllHosts());
    expect(failure).toBeInstanceOf(type);
    expect(failure.message).toBe(message);
  });

  it('reads Retry-After of a 429 answer as whole seconds', async () => {
    site.faults.add({ path: 'version', status: 429, retryAfter: '120', times: 'always' });
    const failure = (await failureOf(clientFor(site).getVersion())) as RateLimitFailure;
    expect(failure.retryAfter).toEqual(Duration.ofSeconds(120));
  });

  // HTTP also allows a date in this header, but only whole seconds from zero upwards are read.
  // Other values cost just the hint: the failure is still a RateLimitFailure.
  it.each([
    ['a date', 'Wed, 21 Oct 2015 07:28:00 GMT'],
    ['a negative number', '-5'],
  ])('gives no retry-after for %s', async (_name, header) => {
    site.faults.add({ path: 'version', status: 429, retryAfter: header, times: 'always' });
    const failure = (await failureOf(clientFor(site).getVersion())) as RateLimitFailure;
    expect(failure).toBeInstanceOf(RateLimitFailure);
    expect(failure.retryAfter).toBeUndefined();
  });

  it('maps the empty version and service answers to their own messages', async () => {
    // Both bodies are empty under a JSON content type, so decoding yields undefined without an
    // error and each call supplies its own message.
    site.faults.add([
      { path: 'version', body: '', contentType: 'application/json' },
      { path: 'domain-types/service/collections/all', body: '', contentType: 'application/json' },
    ]);
    const client = clientFor(site);
    expect((await failureOf(client.getVersion())).message).toBe('Empty /version response.');
    expect((await failureOf(client.listAllServices())).message).toBe('Empty services response.');
  });

  // 1,048,576 bytes, so 300 MiB are the 314572800 bytes and 3 MiB the 3145728 bytes named in the
  // messages below.
  const mib = 1024 * 1024;
  // An answer with a declared length is refused with its size in the message. A chunked answer
  // declares none, so it is read until it passes the limit and the message can give only that
  // limit. The first row uses the default limit of the fetch transport, the others set 1 MiB to
  // keep the amounts small.
  it.each<[string, AxiosAdapter, Partial<FaultRule>, string]>([
    [
      'the fetch transport refuses a declared 300 MiB',
      createFetchAdapter(),
      { bodyBytes: 300 * mib },
      'The answer is too large: 314572800 bytes; at most 256 MiB are read.',
    ],
    [
      'the fetch transport stops a chunked answer past its limit',
      createFetchAdapter(undefined, { maxAnswerBytes: mib }),
      { bodyBytes: 3 * mib, chunked: true },
      'The answer is too large: more than 1 MiB.',
    ],
    [
      'the Node transport stops a declared answer past its limit',
      createNodeHttpAdapter({ maxAnswerBytes: mib }),
      { bodyBytes: 3 * mib },
      'The answer is too large: 3145728 bytes; at most 1 MiB are read.',
    ],
    [
      'the Node transport stops a chunked answer past its limit',
      createNodeHttpAdapter({ maxAnswerBytes: mib }),
      { bodyBytes: 3 * mib, chunked: true },
      'The answer is too large: more than 1 MiB.',
    ],
  ])('ends an answer that is too large before decoding it: %s', async (_name, adapter, rule, message) => {
    site.faults.add({ path: 'domain-types/host/collections/all', times: 'always', ...rule });
    let decoded = false;
    const client = clientFor(site, {
      adapter,
      // Answers of this size are far above the 51,200 bytes at which decoding leaves the event
      // loop, so an attempt to decode one would come through here and set the flag.
      offThreadJsonDecoder: async (bytes) => {
        decoded = true;
        return decodeJsonOffThread(bytes);
      },
    });
    const failure = await failureOf(client.listAllHosts());
    expect(failure).toBeInstanceOf(NetworkFailure);
    expect(failure.message).toBe(message);
    expect(decoded).toBe(false);
    // The same answer would come again: not retried.
    expect(requestsTo(site, 'domain-types/host/collections/all')).toHaveLength(1);
  });

  it('maps a connection broken mid-answer to a network failure', async () => {
    // The break is repeated for every attempt, so a retry cannot turn the result into a success.
    site.faults.add({ path: 'version', truncate: 10, times: 'always' });
    const failure = await failureOf(clientFor(site).getVersion());
    expect(failure).toBeInstanceOf(NetworkFailure);
  });
});

describe('redaction snapshot', () => {
  it('redacts credentials in headers, query and body while the request goes out unchanged', async () => {
    // Filled by the adapter with one snapshot per attempt, taken from the request configuration
    // just before it is sent.
    const snapshots: ReturnType<typeof snapshotOf>[] = [];
    const client = clientFor(site, {
      auth: new CustomHeaderAuthConfig({ headerName: 'X-Site-Token', headerValue: 'hidden-value' }),
      adapter: observedAdapter((config) => void snapshots.push(snapshotOf(config))),
    });
    // A secret sits in each place a request can carry one: the configured header, two query keys
    // and two body keys, one of them nested. The "keep" entries stand beside them to show that
    // other values survive.
    await client.requester
      .post(
        'domain-types/comment/collections/host',
        { comment: 'keep', password: 'pw', nested: { token: 't' } },
        { query: { _username: 'u', _secret: 's', keep: 'k' } },
      )
      .catch(() => undefined);
    const snapshot = snapshots[0]!;
    expect(Object.keys(snapshot)).toEqual(['method', 'uri', 'headers', 'queryParameters', 'data']);
    expect(snapshot.method).toBe('POST');
    expect(snapshot.uri).toContain('_username=***REDACTED***');
    expect(snapshot.uri).toContain('_secret=***REDACTED***');
    expect(snapshot.uri).toContain('keep=k');
    expect(snapshot.queryParameters).toEqual({ _username: '***REDACTED***', _secret: '***REDACTED***', keep: 'k' });
    // The header name keeps the spelling of the configuration, as the snapshot is made from that
    // and not from what the site received.
    expect(snapshot.headers['X-Site-Token']).toBe('***REDACTED***');
    // Body values are redacted by their key, also inside a nested object, and the text must remain
    // valid JSON.
    expect(JSON.parse(snapshot.data as string)).toEqual({
      comment: 'keep',
      password: '***REDACTED***',
      nested: { token: '***REDACTED***' },
    });
    // The site's own record shows the real values. Redaction must therefore work on a copy; done
    // on the configuration itself, it would send the placeholder to the site.
    const [sent] = requestsTo(site, 'domain-types/comment/collections/host');
    expect(sent?.query).toContainEqual(['_secret', 's']);
    expect(sent?.headers['x-site-token']).toBe('hidden-value');
    expect(JSON.parse(sent!.body).password).toBe('pw');
  });

  it('redacts the Authorization header of every attempt, retries included', async () => {
    // Two refused attempts and one success make the three snapshots.
    site.faults.add({ path: 'version', status: 503, times: 2 });
    const snapshots: ReturnType<typeof snapshotOf>[] = [];
    await clientFor(site, {
      adapter: observedAdapter((config) => void snapshots.push(snapshotOf(config))),
    }).getVersion();
    expect(snapshots).toHaveLength(3);
    for (const snapshot of snapshots) expect(snapshot?.headers.Authorization).toBe('***REDACTED***');
  });
});

describe('problem actions', () => {
  let hostNames: string[];
  let service: { hostName: string; description: string };
  // Runs after the file-wide `beforeEach`, so the names are read from a site that has just been
  // reset.
  beforeEach(async () => {
    hostNames = (await clientFor(site).listAllHosts()).map((host) => host.name);
    service = (await clientFor(site).listAllServices())[0]!;
    // Drops the two lookups above, so that the record begins with what the test itself sends.
    site.clearRequests();
  });

  // Reads the first request sent to the path. If there was none, the property access throws and
  // the test fails at this point.
  const bodyOf = (pathEnd: string) => JSON.parse(requestsTo(site, pathEnd)[0]!.body) as Record<string, unknown>;

  it('acknowledges a host without service description and without "expire_on" when no expiry is given', async () => {
    const client = clientFor(site);
    // The site refuses to acknowledge what has no problem, and the state of the first host is not
    // looked at here. The body is recorded either way, so a refusal is ignored.
    await client
      .acknowledgeProblem({ hostName: hostNames[0]!, comment: 'c', sticky: true, persistent: false, notify: true })
      .catch(() => undefined);
    const body = bodyOf('domain-types/acknowledge/collections/host');
    // Parsed JSON keeps its keys in the order of the text, so this list checks the order and also
    // that "service_description" and "expire_on" are absent.
    expect(Object.keys(body)).toEqual(['host_name', 'comment', 'acknowledge_type', 'sticky', 'persistent', 'notify']);
    expect(body.acknowledge_type).toBe('host');
  });

  it('acknowledges a service with both names and the expiry in the wire form', async () => {
    await clientFor(site)
      .acknowledgeProblem({
        hostName: 'h',
        serviceDescription: 'CPU load',
        comment: 'c',
        sticky: false,
        persistent: true,
        notify: false,
        expireOn: new Date(Date.UTC(2025, 4, 20, 7, 30, 0, 5)),
      })
      .catch(() => undefined);
    // Months count from zero in `Date.UTC`, so month 4 is May, and the 5 milliseconds are padded
    // to ".005". The time is sent in UTC with a "Z".
    expect(bodyOf('domain-types/acknowledge/collections/service')).toEqual({
      host_name: 'h',
      service_description: 'CPU load',
      comment: 'c',
      acknowledge_type: 'service',
      sticky: false,
      persistent: true,
      notify: false,
      expire_on: '2025-05-20T07:30:00.005Z',
    });
  });

  it('adds a service comment with its keys in order and succeeds on the 204 answer', async () => {
    // There is no catch here: the service exists on the site, so the call has to succeed, and a
    // rejection would fail the test.
    await clientFor(site).addComment({
      hostName: service.hostName,
      serviceDescription: service.description,
      comment: 'hello',
      persistent: false,
    });
    const body = bodyOf('domain-types/comment/collections/service');
    expect(Object.keys(body)).toEqual(['comment_type', 'host_name', 'service_description', 'comment', 'persistent']);
    expect(body.comment_type).toBe('service');
  });

  it('schedules a downtime answered 204 without a body and returns no server id', async () => {
    const id = await clientFor(site).scheduleDowntime({
      hostName: hostNames[0]!,
      startTime: new Date(Date.UTC(2025, 0, 1, 10)),
      endTime: new Date(Date.UTC(2025, 0, 1, 12)),
      comment: 'maintenance',
      fixed: true,
      duration: Duration.ofMinutes(30),
    });
    expect(id).toBeUndefined();
    // A duration of 30 minutes was passed, but a fixed downtime is defined by its start and end,
    // so "duration" must not appear in the body.
    expect(bodyOf('domain-types/downtime/collections/host')).toEqual({
      host_name: hostNames[0],
      start_time: '2025-01-01T10:00:00.000Z',
      end_time: '2025-01-01T12:00:00.000Z',
      comment: 'maintenance',
      downtime_type: 'host',
    });
  });

  it.each([
    [5400, 90],
    [5401, 91],
  ])('sends a flexible downtime of %i seconds as "duration" %i minutes', async (seconds, minutes) => {
    // Seconds are rounded up to whole minutes, so a downtime is never shorter than asked: 5400 /
    // 60 is exactly 90, while 5401 / 60 is a little over 90 and becomes 91.
    await clientFor(site).scheduleDowntime({
      hostName: service.hostName,
      serviceDescription: service.description,
      startTime: new Date(),
      endTime: new Date(Date.now() + 7_200_000),
      comment: 'c',
      fixed: false,
      duration: Duration.ofSeconds(seconds),
    });
    const body = bodyOf('domain-types/downtime/collections/service');
    // The key takes a list, even for a single service.
    expect(body.service_descriptions).toEqual([service.description]);
    expect(body.duration).toBe(minutes);
    expect(body).not.toHaveProperty('recurring');
  });

  it.each([
    ['a text id', { json: { id: '42', title: 'Downtime' } }, 42],
    ['a body of whitespace-free JSON with a negative id', { json: { id: '-7' } }, -7],
  ])('reads the downtime id of an answer with %s', async (_name, rule, expected) => {
    site.faults.add({ path: 'domain-types/downtime/collections/host', ...rule });
    const id = await clientFor(site).scheduleDowntime({
      hostName: 'h',
      startTime: new Date(),
      endTime: new Date(),
      comment: 'c',
      fixed: true,
    });
    // The site sends the id as text, while `value` is a number, sign included. A missing id would
    // give undefined here and fail the comparison.
    expect(id?.value).toBe(expected);
  });

  it("passes on the site's own explanation of a refused acknowledgement", async () => {
    // A service in state "ok" has nothing to acknowledge, so the site is certain to refuse. The
    // test needs the generated site to have one.
    const okService = (await clientFor(site).listAllServices()).find((candidate) => candidate.state === 'ok')!;
    const failure = await failureOf(
      clientFor(site).acknowledgeProblem({
        hostName: okService.hostName,
        serviceDescription: okService.description,
        comment: 'c',
        sticky: true,
        persistent: false,
        notify: true,
      }),
    );
    expect(failure).toBeInstanceOf(NetworkFailure);
    expect(failure.message).toBe(
      "HTTP 422: This service has no problem. You can't acknowledge a problem that doesn't exist.",
    );
  });

  it('says that a permission is missing when a known user may not acknowledge, and does not send it again', async () => {
    // A separate site, because the missing permission is one of its start settings. The host "h"
    // need not exist, as the permission is refused first.
    await withSite({ hosts: 2, servicesPerHost: 1, deniedPermissions: ['action.acknowledge'] }, async (denying) => {
      const failure = (await failureOf(
        clientFor(denying).acknowledgeProblem({
          hostName: 'h',
          comment: 'c',
          sticky: true,
          persistent: false,
          notify: true,
        }),
      )) as AuthFailure;
      expect(failure).toBeInstanceOf(AuthFailure);
      // A missing permission comes as 401 too, just like a wrong login, so the status cannot tell
      // them apart and the message has to.
      expect(failure.statusCode).toBe(401);
      expect(failure.message).toBe('Access denied (401). The user lacks the permission "Acknowledge" for this action.');
      // Counts every request to this site, so it excludes a second attempt as well as an extra
      // lookup to find out about the permission.
      expect(denying.requests).toHaveLength(1);
      // A user the site does not know still reads as such.
      const stranger = clientFor(denying, { auth: new AutomationAuthConfig({ username: 'nobody', secret: 'x' }) });
      expect((await failureOf(stranger.getVersion())).message).toBe(
        'Authentication failed (401). Check username and secret.',
      );
    });
  });

  // The id has to be text that holds an integer. "abc" has the right shape and fails when it is
  // converted, the number 42 already fails the shape, and a list is refused before its shape is
  // looked at.
  it.each([
    ['an id that is no integer', { json: { id: 'abc' } }, ParseFailure, 'Downtime id "abc" is not an int.'],
    ['an id that is a JSON number', { json: { id: 42 } }, ParseFailure, 'Response shape did not match DTO schema.'],
    ['no id', { json: { title: 'x' } }, ParseFailure, 'Response shape did not match DTO schema.'],
    ['a JSON list', { json: [42] }, NetworkFailure, 'Unknown network error'],
  ])('fails a downtime answer with %s', async (_name, rule, type, message) => {
    site.faults.add({ path: 'domain-types/downtime/collections/host', ...rule });
    const failure = await failureOf(
      clientFor(site).scheduleDowntime({
        hostName: 'h',
        startTime: new Date(),
        endTime: new Date(),
        comment: 'c',
        fixed: true,
      }),
    );
    expect(failure).toBeInstanceOf(type);
    expect(failure.message).toBe(message);
  });
});

// Runs the block below once for each kind of write. The path places the fault and also names the
// one request expected, so it has to match the target the call uses, host or service.
describe.each<[string, string, (client: CheckmkRestClient) => Promise<unknown>]>([
  [
    'an acknowledgement',
    'domain-types/acknowledge/collections/host',
    (client) =>
      client.acknowledgeProblem({ hostName: 'h', comment: 'c', sticky: true, persistent: false, notify: true }),
  ],
  [
    'a comment',
    'domain-types/comment/collections/service',
    (client) => client.addComment({ hostName: 'h', serviceDescription: 's', comment: 'c', persistent: false }),
  ],
  [
    'a downtime',
    'domain-types/downtime/collections/host',
    (client) =>
      client.scheduleDowntime({ hostName: 'h', startTime: new Date(), endTime: new Date(), comment: 'c', fixed: true }),
  ],
])('the answer to %s', (_name, path, send) => {
  // Lists all requests and not just those to the path, so a redirect that was followed would show
  // up as an additional entry.
  const posts = () => site.requests.map((request) => `${request.method} ${request.path}`);

  it.each([
    ['204 without body', { status: 204 }],
    ['200 with an empty body and no content type', { body: '', contentType: '' }],
    ['200 with an empty JSON body', { body: '', contentType: 'application/json' }],
  ])('is success for %s', async (_answer, rule) => {
    site.faults.add({ path, ...rule });
    // The site has accepted the action even if it says nothing about it. For a downtime, undefined
    // means that no server id is known, not that it failed.
    await expect(send(clientFor(site))).resolves.toBeUndefined();
  });

  // A 2xx status alone is not success: a login or proxy page can come with 200 as well, so a body
  // that is not JSON is a failure. The messages are kept short, without the charset of the content
  // type and without the query of the redirect target.
  it.each([
    [
      '200 with an HTML page',
      { body: '<html><body>Welcome</body></html>', contentType: 'text/html; charset=utf-8' },
      /^Unexpected answer from 127\.0\.0\.1: HTTP 200 with text\/html instead of JSON\.$/,
    ],
    [
      '202 with plain text',
      { status: 202, body: 'queued', contentType: 'text/plain' },
      /^Unexpected answer from 127\.0\.0\.1: HTTP 202 with text\/plain instead of JSON\.$/,
    ],
    [
      '302 to the login page',
      { redirectToLogin: true },
      /^The site sent the request to its login page \(HTTP 302\): the credentials were not accepted\.$/,
    ],
    [
      '303 to a login page without a name the app knows',
      { status: 303, location: '/auth/start?next=x' },
      /^The site redirected the request to \/auth\/start \(HTTP 303\); it was not sent again\.$/,
    ],
    [
      '307 to the same path',
      { status: 307, location: `/demo/check_mk/api/1.0/${path}` },
      /\(HTTP 307\); it was not sent again\.$/,
    ],
  ])('is a failure for %s, sent once and never followed', async (_answer, rule, message) => {
    site.faults.add({ path, times: 'always', ...rule });
    const failure = await failureOf(send(clientFor(site)));
    expect(failure).toBeInstanceOf(NetworkFailure);
    expect(failure.message).toMatch(message);
    // Following a 307 would send the POST a second time, and following a 303 would turn it into a
    // GET. Either would add an entry to this list.
    expect(posts()).toEqual([`POST /demo/check_mk/api/1.0/${path}`]);
  });
});

describe('bulk actions', () => {
  it('never has more than four requests in flight and reports every target in target order', async () => {
    let open = 0;
    let maxOpen = 0;
    let started = 0;
    const hosts = (await clientFor(site).listAllHosts()).map((host) => host.name);
    // Ten targets share eight hosts, so `i % 8` gives the first two hosts a second comment each.
    const targets = Array.from({ length: 10 }, (_, i) => new BulkActionTarget({ host: hosts[i % hosts.length]! }));
    const inner = createNodeHttpAdapter();
    const client = clientFor(site, {
      // Wraps the real transport to count open requests. The count goes up before the artificial
      // wait, so requests overlap long enough for the highest value to be seen.
      adapter: async (config) => {
        open++;
        maxOpen = Math.max(maxOpen, open);
        // Requests started later answer sooner, so the answers arrive out of target order.
        const wait = (10 - started++) * 8;
        // The first request waits 10 * 8 = 80 ms, the second 72 and the tenth 8.
        await new Promise((resolve) => setTimeout(resolve, wait));
        try {
          // The await matters: returning the bare promise would run the finally block at once and
          // count the request as closed before its answer came.
          return await inner(config);
        } finally {
          open--;
        }
      },
    });
    const result = await client.addCommentMany({ targets, comment: 'c', persistent: false });
    // Exactly four, so the test also fails if the runner uses less than its limit.
    expect(maxOpen).toBe(4);
    expect(result.failed).toEqual([]);
    expect(result.succeeded.map((item) => item.target)).toEqual(targets);
    expect(requestsTo(site, 'domain-types/comment/collections/host')).toHaveLength(10);
  });

  it('records a target answered 429 with a Retry-After too large to hold as its failure and goes on', async () => {
    const hosts = (await clientFor(site).listAllHosts()).map((host) => host.name);
    // The fault covers service comments only, so just the middle target is refused and the two
    // host comments on either side go through.
    site.faults.add({
      path: 'domain-types/comment/collections/service',
      status: 429,
      retryAfter: '9007199255',
      times: 'always',
    });
    const targets = [
      new BulkActionTarget({ host: hosts[0]! }),
      new BulkActionTarget({ host: hosts[1]!, service: 'CPU load' }),
      new BulkActionTarget({ host: hosts[2]! }),
    ];
    const result = await clientFor(site).addCommentMany({ targets, comment: 'c', persistent: false });
    expect(result.succeeded.map((item) => item.target)).toEqual([targets[0], targets[2]]);
    expect(result.failed).toHaveLength(1);
    const [failed] = result.failed as [BulkActionItemResult<BulkActionTarget>];
    // Compared by identity: the result carries the very target object that was passed in, so a
    // caller can match results to its own list.
    expect(failed.target).toBe(targets[1]);
    expect(failed.failure).toBeInstanceOf(RateLimitFailure);
    // The unusable header has to end as a missing hint. If reading it threw an error that is no
    // `Failure`, `runBulk` would end the whole run instead of recording this target.
    expect((failed.failure as RateLimitFailure).retryAfter).toBeUndefined();
  });

  it('records failing targets and goes on, each list in target order', async () => {
    const hosts = (await clientFor(site).listAllHosts()).map((host) => host.name);
    const [service] = await clientFor(site).listAllServices();
    // The unknown hosts stand at positions 1 and 4, between valid targets, so the run has to get
    // past a failure twice.
    const targets = [
      new BulkActionTarget({ host: hosts[0]! }),
      new BulkActionTarget({ host: 'no-such-host-1' }),
      new BulkActionTarget({ host: service!.hostName, service: service!.description }),
      new BulkActionTarget({ host: hosts[2]! }),
      new BulkActionTarget({ host: 'no-such-host-2', service: 'PING' }),
      new BulkActionTarget({ host: hosts[3]! }),
    ];
    const result = await clientFor(site).scheduleDowntimeMany({
      targets,
      comment: 'c',
      startTime: new Date(),
      endTime: new Date(Date.now() + 3_600_000),
      fixed: true,
    });
    expect(result.succeeded.map((item) => item.target)).toEqual([targets[0], targets[2], targets[3], targets[5]]);
    expect(result.failed.map((item) => item.target)).toEqual([targets[1], targets[4]]);
    // The refusal of an unknown host is a `Failure`, which is what lets the run record it and go
    // on.
    for (const item of result.failed) expect(item.failure).toBeInstanceOf(NetworkFailure);
  });
});
