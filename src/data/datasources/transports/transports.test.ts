/*
 * Tests the Node, fetch and native transports, mostly through a `CheckmkRestClient`, so that the
 * checks see the value or failure a caller gets. Two local HTTP servers play the site and a
 * foreign origin; a browser's hidden redirects and the native plugin are scripted by fakes.
 * Servers and fakes record the requests they receive, and the tests read these records to prove
 * what was not sent as well as what was. The servers are shared by the tests, and their records
 * are emptied before each one.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HttpResponse } from '@capacitor/core';
import axios, { type AxiosAdapter } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NetworkFailure, ServerFailure, TimeoutFailure } from '../../../core/errors/failure';
import { CustomHeaderAuthConfig } from '../auth-config';
import { CheckmkRestClient } from '../checkmk-rest-client';
import { failureOf } from '../test-support';
import { createFetchAdapter } from './fetch-adapter';
import { createNativeHttpAdapter, type NativeHttp } from './native-http-adapter';
import { createNodeHttpAdapter } from './node-http-adapter';

/**
 * One request as a server received it, with its whole body. Node gives `url` as path and query
 * without the origin, so expected values start with a slash.
 */
interface Seen {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

/**
 * Starts a server on the loopback address and returns the live `seen` array, not a copy. Callers
 * may empty that array but must not replace it, since the server keeps adding to the original.
 */
async function listen(
  handler: (req: IncomingMessage, body: string) => { status: number; headers?: Record<string, string>; body?: string },
) {
  const seen: Seen[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      // Recorded before the answer goes out, so the entry is there by the time the client has its
      // response.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const answer = handler(req, body);
      res.writeHead(answer.status, answer.headers ?? {});
      res.end(answer.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, seen, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

let other: Awaited<ReturnType<typeof listen>>;
let site: Awaited<ReturnType<typeof listen>>;

const json = (value: unknown) => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(value),
});

beforeAll(async () => {
  // Answers every path with success, so that a redirect wrongly followed to this origin would go
  // through and be recorded instead of failing for some other reason.
  other = await listen(() => json({ stolen: true }));
  site = await listen((req) => {
    const path = req.url ?? '';
    // `chain/n` gives n redirects and then a 200: `chain/2` leads to `chain/1`, then to `chain/0`,
    // which makes three requests.
    const chain = /^\/s\/check_mk\/api\/1\.0\/chain\/(\d+)$/.exec(path);
    if (chain) {
      const n = Number(chain[1]);
      return n === 0
        ? json({ hops: 'done' })
        : { status: 302, headers: { location: `/s/check_mk/api/1.0/chain/${n - 1}` } };
    }
    switch (path) {
      case '/s/check_mk/api/1.0/same':
        // A relative Location: resolved against `/s/check_mk/api/1.0/same` it gives
        // `/s/check_mk/api/1.0/final`.
        return { status: 307, headers: { location: 'final' } };
      case '/s/check_mk/api/1.0/see-other':
        return { status: 303, headers: { location: '/s/check_mk/api/1.0/final' } };
      case '/s/check_mk/api/1.0/cross':
        return { status: 302, headers: { location: `${other.url}/steal` } };
      case '/s/check_mk/api/1.0/final':
        // Echoes the method, so that a test can see how the request arrived after the redirect.
        return json({ method: req.method });
      default:
        return { status: 404, body: 'nope' };
    }
  });
});
afterAll(async () => {
  await site.close();
  await other.close();
});
beforeEach(() => {
  // Emptied in place, because the server's handler holds on to this very array.
  site.seen.length = 0;
  other.seen.length = 0;
});

/**
 * The credential is an ordinary header, so its presence can be checked in recorded requests. Node
 * lists it in lower case, as `x-token`.
 */
const auth = new CustomHeaderAuthConfig({ headerName: 'X-Token', headerValue: 'token-value' });
const clientWith = (adapter: AxiosAdapter) =>
  CheckmkRestClient.create(auth, `${site.url}/s/check_mk/api/1.0/`, { adapter, retryDelaysMs: [0, 0, 0] });

// Both transports run in Node here, where fetch leaves status and Location of a redirect readable.
// They therefore share the path through `withSameOriginRedirects` and must give the same messages.
describe.each([
  ['the Node transport', () => createNodeHttpAdapter()],
  ['the fetch transport', () => createFetchAdapter()],
])('redirects with %s', (_name, adapter) => {
  it('follows a redirect within the origin and keeps the credentials there', async () => {
    const response = await clientWith(adapter()).requester.get('same');
    expect(response.body).toEqual({ kind: 'json', value: { method: 'GET' } });
    expect(site.seen.map((s) => s.url)).toEqual(['/s/check_mk/api/1.0/same', '/s/check_mk/api/1.0/final']);
    expect(site.seen[1]?.headers['x-token']).toBe('token-value');
  });

  it.each(['see-other', 'same'])(
    'fails a POST answered with a redirect (%s) without sending anything more',
    async (path) => {
      // Even a POST marked idempotent must reach the site just once when it is redirected.
      const failure = await failureOf(clientWith(adapter()).requester.post(path, { a: 1 }, { idempotent: true }));
      expect(failure).toBeInstanceOf(NetworkFailure);
      // The path stands without a host because the target has the site's own origin. The status is
      // 303 for `see-other` and 307 for `same`.
      expect(failure.message).toMatch(
        /^The site redirected the request to \/s\/check_mk\/api\/1\.0\/final \(HTTP 30[37]\); it was not sent again\.$/,
      );
      expect(site.seen.map((s) => `${s.method} ${s.url}`)).toEqual([`POST /s/check_mk/api/1.0/${path}`]);
    },
  );

  it('fails a redirect to another origin', async () => {
    const failure = await failureOf(clientWith(adapter()).requester.get('cross'));
    expect(failure).toBeInstanceOf(NetworkFailure);
    expect(failure.message).toBe('Redirect to another origin was refused');
    expect(other.seen).toEqual([]);
  });
});

describe('redirects followed by the app', () => {
  it('never sends anything to the other origin', async () => {
    await failureOf(clientWith(createNodeHttpAdapter()).requester.get('cross'));
    expect(other.seen).toEqual([]);
    // A single request also shows that the refusal is not retried.
    expect(site.seen).toHaveLength(1);
  });

  it('follows at most five redirects', async () => {
    const client = clientWith(createNodeHttpAdapter());
    // Hops 0 to 4 follow the five redirects and the sixth request gets the 200. With `chain/6` the
    // sixth request, at hop 5, is answered with one more redirect, and the limit of five ends it
    // there: six requests again.
    await expect(client.requester.get('chain/5')).resolves.toMatchObject({ status: 200 });
    site.seen.length = 0;
    const failure = await failureOf(client.requester.get('chain/6'));
    expect(failure).toBeInstanceOf(NetworkFailure);
    expect(failure.message).toBe('Maximum number of redirects exceeded');
    // Not retried: the same answer would come again.
    expect(site.seen).toHaveLength(6);
  });

  it('hands the redirect back unfollowed to a request that allows none', async () => {
    // With `maxRedirects: 0` the adapter settles the first answer whatever its status, and
    // `validateStatus: null` lets the 307 resolve instead of reject. The Location comes back as
    // the server wrote it, unresolved.
    const response = await axios.get(`${site.url}/s/check_mk/api/1.0/same`, {
      adapter: createNodeHttpAdapter(),
      maxRedirects: 0,
      validateStatus: null,
    });
    expect(response.status).toBe(307);
    expect(response.headers.location).toBe('final');
    expect(site.seen).toHaveLength(1);
  });
});

describe('absolute addresses', () => {
  it('refuses an absolute address of another origin without sending anything', async () => {
    // The redirect rule cannot catch this, since it takes its origin from the request's own
    // address. The refusal has to come before the transport is called.
    const failure = await failureOf(clientWith(createNodeHttpAdapter()).requester.get(`${other.url}/x`));
    expect(failure).toBeInstanceOf(NetworkFailure);
    expect(other.seen).toEqual([]);
  });

  it('sends an absolute address of the same origin unchanged', async () => {
    await clientWith(createNodeHttpAdapter()).requester.get(`${site.url}/s/check_mk/api/1.0/final`);
    expect(site.seen[0]?.url).toBe('/s/check_mk/api/1.0/final');
  });
});

/** A browser's fetch, scripted: Chromium hides the Location of a redirect, which Node's fetch does not. */
function browserLikeFetch(redirects: Record<string, string>) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetchImpl = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    calls.push({ url, init });
    const target = redirects[url];
    // Only a `manual` request meets the hidden redirect. The adapter's probe asks for `follow`, so
    // it gets an answer that tells where the redirects end.
    if (target !== undefined && init.redirect === 'manual') {
      // The `Response` constructor accepts no type and refuses the status 0 a real opaque redirect
      // has, so the type is put over a 200. The adapter looks at the type before it uses the
      // status.
      return Object.defineProperty(new Response(null, { status: 200 }), 'type', { value: 'opaqueredirect' });
    }
    // The body names the address asked for, which lets a test tell the final answer from the
    // probe's.
    const answer = new Response(JSON.stringify({ at: url }), { headers: { 'content-type': 'application/json' } });
    if (target !== undefined) {
      // `redirected` and `url` are read-only on a `Response`; defining them on the object itself
      // is what lets the fake set them.
      Object.defineProperty(answer, 'redirected', { value: true });
      Object.defineProperty(answer, 'url', { value: target });
    }
    return answer;
  }) as typeof fetch;
  return { calls, fetchImpl };
}

describe('redirects a browser hides', () => {
  const start = 'https://site.example/s/check_mk/api/1.0/version';
  const clientOn = (fetchImpl: typeof fetch) =>
    CheckmkRestClient.create(auth, 'https://site.example/s/check_mk/api/1.0/', {
      adapter: createFetchAdapter(fetchImpl),
      retryDelaysMs: [0, 0, 0],
    });

  it('finds the end of the redirects without credentials and follows it within the origin', async () => {
    const { calls, fetchImpl } = browserLikeFetch({ [start]: 'https://site.example/s/check_mk/api/1.0/v2' });
    const response = await clientOn(fetchImpl).requester.get('version');
    expect(response.body).toEqual({ kind: 'json', value: { at: 'https://site.example/s/check_mk/api/1.0/v2' } });
    // First the real request, then the probe, then the real request again at the address the probe
    // found. Only the first and the last may carry the token.
    expect(calls.map((call) => [call.url, call.init.redirect])).toEqual([
      [start, 'manual'],
      [start, 'follow'],
      ['https://site.example/s/check_mk/api/1.0/v2', 'manual'],
    ]);
    expect(calls[1]?.init.headers).toBeUndefined();
    expect(calls[2]!.init.headers).toMatchObject({ 'X-Token': 'token-value' });
  });

  it('fails a POST that meets a hidden redirect at once, without a probe and without sending it again', async () => {
    // The target is a login page, yet the expected message does not say so: without a readable
    // Location the adapter cannot know it.
    const { calls, fetchImpl } = browserLikeFetch({ [start]: 'https://site.example/s/check_mk/login.py' });
    const failure = await failureOf(clientOn(fetchImpl).requester.post('version', { a: 1 }));
    expect(failure).toBeInstanceOf(NetworkFailure);
    expect(failure.message).toBe('The site redirected the request; it was not sent again.');
    expect(calls.map((call) => [call.url, call.init.method])).toEqual([[start, 'POST']]);
  });

  it('fails a redirect that ends on another origin, which never sees the credentials', async () => {
    const { calls, fetchImpl } = browserLikeFetch({ [start]: 'https://elsewhere.example/steal' });
    // The probe's end address is handed on as the Location of a 307, and the same-origin rule
    // refuses that before a third call is made.
    const failure = await failureOf(clientOn(fetchImpl).getVersion());
    expect(failure.message).toBe('Redirect to another origin was refused');
    // Only the credential-free probe was let through the redirect, and nothing was sent there afterwards.
    expect(calls.map((call) => call.url)).toEqual([start, start]);
    expect(calls[1]?.init.headers).toBeUndefined();
  });
});

/** A stand-in for Capacitor's native plugin (the Android host cannot run here): answers from a script. */
function fakeNative(
  answers: Array<(options: Parameters<NativeHttp['request']>[0]) => HttpResponse & { error?: boolean }>,
) {
  const calls: Parameters<NativeHttp['request']>[0][] = [];
  const http: NativeHttp = {
    // Being async, it turns an exception thrown by a script into a rejected promise, which the
    // adapter handles as a failed native call.
    request: async (options) => {
      // Recorded before the script is consulted, so failed and unscripted calls count as well.
      calls.push(options);
      const next = answers.shift();
      if (!next) throw new Error('no answer scripted');
      return next(options);
    },
  };
  return { http, calls };
}

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('the native transport', () => {
  const clientOn = (http: NativeHttp) =>
    CheckmkRestClient.create(auth, 'https://site.example/s/check_mk/api/1.0/', {
      adapter: createNativeHttpAdapter(http),
      retryDelaysMs: [0, 0, 0],
    });

  it('sends the full address, headers, body and time-outs, and never lets the native side follow redirects', async () => {
    const { http, calls } = fakeNative([() => ({ status: 204, headers: {}, data: '', url: '' })]);
    await clientOn(http).addComment({ hostName: 'h', comment: 'c', persistent: false });
    // The test sets no time-out, so 15 seconds is the client's default, which the adapter uses for
    // both phases. The body is already JSON text when it reaches the plugin.
    expect(calls[0]).toMatchObject({
      url: 'https://site.example/s/check_mk/api/1.0/domain-types/comment/collections/host',
      method: 'POST',
      data: '{"comment_type":"host","host_name":"h","comment":"c","persistent":false}',
      disableRedirects: true,
      connectTimeout: 15_000,
      readTimeout: 15_000,
      responseType: 'arraybuffer',
    });
    expect(calls[0]?.headers?.['X-Token']).toBe('token-value');
  });

  it('puts the query into the address with repeated keys', async () => {
    const { http, calls } = fakeNative([
      () => ({
        status: 200,
        headers: { 'content-type': 'application/json' },
        data: { id: 'host', domainType: 'host', value: [] },
        url: '',
      }),
    ]);
    expect(await clientOn(http).listAllHosts()).toEqual([]);
    // Repeated keys depend on `requestUrl` passing the request's own `paramsSerializer` on; axios
    // by itself would write `columns[]=`.
    expect(calls[0]?.url).toMatch(
      /\/domain-types\/host\/collections\/all\?columns=name&columns=address&columns=alias&/,
    );
  });

  // The content type decides: the JSON object is taken as it is, while the `text/plain` string is
  // decoded from Base64. The umlaut shows that the bytes are then read as UTF-8.
  it('takes JSON the native side parsed and Base64 bodies of other types', async () => {
    const { http } = fakeNative([
      () => ({ status: 200, headers: { 'Content-Type': 'application/json' }, data: { edition: 'cre' }, url: '' }),
      () => ({ status: 200, headers: { 'Content-Type': 'text/plain' }, data: base64('hällo'), url: '' }),
    ]);
    const client = clientOn(http);
    expect(await client.getVersion()).toMatchObject({ editionEnum: 'cre' });
    expect((await client.requester.get('x')).body).toEqual({ kind: 'text', text: 'hällo' });
  });

  // The three answers are used in order: the first two serve one `getVersion`, the third serves
  // the next. The last target differs in its scheme alone, which is enough to make it another
  // origin.
  it('follows a same-origin redirect itself and refuses https to http', async () => {
    const { http, calls } = fakeNative([
      () => ({ status: 302, headers: { Location: '/s/check_mk/api/1.0/version2' }, data: '', url: '' }),
      () => ({ status: 200, headers: { 'content-type': 'application/json' }, data: { edition: 'cee' }, url: '' }),
      () => ({
        status: 301,
        headers: { location: 'http://site.example/s/check_mk/api/1.0/version' },
        data: '',
        url: '',
      }),
    ]);
    const client = clientOn(http);
    expect(await client.getVersion()).toMatchObject({ editionEnum: 'cee' });
    expect(calls[1]?.url).toBe('https://site.example/s/check_mk/api/1.0/version2');
    const failure = await failureOf(client.getVersion());
    expect(failure.message).toBe('Redirect to another origin was refused');
    expect(calls).toHaveLength(3);
  });

  // The number is the attempts expected: four are the first one and three retries, one means no
  // retry. Both time-outs have the same exception name, and only the word "connect" in the message
  // tells them apart. After a read time-out the site may already have carried out the POST, so
  // sending it again could add the comment twice.
  it.each<[string, string, string, new (...args: never[]) => Error, number]>([
    ['a refused connection', 'ConnectException', 'Failed to connect to site.example/1.2.3.4:443', NetworkFailure, 4],
    [
      'a connect time-out',
      'SocketTimeoutException',
      'failed to connect to site.example after 15000ms',
      TimeoutFailure,
      4,
    ],
    ['a read time-out', 'SocketTimeoutException', 'timeout', TimeoutFailure, 1],
  ])(
    'maps %s of a POST and retries it only when it never reached the server',
    async (_name, code, message, type, attempts) => {
      const fail = () => {
        // The adapter reads the Java exception name from `code`, so the fake error has to carry it
        // there.
        throw Object.assign(new Error(message), { code });
      };
      const { http, calls } = fakeNative([fail, fail, fail, fail]);
      const failure = await failureOf(clientOn(http).addComment({ hostName: 'h', comment: 'c', persistent: false }));
      expect(failure).toBeInstanceOf(type);
      expect(calls).toHaveLength(attempts);
    },
  );

  it('ends an attempt that does not finish within the time-out as a whole, as a time-out', async () => {
    let calls = 0;
    // A site that drips its answer: the native call neither ends nor fails.
    const dripping: NativeHttp = {
      request: () => {
        calls++;
        // The promise never settles, so only the adapter's own deadline can end the attempt.
        return new Promise<never>(() => undefined);
      },
    };
    const client = CheckmkRestClient.create(auth, 'https://site.example/s/check_mk/api/1.0/', {
      adapter: createNativeHttpAdapter(dripping),
      retryDelaysMs: [0, 0, 0],
      timeoutMs: 40,
    });
    const failure = await failureOf(client.addComment({ hostName: 'h', comment: 'c', persistent: false }));
    expect(failure).toBeInstanceOf(TimeoutFailure);
    expect(failure.message).toBe('Request to site.example timed out.');
    // The deadline gives the same code as a read time-out, so the POST is not sent again.
    expect(calls).toBe(1);
  });

  // The first case declares 300 MiB (314572800 bytes) but carries a tiny body, so the header alone
  // must cause the refusal. In the second, 2000 bytes become 2668 Base64 characters with one
  // padding sign, and the adapter counts back: 2668 * 3 / 4 - 1 = 2000.
  it.each([
    [
      'a declared length',
      { 'Content-Length': String(300 * 1024 * 1024) },
      base64('{}'),
      /: 314572800 bytes; at most 256 MiB are read\.$/,
    ],
    ['the body received', {}, base64('x'.repeat(2000)), /: 2000 bytes; at most 1024 bytes are read\.$/],
  ])('refuses an answer too large by %s before decoding it', async (_name, extraHeaders, data, message) => {
    const { http } = fakeNative([
      () => ({ status: 200, headers: { 'content-type': 'text/plain', ...extraHeaders }, data, url: '' }),
    ]);
    // The declared length is tested against the default limit of 256 MiB, the received body
    // against a small one, which spares the test a huge string.
    const limit = 'Content-Length' in extraHeaders ? undefined : 1024;
    const client = CheckmkRestClient.create(auth, 'https://site.example/s/check_mk/api/1.0/', {
      adapter: createNativeHttpAdapter(http, limit === undefined ? {} : { maxAnswerBytes: limit }),
      retryDelaysMs: [0, 0, 0],
    });
    const failure = await failureOf(client.requester.get('x'));
    expect(failure).toBeInstanceOf(NetworkFailure);
    expect(failure.message).toMatch(/^The answer is too large/);
    expect(failure.message).toMatch(message);
  });

  it('reads error answers, which come as plain text', async () => {
    const { http } = fakeNative([
      () => ({ status: 500, headers: { 'content-type': 'text/html' }, data: '<h1>crash</h1>', url: '', error: true }),
    ]);
    const failure = await failureOf(clientOn(http).addComment({ hostName: 'h', comment: 'c', persistent: false }));
    expect(failure).toBeInstanceOf(ServerFailure);
  });
});

describe('axios itself', () => {
  it('is not asked to follow redirects by the Node transport', async () => {
    // Calls the adapter directly, without a client, so the config is put together by hand: axios's
    // defaults first, then this request's values over them.
    const response = await createNodeHttpAdapter()({
      ...axios.defaults,
      url: `${site.url}/s/check_mk/api/1.0/final`,
      method: 'get',
      headers: new axios.AxiosHeaders(),
      validateStatus: null,
    } as never);
    expect(response.status).toBe(200);
  });
});
