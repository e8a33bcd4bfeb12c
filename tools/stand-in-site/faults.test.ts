import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type StandInSite, startStandInSite } from './server';

let site: StandInSite;

beforeAll(async () => {
  site = await startStandInSite({ hosts: 5, servicesPerHost: 3 });
});
// Clears what a test leaves behind. A rule with times 'always' would otherwise go on answering in
// later tests, and the request record would not start empty.
afterEach(() => site.reset());
afterAll(() => site.close());

/**
 * A function, because site has no value until beforeAll has run; the secret is read anew for each
 * request.
 */
const headers = () => ({ accept: 'application/json', authorization: `Bearer automation ${site.credentials.secret}` });
/**
 * The spread comes last, so headers passed in init replace the default ones completely. A caller
 * that adds a header has to spread headers() again.
 */
const version = (init: RequestInit = {}) =>
  fetch(`${site.siteUrl}/check_mk/api/1.0/version`, { headers: headers(), ...init });

describe('fault rules', () => {
  it('answers a status sequence and then the real answer again', async () => {
    // Rules for the same path are used in the order they were added. The first one answers twice,
    // and the second, without times, answers once.
    site.faults.add([
      { path: 'version', status: 503, times: 2 },
      { path: 'version', status: 502 },
    ]);
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await version()).status);
    expect(statuses).toEqual([503, 503, 502, 200]);
    // Used-up rules leave the list, which is why the fourth request got the real answer.
    expect(site.faults.list()).toEqual([]);
  });

  it('sends 429 with the Retry-After header, readable from the browser', async () => {
    site.faults.add({ path: 'version', status: 429, retryAfter: 120 });
    // The origin header makes this a cross-origin request such as a browser page would send.
    const res = await version({ headers: { ...headers(), origin: 'http://localhost:5173' } });
    expect(res.status).toBe(429);
    expect(res.headers.get('retry-after')).toBe('120');
    // Browser scripts can read Retry-After from a cross-origin response only if this header names
    // it.
    expect(res.headers.get('access-control-expose-headers')).toContain('retry-after');
  });

  it('matches on method and on whole paths or path prefixes', async () => {
    // The first rule covers all paths under a prefix, relative to the REST API. The second starts
    // with a slash and names a whole path, which also reaches pages outside the API.
    site.faults.add([
      { method: 'POST', path: 'domain-types/*', status: 500, times: 'always' },
      { path: `/${site.site}/check_mk/login.py`, status: 503 },
    ]);
    // Has the same path as the POST requests below, but gets the real answer because the rule
    // names POST.
    const get = await fetch(`${site.siteUrl}/check_mk/api/1.0/domain-types/host/collections/all`, {
      headers: headers(),
    });
    const postStatuses = [];
    // Two requests show that 'always' does not wear out after the first match.
    for (let i = 0; i < 2; i++) {
      const res = await fetch(`${site.siteUrl}/check_mk/api/1.0/domain-types/host/collections/all`, {
        method: 'POST',
        headers: { ...headers(), 'content-type': 'application/json' },
        body: '{}',
      });
      postStatuses.push(res.status);
    }
    expect([get.status, ...postStatuses]).toEqual([200, 500, 500]);
    expect((await fetch(`${site.siteUrl}/check_mk/login.py`)).status).toBe(503);
  });

  it('leaves browser preflights alone unless a rule names OPTIONS', async () => {
    site.faults.add({ path: 'version', status: 503 });
    const pre = await fetch(`${site.siteUrl}/check_mk/api/1.0/version`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET' },
    });
    // The preflight gets its normal answer and does not use up the rule: the GET that follows
    // still receives the 503.
    expect(pre.status).toBe(204);
    expect((await version()).status).toBe(503);
  });

  it('replaces the body with mistyped JSON or a wrong content type', async () => {
    // Each rule serves one request, so the three calls below meet them in this order.
    site.faults.add([
      { path: 'version', json: { versions: { checkmk: 42 }, demo: 'no' } },
      { path: 'version', contentType: 'text/html; charset=utf-8' },
      { path: 'version', body: '{"site": "demo"', contentType: 'application/json' },
    ]);
    expect(await (await version()).json()).toEqual({ versions: { checkmk: 42 }, demo: 'no' });
    const html = await version();
    expect(html.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // Just the header was changed. The body is still the real JSON, and json() parses it without
    // looking at the content type.
    expect((await html.json()).site).toBe('demo');
    const broken = await version();
    expect(broken.headers.get('content-type')).toBe('application/json');
    // The body ends in the middle of an object, so the answer arrives normally and the failure
    // comes from parsing.
    await expect(broken.json()).rejects.toThrow(SyntaxError);
  });

  it('redirects a request to the login page of its site, or to a location of its own', async () => {
    site.faults.add([
      { method: 'POST', path: 'domain-types/acknowledge/collections/host', redirectToLogin: true },
      { path: 'version', status: 307, location: '/elsewhere' },
    ]);
    // With redirect set to 'manual', fetch hands back the redirect itself, so its status and
    // location can be compared.
    const post = await fetch(`${site.siteUrl}/check_mk/api/1.0/domain-types/acknowledge/collections/host`, {
      method: 'POST',
      headers: { ...headers(), 'content-type': 'application/json' },
      body: '{}',
      redirect: 'manual',
    });
    // The rule gives no status, and 302 is used. The _origtarget value is the requested path below
    // check_mk/, with its slashes encoded as %2F.
    expect([post.status, post.headers.get('location')]).toEqual([
      302,
      `/${site.site}/check_mk/login.py?_origtarget=api%2F1.0%2Fdomain-types%2Facknowledge%2Fcollections%2Fhost`,
    ]);
    const get = await version({ redirect: 'manual' });
    expect([get.status, get.headers.get('location')]).toEqual([307, '/elsewhere']);
  });

  it('sends a JSON collection of a given size, with or without Content-Length', async () => {
    // 3 << 20 is 3145728 bytes, or 3 MiB. The second rule sends its body in chunks, without
    // stating the size in advance.
    site.faults.add([
      { path: 'version', bodyBytes: 3 << 20 },
      { path: 'version', bodyBytes: 100_000, chunked: true },
    ]);
    const declared = await version();
    expect(declared.headers.get('content-length')).toBe(String(3 << 20));
    // Despite its size the body is valid JSON and parses to an empty collection.
    expect(await declared.json()).toEqual({ id: 'host', domainType: 'host', value: [] });
    const chunked = await version();
    expect([chunked.headers.get('content-length'), chunked.headers.get('transfer-encoding')]).toEqual([
      null,
      'chunked',
    ]);
    // Without a Content-Length the size can be checked only by counting the received bytes.
    expect((await chunked.arrayBuffer()).byteLength).toBe(100_000);
  });

  it('delays an answer without changing it', async () => {
    site.faults.add({ path: 'version', delayMs: 300 });
    const started = Date.now();
    const res = await version();
    expect(res.status).toBe(200);
    // The limit lies 50 ms below the delay, so slight differences between timer and clock do not
    // fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('drops the connection, or cuts the body short after the headers', async () => {
    site.faults.add([
      { path: 'version', drop: true },
      { path: 'domain-types/host/collections/all', truncate: true },
    ]);
    // A dropped connection yields no response at all, so fetch itself rejects.
    await expect(version()).rejects.toThrow();
    // The rule names the path without a query and still matches this request with ?columns=state.
    const res = await fetch(`${site.siteUrl}/check_mk/api/1.0/domain-types/host/collections/all?columns=state`, {
      headers: headers(),
    });
    expect(res.status).toBe(200);
    expect(Number(res.headers.get('content-length'))).toBeGreaterThan(0);
    // The headers arrived, so fetch resolved above. Reading fails because the connection ends
    // before the announced length is reached.
    await expect(res.text()).rejects.toThrow();
  });

  it('keeps a hanging request open until reset ends it', async () => {
    site.faults.add({ path: 'version', hang: true });
    // Both outcomes become plain texts. This also handles the rejection at once, so closing the
    // connection cannot raise an unhandled rejection.
    const pending = version().then(
      () => 'answered',
      () => 'connection closed',
    );
    // The race only observes: if the timer wins after 300 ms, the request stays open and can be
    // awaited again below.
    const early = await Promise.race([pending, new Promise((r) => setTimeout(() => r('still open'), 300))]);
    expect(early).toBe('still open');
    site.reset();
    expect(await pending).toBe('connection closed');
  });

  it('refuses unusable rules', () => {
    // The call is wrapped in a function so that expect can catch the error that add throws.
    expect(() => site.faults.add({ path: 'version', status: 42 })).toThrow('bad value for status');
    // The cast lets a key outside the rule type past the compiler, so that the check at run time
    // is reached.
    expect(() => site.faults.add({ path: 'version', sometimes: true } as never)).toThrow(
      'unknown fault rule key: sometimes',
    );
  });
});

describe('request record', () => {
  it('records method, path, query in order with repeated keys, headers and body', async () => {
    await fetch(
      `${site.siteUrl}/check_mk/api/1.0/domain-types/service/collections/all?columns=state&host_name=a+b&columns=description`,
      {
        headers: headers(),
      },
    );
    await fetch(`${site.siteUrl}/check_mk/api/1.0/domain-types/comment/collections/host`, {
      method: 'POST',
      headers: { ...headers(), 'content-type': 'application/json' },
      body: '{"comment_type":"host","host_name":"x","comment":"c"}',
    });
    // Relies on an empty record at the start of the test; the two entries are in the order of
    // sending.
    const [first, second] = site.requests;
    // The query is a list of pairs, which preserves the repeated columns key and its position
    // around host_name. The plus sign in "a+b" is decoded to a space.
    expect(first).toMatchObject({
      method: 'GET',
      path: '/demo/check_mk/api/1.0/domain-types/service/collections/all',
      query: [
        ['columns', 'state'],
        ['host_name', 'a b'],
        ['columns', 'description'],
      ],
      body: '',
    });
    // Header names are looked up in lower case.
    expect(first.headers.authorization).toBe(`Bearer automation ${site.credentials.secret}`);
    expect(second).toMatchObject({ method: 'POST', body: '{"comment_type":"host","host_name":"x","comment":"c"}' });
    expect(second.headers['content-type']).toBe('application/json');
    site.clearRequests();
    expect(site.requests).toEqual([]);
  });
});

describe('control endpoints', () => {
  // Control paths hang on the server's base address, not on the site's own path.
  const control = (path: string, init: RequestInit = {}) => fetch(`${site.url}/__standin/${path}`, init);

  it('take fault rules, show the requests and reset, without authentication and open to any origin', async () => {
    const added = await control('faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: 'http://localhost:4173' },
      body: JSON.stringify([{ path: 'version', status: 503 }]),
    });
    expect(added.status).toBe(200);
    expect(added.headers.get('access-control-allow-origin')).toBe('http://localhost:4173');
    expect((await version()).status).toBe(503);
    const { requests } = await (await control('requests')).json();
    // The two control calls made so far do not appear; the record holds just the request to the
    // site.
    expect(requests.map((r: { path: string }) => r.path)).toEqual(['/demo/check_mk/api/1.0/version']);
    // This rule is still unused when the reset comes, so the 200 afterwards shows that reset
    // removes waiting rules.
    site.faults.add({ path: 'version', status: 500 });
    expect((await control('reset', { method: 'POST' })).status).toBe(204);
    expect((await version()).status).toBe(200);
    // The one entry is the request after the reset; the earlier one was cleared.
    expect(site.requests).toHaveLength(1);
  });

  it('change the state of a service until reset, and refuse unknown objects and bad states', async () => {
    // Reads the services through the REST API, so the test sees a changed state the way a client
    // does.
    const serviceRows = async () => {
      const cols = ['host_name', 'description', 'state', 'plugin_output'].map((c) => `columns=${c}`).join('&');
      const answer = await fetch(`${site.siteUrl}/check_mk/api/1.0/domain-types/service/collections/all?${cols}`, {
        headers: headers(),
      });
      return ((await answer.json()) as { value: { extensions: Record<string, unknown> }[] }).value.map(
        (row) => row.extensions,
      );
    };
    const [first] = await serviceRows();
    const change = { host: first.host_name, service: first.description, state: 2, output: 'CRIT - disk full' };
    // No content type is set, so fetch labels the text as text/plain; the endpoint parses it as
    // JSON all the same.
    const post = (body: unknown) => control('state', { method: 'POST', body: JSON.stringify(body) });
    expect((await post(change)).status).toBe(204);
    expect((await serviceRows())[0]).toMatchObject({ state: 2, plugin_output: 'CRIT - disk full' });
    // The spread comes first, so the unknown host replaces the valid one and the other fields stay
    // usable. The next line does the same with a state outside 0 to 3.
    expect((await post({ ...change, host: 'nowhere' })).status).toBe(404);
    expect((await post({ ...change, state: 7 })).status).toBe(400);
    site.reset();
    // Compares the whole row with the one read before the change, so both state and output must be
    // back.
    expect((await serviceRows())[0]).toEqual(first);
  });

  it('refuses an unusable rule with 400 and answers /health with 200', async () => {
    // A single object is sent here instead of a list, and it lacks the path.
    const bad = await control('faults', { method: 'POST', body: '{"status": 503}' });
    expect([bad.status, (await bad.json()).error]).toEqual([400, 'a fault rule needs a path']);
    expect((await fetch(`${site.url}/health`)).status).toBe(200);
    // Neither the control endpoint nor /health leaves an entry in the record.
    expect(site.requests).toEqual([]);
  });
});
