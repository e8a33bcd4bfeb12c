/*
 * Runs version detection against local HTTP servers and checks the version found, the failure
 * thrown and the paths asked. Most tests hand a route table to detectOn, which starts a host,
 * stores it in the shared host variable and runs one detection; probedPaths then reads that host's
 * request log, so it belongs after detectOn within the same test. The cases follow the fallback
 * order from the REST version path to the web API and the login page, then cover errors that end
 * detection early and the deadline.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startStandInSite } from '../../../tools/stand-in-site/server';
import { ApiVersionFailure, NetworkFailure, TimeoutFailure } from '../../core/errors/failure';
import { legacyWebApiCapabilities, restApiCapabilities } from '../../domain/entities/checkmk-version';
import { createNodeHttpAdapter } from '../datasources/transports/node-http-adapter';
import { ApiVersionDetector } from './api-version-detector';
import { createDiscoveryHttpClient } from './discovery-http';
import {
  emptyJson,
  generatorLoginPage,
  html,
  json,
  type Route,
  refusedPort,
  slow,
  startHost,
  type TestHost,
  unauthenticatedVersion,
  versionAnswer,
} from './test-hosts';

/**
 * Paths as the host sees them: the site part from the client's base address joined with the
 * detector's relative path. They serve both as route keys and as expected log entries.
 */
const versionPath = '/mysite/check_mk/api/1.0/version';
const webApiPath = '/mysite/check_mk/webapi.py';
const loginPath = '/mysite/check_mk/login.py';

let host: TestHost | undefined;
afterEach(async () => {
  await host?.close();
  // Without the reset, a later test that starts no host would close this one a second time.
  host = undefined;
});

/**
 * The host is stored before detection starts, so its log stays readable when detect rejects.
 * Without deadlineMs the detector uses its own 6000 ms.
 */
async function detectOn(routes: Record<string, Route>, deadlineMs?: number) {
  host = await startHost(routes);
  const http = createDiscoveryHttpClient(`${host.url}/mysite/`, createNodeHttpAdapter());
  return new ApiVersionDetector(http, deadlineMs === undefined ? {} : { deadlineMs }).detect();
}

/**
 * Log entries look like "GET /mysite/check_mk/webapi.py?action=..."; the second word, cut at "?",
 * is the path.
 */
function probedPaths(): string[] {
  return (host?.requests ?? []).map((request) => request.split(' ')[1]!.split('?')[0]!);
}

describe('ApiVersionDetector against the stand-in site', () => {
  it('detects a modern site without credentials from its version path alone, as of unknown version', async () => {
    const site = await startStandInSite({ site: 'mysite' });
    try {
      const http = createDiscoveryHttpClient(`${site.siteUrl}/`, createNodeHttpAdapter());
      const version = await new ApiVersionDetector(http).detect();
      expect(version.versionString).toBe('unknown');
      expect(version.has('restApiV1')).toBe(true);
      // A single request shows that the first probe gave a version and the chain stopped there.
      expect(site.requests.map((request) => request.path)).toEqual(['/mysite/check_mk/api/1.0/version']);
    } finally {
      await site.close();
    }
  });
});

describe('ApiVersionDetector', () => {
  it('returns the REST version of a site whose version path answers, without asking the web API', async () => {
    const version = await detectOn({ [versionPath]: versionAnswer('2.3.0p12.cre', 'cre') });
    expect(version.versionString).toBe('2.3.0p12.cre');
    expect(version.editionEnum).toBe('cre');
    expect(version.majorMinor).toBe(2.3);
    expect([...version.apiCapabilities]).toEqual(restApiCapabilities);
    expect(probedPaths()).toEqual([versionPath]);
  });

  // The client accepts every status from 100 to 599, so this 401 is read as an answer and does not
  // reach the check that makes 401 fatal. Its empty version text becomes "unknown", while the REST
  // capabilities stay.
  it('reads the 401 problem answer of an unauthenticated modern site as a REST site of unknown version', async () => {
    const version = await detectOn({ [versionPath]: unauthenticatedVersion });
    expect(version.versionString).toBe('unknown');
    expect(version.majorMinor).toBeUndefined();
    expect(version.editionEnum).toBe('unknown');
    expect([...version.apiCapabilities]).toEqual(restApiCapabilities);
    expect(probedPaths()).toEqual([versionPath]);
  });

  // An empty body under a JSON content type reads as no value, which lets the next probe run.
  it('falls back to the web API after an empty version answer and reads its version', async () => {
    const version = await detectOn({
      [versionPath]: emptyJson(),
      [webApiPath]: json(200, { result_code: 0, result: { site: 'mysite', version: '1.6.0p20', edition: 'cee' } }),
    });
    expect(version.versionString).toBe('1.6.0p20');
    expect(version.majorMinor).toBe(1.6);
    expect(version.editionEnum).toBe('cee');
    expect([...version.apiCapabilities]).toEqual(legacyWebApiCapabilities);
    expect(host?.requests[1]).toBe(`GET ${webApiPath}?action=get_user_sites&output_format=json`);
  });

  // Each answer is a JSON object with status 200. That alone proves the web API exists, so a
  // result the mapper cannot use still gives the fixed version instead of moving on to the login
  // page.
  it.each([
    ['an error code', { result_code: 1, result: 'Checkmk exception: no such action' }],
    ['a list of sites as result', { result_code: 0, result: [['mysite', 'Local site mysite']] }],
    ['no result', { result_code: 0 }],
  ])('gives the fixed legacy version for a web API answer with %s', async (_label, answer) => {
    const version = await detectOn({ [versionPath]: emptyJson(), [webApiPath]: json(200, answer) });
    expect(version.versionString).toBe('legacy-1.6');
    expect(version.majorMinor).toBe(1.6);
    expect([...version.apiCapabilities]).toEqual(legacyWebApiCapabilities);
  });

  it.each([
    ['a generator meta tag in any letter case', { [loginPath]: generatorLoginPage }],
    ['a server header naming Checkmk', { [loginPath]: html(200, '<html></html>', { server: 'Apache CheckMK' }) }],
    [
      'an x-powered-by header naming Checkmk',
      { [loginPath]: html(200, '<html></html>', { 'x-powered-by': 'checkmk' }) },
    ],
  ])('gives the unknown version when only the login page shows %s', async (_label, routes) => {
    // The 404 is accepted as an answer, but with neither status 200 nor a JSON value the web API
    // probe yields nothing and the login page is asked.
    const version = await detectOn({ [versionPath]: emptyJson(), [webApiPath]: emptyJson(404), ...routes });
    expect(version.versionString).toBe('unknown');
    expect(version.majorMinor).toBeUndefined();
    // Unlike the 401 case, which is also "unknown", a login page proves no API at all.
    expect(version.apiCapabilities.size).toBe(0);
    expect(probedPaths()).toEqual([versionPath, webApiPath, loginPath]);
  });

  // The first page is read and shows no sign. The 503 is refused by the login probe's own status
  // rule (below 500), and that error counts as "no result", so both rows reach the final failure.
  it.each([
    ['a login page without a Checkmk sign', html(200, '<html><title>Router</title></html>')],
    ['a login page answering 503', html(503, 'down')],
  ])('fails with the undetected-version failure after %s', async (_label, login) => {
    // Turning the rejection into a value makes an unexpected success fail the type check below.
    const error = await detectOn({ [versionPath]: emptyJson(), [webApiPath]: emptyJson(), [loginPath]: login }).catch(
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(ApiVersionFailure);
    expect((error as ApiVersionFailure).message).toBe(
      'Could not determine Checkmk API version: /version, webapi.py and login-page sniff all failed.',
    );
  });

  // HTML where JSON is expected throws instead of giving undefined, so neither later probe runs.
  it('ends at once with "Unknown network error" when the version path answers an HTML page', async () => {
    const error = await detectOn({ [versionPath]: html(200, '<html>hello</html>') }).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(NetworkFailure);
    expect((error as NetworkFailure).message).toBe('Unknown network error');
    expect(probedPaths()).toEqual([versionPath]);
  });

  it('ends at once with the connection failure when the site refuses connections', async () => {
    const port = await refusedPort();
    const http = createDiscoveryHttpClient(`http://127.0.0.1:${port}/mysite/`, createNodeHttpAdapter());
    const error = await new ApiVersionDetector(http).detect().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(NetworkFailure);
    expect((error as NetworkFailure).message).toMatch(/^Could not reach 127\.0\.0\.1: .*ECONNREFUSED/);
  });

  // Only a FormatError from the mapper leads on to the web API; a number in place of the version
  // text raises a TypeError, which passes through.
  it('throws a type error of the version answer unchanged', async () => {
    const error = await detectOn({ [versionPath]: json(200, { versions: { checkmk: 2 } }) }).catch(
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(TypeError);
  });

  it('gives up after a shortened deadline with a time-out naming it', async () => {
    const started = Date.now();
    const error = await detectOn({ [versionPath]: slow(2000, versionAnswer('2.3.0')) }, 300).catch(
      (caught: unknown) => caught,
    );
    // The bound lies below the 2000 ms the host takes, so detection cannot have waited for the
    // answer.
    expect(Date.now() - started).toBeLessThan(1500);
    expect(error).toBeInstanceOf(TimeoutFailure);
    expect((error as TimeoutFailure).message).toBe('API version detection exceeded 0.3s.');
  });

  // The first empty answer comes after 3.5 s and the second would come at 7 s. Each stays under
  // the 4 s request limit, but the sum passes the 6 s deadline. The test's own limit is raised to
  // 12 s because the runner's default of 5 s would end it first.
  it('gives up after 6 s by default, even when no single request reaches its own 4 s time-out', async () => {
    const error = await detectOn({
      [versionPath]: slow(3500, emptyJson()),
      [webApiPath]: slow(3500, emptyJson()),
    }).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(TimeoutFailure);
    expect(String(error)).toBe(
      'Failure.timeout(message: API version detection exceeded 6s., elapsed: 0:00:06.000000, cause: null)',
    );
  }, 12_000);
});
