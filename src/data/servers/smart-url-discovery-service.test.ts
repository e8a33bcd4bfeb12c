/*
 * Drives the whole address search against local servers, from typed text to a found site, a
 * request for manual input or a kind of failure. The service helper builds the search on a chosen
 * transport, and the main groups repeat their cases on several transports because these differ in
 * what they tell about redirects. Servers started through standIn or host are collected in one
 * shared list and closed after each test. Later groups use routedFactory to give made-up host
 * names a local server, and one group checks the sorting of HTTP errors without any network.
 */
import axios, { type AxiosAdapter } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { type StandInSite, startStandInSite } from '../../../tools/stand-in-site/server';
import { Duration } from '../../core/values/duration';
import {
  DiscoveredSite,
  DiscoveryNeedsManualSite,
  DiscoveryNetworkError,
  DiscoveryNotCheckmk,
  type DiscoveryResult,
  DiscoverySuccess,
  DiscoveryTlsError,
  discoveryTimeout,
} from '../../domain/entities/discovery-result';
import { HttpClientError } from '../datasources/failure-mapping';
import { nativeHttpOverFetch } from '../datasources/test-support';
import { createNativeHttpAdapter } from '../datasources/transports/native-http-adapter';
import {
  createDiscoveryHttpClient,
  createFetchDiscoveryAdapter,
  type DiscoveryHttpClientFactory,
} from './discovery-http';
import { DiscoveryInputException } from './discovery-input';
import { classifyDiscoveryHttpError, SmartUrlDiscoveryService } from './smart-url-discovery-service';
import {
  canMakeCertificates,
  emptyJson,
  json,
  redirectTo,
  refusedPort,
  startHost,
  startSilentHost,
  startTlsHost,
  type TestHost,
  unauthenticatedVersion,
  versionAnswer,
} from './test-hosts';

/**
 * Servers of the running test; whatever is pushed here is closed by the hook below.
 */
const open: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its content, so no server is closed again after
  // the next test.
  await Promise.all(open.splice(0).map((server) => server.close()));
});

async function standIn(options: Parameters<typeof startStandInSite>[0] = {}): Promise<StandInSite> {
  const site = await startStandInSite(options);
  open.push(site);
  return site;
}

/**
 * Takes the start promise itself, so a start call can be wrapped directly. The type parameter
 * keeps the extras of special hosts, such as the connection counter of the silent one.
 */
async function host<T extends TestHost>(start: Promise<T>): Promise<T> {
  const started = await start;
  open.push(started);
  return started;
}

/**
 * An undefined timeoutMs falls back to the client's default of 4000 ms, and without budgetMs the
 * service keeps its own budget.
 */
function service(adapter: AxiosAdapter, options: { budgetMs?: number; timeoutMs?: number } = {}) {
  return new SmartUrlDiscoveryService({
    httpClientFactory: (baseUrl) => createDiscoveryHttpClient(baseUrl, adapter, options.timeoutMs),
    ...(options.budgetMs === undefined ? {} : { budget: Duration.ofMilliseconds(options.budgetMs) }),
  });
}

/**
 * Paths in order of arrival, which is what the tests on probe order compare.
 */
function sitePaths(site: StandInSite): string[] {
  return site.requests.map((request) => request.path);
}

/**
 * Asking for the adapter by name fixes Node's HTTP transport instead of leaving the choice to
 * axios.
 */
const nativeLike: AxiosAdapter = axios.getAdapter('http');

// The Node transport plays the native one (redirects handed to the app, Location readable); the fetch transport
// behaves as in a browser (redirects followed, only the final address known).
describe.each([
  ['a transport that hands redirects to the app', () => nativeLike],
  ['the fetch transport of a browser', () => createFetchDiscoveryAdapter()],
])('SmartUrlDiscoveryService on %s', (_label, makeAdapter) => {
  it('finds the typed site of an address without scheme, trying https first and then plain http', async () => {
    const site = await standIn({ site: 'mysite' });
    const result = await service(makeAdapter()).discover(`127.0.0.1:${site.port}/mysite/`);
    expect(result).toBeInstanceOf(DiscoverySuccess);
    const success = result as DiscoverySuccess;
    expect(success.site).toBe('mysite');
    expect(success.baseUrl).toBe(`http://127.0.0.1:${site.port}/mysite`);
    // Without credentials a modern site answers its version path with 401: a site of unknown version.
    expect(success.version.versionString).toBe('unknown');
    expect(success.version.has('restApiV1')).toBe(true);
    // A single hit leaves the candidates unset rather than giving a list of one.
    expect(success.candidates).toBeUndefined();
    expect(sitePaths(site)[0]).toBe('/');
    expect(sitePaths(site).find((path) => path.endsWith('/api/1.0/version'))).toBe('/mysite/check_mk/api/1.0/version');
  });

  // Both sites answer, and "cmk" is one of the usual names, so only the redirect can put "prod" in
  // front.
  it('takes the site named by the root redirect before the usual names', async () => {
    const site = await standIn({ site: 'prod', extraSites: ['cmk'] });
    const result = await service(makeAdapter()).discover(`http://127.0.0.1:${site.port}/`);
    expect(result).toBeInstanceOf(DiscoverySuccess);
    const success = result as DiscoverySuccess;
    expect(success.site).toBe('prod');
    expect(success.candidates?.map((candidate) => candidate.name)).toEqual(['prod', 'cmk']);
    const probes = sitePaths(site).filter((path) => path.endsWith('/api/1.0/version'));
    expect(probes[0]).toBe('/prod/check_mk/api/1.0/version');
  });

  it('probes a typed site first, then the redirect site, then cmk, monitoring, prod, main and the host name', async () => {
    const site = await standIn({ site: 'nowhere', rootRedirect: '/prod/check_mk/', restApi: false });
    const result = await service(makeAdapter()).discover(`http://127.0.0.1:${site.port}/typed`);
    expect(result).toEqual(new DiscoveryNotCheckmk({ baseUrl: `http://127.0.0.1:${site.port}` }));
    // The filter drops the root request and, on the browser transport, the page reached by
    // following the redirect. In "/typed/check_mk/..." the piece at index 1 is the site, as the
    // leading slash makes piece 0 empty.
    const probed = sitePaths(site)
      .filter((path) => path.endsWith('/check_mk/api/1.0/version'))
      .map((path) => path.split('/')[1]);
    expect(probed).toEqual(['typed', 'prod', 'cmk', 'monitoring', 'main']);
  });

  it('lists every site found when several answer, and none when only one does', async () => {
    // With the root redirect switched off, the usual names are the only lead to these sites.
    const several = await standIn({ site: 'cmk', extraSites: ['main'], rootRedirect: false });
    const one = await standIn({ site: 'cmk', rootRedirect: false });
    const discovery = service(makeAdapter());
    const first = (await discovery.discover(`http://127.0.0.1:${several.port}`)) as DiscoverySuccess;
    expect(first.site).toBe('cmk');
    expect(first.candidates).toEqual([
      new DiscoveredSite({ name: 'cmk', url: `http://127.0.0.1:${several.port}/cmk` }),
      new DiscoveredSite({ name: 'main', url: `http://127.0.0.1:${several.port}/main` }),
    ]);
    const second = (await discovery.discover(`http://127.0.0.1:${one.port}`)) as DiscoverySuccess;
    expect(second.site).toBe('cmk');
    expect(second.candidates).toBeUndefined();
  });

  it('asks for a manual site when a site answers but its version cannot be detected', async () => {
    // An old site: no REST API, so the version path answers an HTML page, but the web API answers.
    const site = await standIn({ site: 'cmk', restApi: false, webApi: true });
    // Version detection stops at an HTML page on the version path and does not go on to the web
    // API, so the site is found but has no version to report.
    const result = await service(makeAdapter()).discover(`http://127.0.0.1:${site.port}`);
    expect(result).toEqual(
      new DiscoveryNeedsManualSite({
        candidates: [new DiscoveredSite({ name: 'cmk', url: `http://127.0.0.1:${site.port}/cmk` })],
      }),
    );
  });

  // The discovery client accepts a 503 as an answer, so a failing root page must count as "no
  // redirect" and not as an unreachable host. The site sits under the second usual name, which
  // shows that the search goes on past "cmk".
  it('still probes the sites of a host whose root page answers 503', async () => {
    const plain = await host(
      startHost({
        '/': (_request, response) => {
          response.writeHead(503);
          response.end('maintenance');
        },
        '/monitoring/check_mk/api/1.0/version': versionAnswer('2.2.0p10.cee', 'cee'),
      }),
    );
    const result = (await service(makeAdapter()).discover(`${plain.url}`)) as DiscoverySuccess;
    expect(result.site).toBe('monitoring');
    expect(result.version.versionString).toBe('2.2.0p10.cee');
    expect(result.version.editionEnum).toBe('cee');
  });

  it('reports a refused connection as a network error without probing any site', async () => {
    const port = await refusedPort();
    const result = await service(makeAdapter()).discover(`127.0.0.1:${port}/cmk`);
    expect(result).toBeInstanceOf(DiscoveryNetworkError);
    // The wording depends on the transport, so the rule checked is that some text reaches the
    // user.
    expect((result as DiscoveryNetworkError).message).not.toBe('');
  });

  it('ends a search on a silent host when the budget runs out, cancelling the open probe', async () => {
    const silent = await host(startSilentHost());
    const outcomes: string[] = [];
    const inner = makeAdapter();
    // Notes the error code of a failed request and throws the same error again, so the search sees
    // what it would see without the wrapper.
    const recording: AxiosAdapter = (config) =>
      inner(config).catch((error: unknown) => {
        outcomes.push(String((error as { code?: unknown }).code));
        throw error;
      });
    const started = Date.now();
    // The request limit of 60 s is far above the 400 ms budget, so only the budget can end this
    // search.
    const result = await service(recording, { budgetMs: 400, timeoutMs: 60_000 }).discover(silent.url);
    // Compared by identity: a spent budget gives the shared time-out object itself.
    expect(result).toBe(discoveryTimeout);
    expect(Date.now() - started).toBeLessThan(2000);
    // One connection means that no further site was tried on the silent host.
    expect(silent.connections.opened).toBe(1);
    // The aborted request may reject after discover has already returned, hence the polling.
    // ERR_CANCELED is the code axios uses for a cancelled request, which tells this end from a
    // request time-out.
    await expect.poll(() => outcomes, { timeout: 2000 }).toEqual(['ERR_CANCELED']);
  });
});

describe.each([
  ['a transport that hands redirects to the app', () => nativeLike],
  ['the fetch transport of a browser', () => createFetchDiscoveryAdapter()],
  ['the native transport', () => createNativeHttpAdapter(nativeHttpOverFetch())],
])('SmartUrlDiscoveryService on %s, facing a real web server in front', (_label, makeAdapter) => {
  it('finds a site of any name from a bare address through the absolute root redirect a real site sends', async () => {
    const site = await standIn({ site: 'mysite' });
    const result = await service(makeAdapter()).discover(`http://127.0.0.1:${site.port}`);
    expect(result).toBeInstanceOf(DiscoverySuccess);
    expect((result as DiscoverySuccess).baseUrl).toBe(`http://127.0.0.1:${site.port}/mysite`);
  });

  // The fault replaces every answer with the same HTML page. An answer on the version path must
  // therefore not be enough to count as a site, or "cmk" would be reported here.
  it('finds no site on a server that answers every path with the same page', async () => {
    const site = await standIn({ site: 'cmk' });
    site.faults.add({
      path: '/*',
      body: '<html><body>Welcome</body></html>',
      contentType: 'text/html',
      times: 'always',
    });
    const result = await service(makeAdapter()).discover(`http://127.0.0.1:${site.port}`);
    expect(result).toEqual(new DiscoveryNotCheckmk({ baseUrl: `http://127.0.0.1:${site.port}` }));
  });
});

describe('SmartUrlDiscoveryService on a transport that hands redirects to the app', () => {
  // Both hosts would answer for the site their redirect names, so following either redirect would
  // turn the expected result into a success. The first Location leaves the probed origin; the
  // second gives "c%20mk", which is no plain site id.
  it('ignores a root redirect to an absolute address and a redirect naming no plain site id', async () => {
    const absolute = await host(
      startHost({
        '/': redirectTo('http://elsewhere.example/cmk2/check_mk/'),
        '/cmk2/check_mk/api/1.0/version': unauthenticatedVersion,
      }),
    );
    const odd = await host(
      startHost({ '/': redirectTo('/c%20mk/check_mk/'), '/c%20mk/check_mk/api/1.0/version': unauthenticatedVersion }),
    );
    for (const plain of [absolute, odd]) {
      expect(await service(nativeLike).discover(plain.url)).toEqual(new DiscoveryNotCheckmk({ baseUrl: plain.url }));
    }
    // The refused name must not even be tried as a probe path.
    expect(odd.requests.some((request) => request.includes('%20'))).toBe(false);
  });

  // No time-out is passed, so the client's default applies, well before the search budget. The
  // test gets 10 s because the wait alone comes close to the runner's usual 5 s.
  it('gives up on each request after 4 s, reporting a silent host as a network error', async () => {
    const silent = await host(startSilentHost());
    const result = await service(nativeLike).discover(silent.url);
    expect(result).toEqual(new DiscoveryNetworkError({ message: 'timeout of 4000ms exceeded' }));
  }, 10_000);

  // Bad input rejects the promise with an exception, whereas network trouble resolves to a result
  // object. Callers have to handle both.
  it('rejects unusable input with the input exception', async () => {
    await expect(service(nativeLike).discover('   ')).rejects.toEqual(new DiscoveryInputException('input is empty'));
    await expect(service(nativeLike).discover('https://')).rejects.toThrow('cannot parse URL: https://');
  });

  it('uses a budget of 15 s unless told otherwise', () => {
    expect(new SmartUrlDiscoveryService({ httpClientFactory: () => axios.create() }).budget.inSeconds).toBe(15);
  });
});

/** Sends the probes of made-up origins to local hosts, so no name or address outside 127.0.0.1 is contacted. */
function routedFactory(routes: Readonly<Record<string, string>>, fallback: string): DiscoveryHttpClientFactory {
  return (baseUrl) => {
    const url = new URL(baseUrl);
    const target = routes[url.origin] ?? fallback;
    return createDiscoveryHttpClient(`${target}${url.pathname}`, nativeLike);
  };
}

// These tests need a certificate made on the spot and are skipped where that is not possible.
describe.skipIf(!canMakeCertificates())('SmartUrlDiscoveryService and TLS', () => {
  it('reports the certificate problem of a typed https address', async () => {
    // The site would answer properly; the certificate alone stands in the way.
    const tls = await host(startTlsHost({ '/cmk/check_mk/api/1.0/version': unauthenticatedVersion }));
    const result = await service(nativeLike).discover(`https://127.0.0.1:${tls.port}/cmk`);
    expect(result).toBeInstanceOf(DiscoveryTlsError);
    expect((result as DiscoveryTlsError).message).toMatch(/self[- ]signed certificate/);
  });

  // Going on with plain http after a certificate problem would send the user's traffic
  // unencrypted, so the search has to stop, whatever kind of host was typed.
  it.each([
    ['a private address', '192.168.10.20'],
    ['a public name', 'monitor.example.com'],
  ])('never falls back to plain http after a TLS error on %s', async (_label, name) => {
    const tls = await host(startTlsHost({}));
    const plain = await host(startHost({ '/cmk/check_mk/api/1.0/version': versionAnswer('2.3.0p1.cre') }));
    const refused = `http://127.0.0.1:${await refusedPort()}`;
    // The same made-up host and port lead to the TLS host for https and to a working plain site
    // for http. A fallback would therefore succeed and show up as the wrong result.
    const discovery = new SmartUrlDiscoveryService({
      httpClientFactory: routedFactory(
        { [`https://${name}:8443`]: tls.url, [`http://${name}:8443`]: plain.url },
        refused,
      ),
    });
    const result = await discovery.discover(`${name}:8443/cmk`);
    expect(result).toBeInstanceOf(DiscoveryTlsError);
    // The plain host was not asked at all, and the TLS host logged nothing because the handshake
    // failed before any HTTP request.
    expect(plain.requests).toEqual([]);
    expect(tls.requests).toEqual([]);
  });

  // The counterpart of the rule above: a port that replies to a TLS handshake in plain text has no
  // certificate to reject, so here http may be tried.
  it('tries plain http when the https port answers in plain text', async () => {
    const plain = await host(startHost({ '/cmk/check_mk/api/1.0/version': versionAnswer('2.3.0p1.cre') }));
    const result = await service(nativeLike).discover(`127.0.0.1:${plain.port}/cmk`);
    expect((result as DiscoverySuccess).baseUrl).toBe(`http://127.0.0.1:${plain.port}/cmk`);
  });
});

describe('classifyDiscoveryHttpError', () => {
  // The host name contains "ssl" on purpose, so a plain text search for that word in a message
  // would sort these errors wrongly.
  const request = { method: 'GET', url: 'https://ssl-gateway.example.com/' };
  // Each row gives the fields of an HTTP client error and the result it must end the search with;
  // undefined means the error settles nothing. A cancellation maps to the time-out result because
  // a spent budget cancels the open probe. An answer with a status, even 503, shows that the host
  // was reached.
  it.each<[string, ConstructorParameters<typeof HttpClientError>[0], DiscoveryResult | undefined]>([
    [
      'a rejected certificate',
      { kind: 'badCertificate', request, clientMessage: 'certificate rejected' },
      new DiscoveryTlsError({ message: 'certificate rejected' }),
    ],
    [
      'a TLS handshake cause',
      { kind: 'unknown', causeKind: 'tls', request, clientMessage: 'alert handshake failure' },
      new DiscoveryTlsError({ message: 'alert handshake failure' }),
    ],
    [
      'a message about an SSL alert',
      { kind: 'unknown', request, clientMessage: 'SSL alert number 40' },
      new DiscoveryTlsError({ message: 'SSL alert number 40' }),
    ],
    [
      'a message that only names a host called ssl-gateway',
      {
        kind: 'unknown',
        request,
        clientMessage: 'socket hang up at https://ssl-gateway.example.com/ (ssl-gateway.example.com)',
      },
      undefined,
    ],
    [
      'a refused connection to a host called ssl',
      { kind: 'connectionError', request, clientMessage: 'connect ECONNREFUSED ssl.example.com:443' },
      new DiscoveryNetworkError({ message: 'connect ECONNREFUSED ssl.example.com:443' }),
    ],
    [
      'a receive time-out',
      { kind: 'receiveTimeout', request, clientMessage: 'timeout of 4000ms exceeded' },
      new DiscoveryNetworkError({ message: 'timeout of 4000ms exceeded' }),
    ],
    ['a cancellation', { kind: 'cancel', request, clientMessage: 'canceled' }, discoveryTimeout],
    [
      'an answer with a status',
      { kind: 'badResponse', request, response: { status: 503, statusText: '', headers: {} } },
      undefined,
    ],
  ])('sorts %s', (_label, fields, expected) => {
    expect(classifyDiscoveryHttpError(new HttpClientError(fields))).toEqual(expected);
  });

  // A programming error must not be passed off as a network problem.
  it('leaves errors that are not HTTP errors alone', () => {
    expect(classifyDiscoveryHttpError(new TypeError('x'))).toBeUndefined();
  });
});

describe('SmartUrlDiscoveryService with hosts of its own', () => {
  it('uses plain http for an address without scheme when https cannot connect at all', async () => {
    const plain = await host(startHost({ '/cmk/check_mk/api/1.0/version': versionAnswer('2.3.0p1.cre') }));
    const refused = `http://127.0.0.1:${await refusedPort()}`;
    // The https origin is not in the table, so it goes to the refused port, and only the http
    // attempt reaches the host.
    const discovery = new SmartUrlDiscoveryService({
      httpClientFactory: routedFactory({ 'http://monitor.example.com': plain.url }, refused),
    });
    const result = (await discovery.discover('monitor.example.com')) as DiscoverySuccess;
    // The result names the typed host rather than the local server that answered.
    expect(result.baseUrl).toBe('http://monitor.example.com/cmk');
    expect(result.version.versionString).toBe('2.3.0p1.cre');
  });

  // The root page gives no redirect, and only the name taken from the host answers. Its 403
  // carries a JSON object, which is enough to count as a site although no version can be read
  // without credentials.
  it('probes the short host name last and finds a site named like the host', async () => {
    const plain = await host(
      startHost({ '/': emptyJson(404), '/nagios/check_mk/api/1.0/version': json(403, { title: 'Forbidden' }) }),
    );
    const refused = `http://127.0.0.1:${await refusedPort()}`;
    const discovery = new SmartUrlDiscoveryService({
      httpClientFactory: routedFactory({ 'http://nagios.example.com:5000': plain.url }, refused),
    });
    const result = (await discovery.discover('http://nagios.example.com:5000')) as DiscoverySuccess;
    expect(result.site).toBe('nagios');
    expect(result.baseUrl).toBe('http://nagios.example.com:5000/nagios');
    // These entries start with the method, so "GET /nagios/check_mk/..." splits into "GET " and
    // "nagios", and the site is again the piece at index 1.
    const probed = plain.requests.filter((r) => r.endsWith('/api/1.0/version')).map((r) => r.split('/')[1]);
    // "nagios" appears twice because the search first asks whether the site exists, and version
    // detection then asks the same path again.
    expect(probed).toEqual(['cmk', 'monitoring', 'prod', 'main', 'nagios', 'nagios']);
  });
});
