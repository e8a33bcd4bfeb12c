/*
 * Drives a running site server over real HTTP and checks status codes, headers and bodies against
 * what a Checkmk site would answer. Most tests share one site with default options, which is reset
 * after each test; a test that needs other options gets its own server from startOther, which
 * records it so that afterAll can close it. Requests mostly go through api or post, which fill in
 * the Accept and Authorization headers, while tests about those headers use fetch or node:http
 * directly. The action tests write through the REST API and then read the effect back through
 * hosts and services.
 */
import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type StandInSite, type StandInSiteOptions, startStandInSite } from './server';

/**
 * Assigned in beforeAll, so it is still undefined while describe bodies and it.each tables are
 * evaluated. Read it from inside hooks, tests or functions they call.
 */
let site: StandInSite;
/**
 * Servers from startOther stay open until afterAll and are not reset between tests.
 */
const others: StandInSite[] = [];

beforeAll(async () => {
  site = await startStandInSite();
});
// Tests below write acknowledgements, downtimes and comments to the shared site. One of them
// expects its own comment to be the sole entry in the list, which holds only if earlier writes are
// gone.
afterEach(() => site.reset());
afterAll(async () => {
  await Promise.all([site, ...others].map((s) => s.close()));
});

/**
 * The site is recorded after the start has succeeded, so a failed start rejects in the calling
 * test and leaves no entry to close.
 */
async function startOther(options: StandInSiteOptions): Promise<StandInSite> {
  const other = await startStandInSite(options);
  others.push(other);
  return other;
}

/**
 * Takes the site as a parameter because sites can have different credentials; the header has to
 * match the server it is sent to.
 */
const bearer = (s: StandInSite) => `Bearer ${s.credentials.username} ${s.credentials.secret}`;

/**
 * The path is relative to the REST API root and has no leading slash. Accept and Authorization are
 * filled in when the caller left them out, so a test can override either one.
 */
function api(path: string, init: RequestInit & { on?: StandInSite } = {}): Promise<Response> {
  const target = init.on ?? site;
  const headers = new Headers(init.headers);
  if (!headers.has('accept')) headers.set('accept', 'application/json');
  if (!headers.has('authorization')) headers.set('authorization', bearer(target));
  // The merged headers must come after the spread; the other way round, init.headers would replace
  // them and the defaults would be lost.
  return fetch(`${target.siteUrl}/check_mk/api/1.0/${path}`, { ...init, headers });
}

/**
 * The content type is set by hand because fetch labels a string body as text/plain. The default
 * for the last parameter is evaluated at call time, so it sees the site that beforeAll assigned.
 */
function post(path: string, body: unknown, on: StandInSite = site): Promise<Response> {
  return api(path, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' }, on });
}

/**
 * Repeats the key for each name and keeps the order: ['state', 'name'] becomes
 * columns=state&columns=name.
 */
function columns(names: string[]): string {
  return new URLSearchParams(names.map((n) => ['columns', n])).toString();
}

/**
 * Describes just the parts of a REST object that the tests read. Responses are cast to it, so
 * nothing is checked at run time.
 */
type Obj = { id: string; title: string; extensions: Record<string, unknown>; links: { href: string; rel: string }[] };

/**
 * Reads from the shared site only; tests with their own server call api with its "on" option. The
 * status is not checked here, so a refused request shows up as a missing value in the caller.
 */
async function hosts(cols: string[]): Promise<Obj[]> {
  const res = await api(`domain-types/host/collections/all?${columns(cols)}`);
  return ((await res.json()) as { value: Obj[] }).value;
}

async function services(cols: string[]): Promise<Obj[]> {
  const res = await api(`domain-types/service/collections/all?${columns(cols)}`);
  return ((await res.json()) as { value: Obj[] }).value;
}

describe('authentication', () => {
  const basic = (user: string, secret: string) => `Basic ${Buffer.from(`${user}:${secret}`).toString('base64')}`;

  // These rows are built before beforeAll has run, so they spell out the default credentials
  // instead of reading them from site.
  it.each([
    ['no header', undefined, 'You need to be authenticated to use the REST API.'],
    ['a wrong secret', 'Bearer automation wrong', 'You need to be authenticated to use the REST API.'],
    [
      'a bearer token without user (two blanks)',
      'Bearer  quelmora-demo-secret',
      'No user/password combination in Bearer token.',
    ],
    ['a user without secret', 'Bearer automation', 'No user/password combination in Bearer token.'],
    [
      'Basic without web-server authentication',
      basic('automation', 'quelmora-demo-secret'),
      'You need to be authenticated to use the REST API.',
    ],
    ['another scheme', 'Token abc', 'Unsupported Auth Type: Token'],
  ])('refuses %s with a 401 problem and no version headers', async (_case, authorization, title) => {
    // Plain fetch is used because api would add the missing Authorization header. The header is
    // left out by the conditional spread, since a value of undefined would be sent as the text
    // "undefined".
    const res = await fetch(`${site.siteUrl}/check_mk/api/1.0/version`, {
      headers: { accept: 'application/json', ...(authorization ? { authorization } : {}) },
    });
    expect(res.status).toBe(401);
    expect(res.headers.get('content-type')).toBe('application/problem+json');
    // A refused request must not carry the version; the next test shows the same header on an
    // authenticated answer.
    expect(res.headers.get('x-checkmk-version')).toBeNull();
    expect(await res.json()).toEqual({ title, status: 401, detail: '' });
  });

  it('answers the version of a 2.4 site to "Bearer <user> <secret>"', async () => {
    const res = await api('version');
    expect(res.status).toBe(200);
    expect(res.headers.get('x-checkmk-version')).toBe('2.4.0p2');
    expect(res.headers.get('x-checkmk-edition')).toBe('cee');
    const body = await res.json();
    expect(body).toMatchObject({ site: 'demo', edition: 'cee', demo: false, rest_api: { revision: '0' } });
    // The body joins version and edition with a dot, while the headers above carry them as two
    // separate values.
    expect(body.versions.checkmk).toBe('2.4.0p2.cee');
    expect(body.versions.wsgi).toEqual([1, 0]);
  });

  it('accepts Basic only when the web server in front authenticates, and only with the right secret', async () => {
    // The table above shows that Basic gets a 401 on a site without webServerAuth. The credentials
    // differ from the defaults, so this also checks that the option is honoured.
    const other = await startOther({ webServerAuth: true, credentials: { username: 'auto', secret: 's3cret' } });
    const ok = await api('version', { on: other, headers: { authorization: basic('auto', 's3cret') } });
    const wrong = await api('version', { on: other, headers: { authorization: basic('auto', 'nope') } });
    expect([ok.status, wrong.status]).toEqual([200, 401]);
  });
});

describe('request checks', () => {
  it('refuses a request without Accept header with 406', async () => {
    // fetch always sends an Accept header, so this one goes out through node:http.
    const { status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // Valid credentials are sent so that the missing Accept header is the one reason left to
      // refuse the request.
      const req = request(
        `${site.siteUrl}/check_mk/api/1.0/version`,
        { headers: { authorization: bearer(site) } },
        (res) => {
          let text = '';
          res.on('data', (c) => {
            text += c;
          });
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        },
      );
      // A connection failure arrives as an event, not as an exception. Without this handler the
      // promise would not be rejected by it.
      req.on('error', reject);
      // The request is not finished until end is called, even though it has no body.
      req.end();
    });
    expect(status).toBe(406);
    expect(JSON.parse(body)).toEqual({
      title: 'Not Acceptable',
      status: 406,
      detail: 'Please specify an Accept Header.',
    });
  });

  it('refuses a body that is not sent as JSON with 415', async () => {
    // Uses api instead of post, because post fixes the content type to JSON.
    const res = await api('domain-types/comment/collections/host', {
      method: 'POST',
      body: 'comment=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.status).toBe(415);
  });

  it('refuses unknown body keys and names them', async () => {
    // Apart from "fixed" the body is made of known keys, so the answer can be expected to name
    // that one key and nothing else.
    const res = await post('domain-types/comment/collections/host', {
      comment_type: 'host',
      host_name: 'app01',
      comment: 'x',
      fixed: true,
    });
    expect(res.status).toBe(400);
    const body = await res.json();
    expect(body.detail).toBe('These fields have problems: fixed');
    expect(body.fields).toEqual({ fixed: ['Unknown field.'] });
  });

  it('answers unknown paths with 404 and wrong methods with 405, as problems', async () => {
    const missing = await api('domain-types/nothing/collections/all');
    const wrong = await api('version', { method: 'DELETE' });
    expect([missing.status, (await missing.json()).title]).toEqual([404, 'Not Found']);
    expect([wrong.status, (await wrong.json()).title]).toEqual([405, 'Method Not Allowed']);
  });
});

describe('status collections', () => {
  it('answers exactly the repeated columns, with the mandatory name first, in Livestatus value types', async () => {
    // The name column is not requested, yet the check below expects it in front of the requested
    // ones.
    const value = await hosts(['state', 'acknowledged', 'last_check', 'filename', 'tags', 'num_services_pending']);
    expect(value.length).toBe(24);
    for (const host of value) {
      // Object.keys returns such keys in insertion order, so this comparison checks the order of
      // the columns as well as their presence.
      expect(Object.keys(host.extensions)).toEqual([
        'name',
        'state',
        'acknowledged',
        'last_check',
        'filename',
        'tags',
        'num_services_pending',
      ]);
      expect(host.id).toBe(host.extensions.name);
      expect(host.links[0].href).toBe(`${site.siteUrl}/check_mk/api/1.0/objects/host/${host.id}`);
      expect(Number.isInteger(host.extensions.state)).toBe(true);
      // Livestatus has no booleans; flags are the numbers 0 and 1.
      expect([0, 1]).toContain(host.extensions.acknowledged);
      expect(Number.isInteger(host.extensions.last_check)).toBe(true);
      // Matches /wato/hosts.mk for a host in the main folder and paths such as
      // /wato/linux/web/hosts.mk for one in a subfolder.
      expect(host.extensions.filename).toMatch(/^\/wato\/(.+\/)?hosts\.mk$/);
      expect(typeof host.extensions.tags).toBe('object');
      // Needed next to the typeof check, which also gives 'object' for an array.
      expect(Array.isArray(host.extensions.tags)).toBe(false);
    }
    const states = new Set(value.map((h) => h.extensions.state));
    // Comparing sets demands at least one host in each of the three states and rejects a fourth
    // value.
    expect(states).toEqual(new Set([0, 1, 2]));
    expect(new Set(value.map((h) => h.extensions.filename)).size).toBeGreaterThan(3);
  });

  it('shows pending objects as never checked and problems acknowledged or in downtime', async () => {
    const value = await services([
      'state',
      'has_been_checked',
      'last_check',
      'acknowledged',
      'scheduled_downtime_depth',
      'metrics',
    ]);
    // Neither column was requested: services are identified by host and description, so both come
    // first by themselves.
    expect(Object.keys(value[0].extensions).slice(0, 2)).toEqual(['host_name', 'description']);
    const pending = value.filter((s) => s.extensions.has_been_checked === 0);
    expect(pending.length).toBeGreaterThan(0);
    // A pending service reports state 0, the same number as OK. Only has_been_checked tells the
    // two apart.
    for (const s of pending) expect([s.extensions.state, s.extensions.last_check]).toEqual([0, 0]);
    expect(value.some((s) => s.extensions.acknowledged === 1)).toBe(true);
    expect(value.some((s) => (s.extensions.scheduled_downtime_depth as number) > 0)).toBe(true);
    expect(new Set(value.map((s) => s.extensions.state))).toEqual(new Set([0, 1, 2, 3]));
    // The metrics list must not be empty here, because every returns true for an empty array and
    // the check below would then prove nothing.
    const checked = value.find(
      (s) => s.extensions.has_been_checked === 1 && (s.extensions.metrics as string[]).length > 0,
    );
    expect((checked!.extensions.metrics as unknown[]).every((m) => typeof m === 'string')).toBe(true);
    const link = value[0].links[0];
    expect(link.rel).toBe('urn:com.checkmk:rels/show');
    // The id joins host and description with a colon, as in "app01:CPU load". The downtime test
    // looks a service up by this form.
    expect(value[0].id).toBe(`${value[0].extensions.host_name}:${value[0].extensions.description}`);
  });

  it('gives the same answer to the POST form as to the GET form', async () => {
    const cols = ['name', 'state', 'plugin_output'];
    const viaGet = await (await api(`domain-types/host/collections/all?${columns(cols)}`)).json();
    const viaPost = await (await post('domain-types/host/collections/all', { columns: cols })).json();
    // Compares the whole bodies, so ids, titles and links have to agree too, not just the columns.
    expect(viaPost).toEqual(viaGet);
  });

  it('filters by a Livestatus query and by host', async () => {
    // The query is a JSON expression and has to be URL-encoded, as it contains quotes and braces.
    // The value is the string '1' although the column comes back as a number.
    const query = JSON.stringify({ op: '=', left: 'state', right: '1' });
    const res = await api(`domain-types/host/collections/all?columns=state&query=${encodeURIComponent(query)}`);
    const down = ((await res.json()) as { value: Obj[] }).value;
    // Checked first, because every would also pass on an empty result.
    expect(down.length).toBeGreaterThan(0);
    expect(down.every((h) => h.extensions.state === 1)).toBe(true);
    const first = (await hosts(['name']))[0].id;
    const res2 = await api(`objects/host/${first}/collections/services?columns=description&columns=check_command`);
    const own = ((await res2.json()) as { value: Obj[] }).value;
    // Sites started with default options have 10 services per host.
    expect(own.length).toBe(10);
    expect(own.every((s) => s.extensions.host_name === first && typeof s.extensions.check_command === 'string')).toBe(
      true,
    );
  });

  it('refuses an unknown column with 400', async () => {
    // One column is known and one is not. The request is refused as a whole; the unknown column is
    // not silently dropped.
    const res = await api(`domain-types/service/collections/all?${columns(['description', 'colour'])}`);
    expect(res.status).toBe(400);
    expect((await res.json()).detail).toBe('These fields have problems: columns');
  });

  // The mode sets which methods the status collections accept. The const assertion keeps the
  // strings as literal types, so that mode fits the option and method can be compared.
  it.each([
    ['post', 'GET', 405],
    ['post', 'POST', 200],
    ['get', 'POST', 405],
    ['get-and-post', 'GET', 200],
  ] as const)('with status collections by %s answers %s with %i', async (mode, method, status) => {
    const other = await startOther({ statusCollections: mode });
    // GET names its columns in the query string and POST in the JSON body, so the two calls cannot
    // share a path.
    const res =
      method === 'GET'
        ? await api('domain-types/service/collections/all?columns=state', { on: other })
        : await post('domain-types/service/collections/all', { columns: ['state'] }, other);
    expect(res.status).toBe(status);
    if (status === 405) expect((await res.json()).title).toBe('Method Not Allowed');
  });

  it.each([5, 10, 14])('lists each service of a host once, with %i services per host', async (servicesPerHost) => {
    const other = await startOther({ hosts: 40, servicesPerHost });
    const { value } = (await (
      await api('domain-types/service/collections/all?columns=host_name&columns=description', { on: other })
    ).json()) as { value: Obj[] };
    // The control character keeps the pairs distinct: without a separator, host "a" with service
    // "bc" and host "ab" with service "c" would give the same key.
    const keys = value.map((s) => `${s.extensions.host_name}\u0001${s.extensions.description}`);
    // With 14 services per host this expects 40 * 14 = 560 entries. The set on the next line has
    // the same size only if no pair occurs twice.
    expect(keys.length).toBe(40 * servicesPerHost);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('generates the same site from the same seed and another from another seed', async () => {
    // No seed is given, so this server uses the default and has to match the shared site.
    const same = await startOther({});
    const differentSeed = await startOther({ seed: 7 });
    // Builds one string of id and state pairs such as "app01:0" in the order of the answer, so a
    // change in names, states or order shows as a difference.
    const names = async (s: StandInSite) =>
      (
        (await (await api('domain-types/host/collections/all?columns=state', { on: s })).json()) as { value: Obj[] }
      ).value
        .map((h) => `${h.id}:${h.extensions.state}`)
        .join(',');
    expect(await names(same)).toBe(await names(site));
    expect(await names(differentSeed)).not.toBe(await names(site));
  });
});

describe('problem actions', () => {
  // State 0 is up, 1 is down and 2 is unreachable. The non-null assertion relies on the site
  // having a host in the requested state.
  async function firstHost(state: number): Promise<string> {
    return (await hosts(['state'])).find((h) => h.extensions.state === state)!.id;
  }

  it('acknowledges a down host with 204 without body or content type, and the host reads acknowledged', async () => {
    // The host must not be acknowledged yet, so that reading 1 afterwards proves the request had
    // an effect.
    const down = (await hosts(['state', 'acknowledged'])).find(
      (h) => h.extensions.state === 1 && h.extensions.acknowledged === 0,
    )!;
    const res = await post('domain-types/acknowledge/collections/host', {
      acknowledge_type: 'host',
      host_name: down.id,
      comment: 'On it',
      sticky: true,
      persistent: false,
      notify: true,
      expire_on: '2030-05-20T07:30:00.000Z',
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('content-type')).toBeNull();
    expect(await res.text()).toBe('');
    const after = (await hosts(['acknowledged'])).find((h) => h.id === down.id)!;
    expect(after.extensions.acknowledged).toBe(1);
  });

  it('refuses to acknowledge an UP host with 422 and an unknown host with 400', async () => {
    const up = await firstHost(0);
    // Leaves out host_name, which the two requests below add: a host that exists but has no
    // problem gives 422, a host that does not exist gives 400 with a field error.
    const body = { acknowledge_type: 'host', comment: 'x' };
    const res = await post('domain-types/acknowledge/collections/host', { ...body, host_name: up });
    expect(res.status).toBe(422);
    expect(await res.json()).toMatchObject({ title: `Host '${up}' has no problem.` });
    const unknown = await post('domain-types/acknowledge/collections/host', { ...body, host_name: 'nope' });
    expect(unknown.status).toBe(400);
    expect((await unknown.json()).fields).toEqual({ host_name: ["Host not found: 'nope'"] });
  });

  it('lists scheduled downtimes, counting fixed ones in scheduled_downtime_depth and duration in minutes', async () => {
    // Starting from a depth of 0 means that the depth of 1 checked at the end comes from the fixed
    // downtime created here.
    const host = (await hosts(['state', 'scheduled_downtime_depth'])).find(
      (h) => h.extensions.state === 0 && h.extensions.scheduled_downtime_depth === 0,
    )!.id;
    // Taken once, because the expected start time further down is computed from the same instant.
    const now = Date.now();
    // Starts a minute in the past, so the downtime is already in effect when the depth is read.
    const fixed = await post('domain-types/downtime/collections/host', {
      host_name: host,
      start_time: new Date(now - 60_000).toISOString(),
      end_time: new Date(now + 3_600_000).toISOString(),
      comment: 'Patching',
      downtime_type: 'host',
    });
    // The duration of 90 minutes makes this downtime flexible, so it does not raise the depth
    // although its window has begun. No comment is sent; the list below shows the text the server
    // fills in.
    const flexible = await post('domain-types/downtime/collections/service', {
      host_name: host,
      service_descriptions: ['CPU load'],
      start_time: new Date(now).toISOString(),
      end_time: new Date(now + 7_200_000).toISOString(),
      downtime_type: 'service',
      duration: 90,
    });
    expect([fixed.status, flexible.status]).toEqual([204, 204]);
    expect(fixed.headers.get('content-type')).toBeNull();
    const res = await api(`domain-types/downtime/collections/all?host_name=${host}`);
    // Keeps the downtimes created under the user that the requests above log in with.
    const listed = ((await res.json()) as { value: Obj[] }).value.filter((d) => d.extensions.author === 'automation');
    expect(listed.map((d) => [d.title, d.extensions.comment, d.extensions.is_service])).toEqual([
      [`Downtime for host: ${host}`, 'Patching', false],
      ['Downtime for service: CPU load', `Downtime for service 'CPU load'@'${host}'`, true],
    ]);
    expect(listed[0].id).toMatch(/^\d+$/);
    // The server keeps whole seconds and writes the offset as +00:00. A start of 12:00:00.750Z is
    // floored to 12:00:00.000Z and then expected as 12:00:00+00:00.
    expect(listed[0].extensions.start_time).toBe(
      new Date(Math.floor((now - 60_000) / 1000) * 1000).toISOString().replace('.000Z', '+00:00'),
    );
    const depth = (await hosts(['scheduled_downtime_depth'])).find((h) => h.id === host)!;
    expect(depth.extensions.scheduled_downtime_depth).toBe(1);
    const cpu = (await services(['scheduled_downtime_depth'])).find((s) => s.id === `${host}:CPU load`)!;
    expect(cpu.extensions.scheduled_downtime_depth).toBe(0);
  });

  it.each([
    ['action.acknowledge', 'domain-types/acknowledge/collections/host', 'Acknowledge'],
    ['action.addcomment', 'domain-types/comment/collections/host', 'Add comments'],
    ['action.downtimes', 'domain-types/downtime/collections/host', 'Set/Remove downtimes'],
  ])(
    'refuses an action whose permission %s the user lacks with 401 and the missing permission',
    async (permission, path, title) => {
      const denying = await startOther({ deniedPermissions: [permission] });
      // The empty body would fail validation, so getting the 401 shows that the permission is
      // checked before the body.
      const res = await post(path, {}, denying);
      expect(res.status).toBe(401);
      expect(res.headers.get('content-type')).toBe('application/problem+json');
      expect(await res.json()).toEqual({
        title: 'Unauthorized',
        status: 401,
        detail: `We are sorry, but you lack the permission for this operation. If you do not like this then please ask your administrator to provide you with the following permission: '<b>${title}</b>'.`,
      });
    },
  );

  it('answers a service downtime for a missing service with the 401 the real server gives', async () => {
    const res = await post('domain-types/downtime/collections/service', {
      host_name: await firstHost(0),
      service_descriptions: ['No such service'],
      start_time: '2030-01-01T00:00:00Z',
      end_time: '2030-01-01T01:00:00Z',
      downtime_type: 'service',
    });
    // Unlike the other 401 answers here, this one is about neither credentials nor a permission,
    // so the title is needed to tell it apart.
    expect(res.status).toBe(401);
    expect((await res.json()).title).toBe('An exception occurred.');
  });

  it('adds a service comment with 204 even for a service that does not exist', async () => {
    const res = await post('domain-types/comment/collections/service', {
      comment_type: 'service',
      host_name: await firstHost(0),
      service_description: 'Anything',
      comment: 'Looked at it',
      persistent: false,
    });
    expect(res.status).toBe(204);
    const listed = await (await api('domain-types/comment/collections/all')).json();
    // Expects exactly one comment, which depends on the reset after earlier tests. Unlike a
    // downtime, a comment is accepted for a service that is missing.
    expect(listed.value.map((c: Obj) => c.extensions.comment)).toEqual(['Looked at it']);
  });
});

describe('metrics', () => {
  // Gives a window that ends at the moment of the call, as ISO strings; one hour is 3,600,000 ms.
  const range = (hours: number) => {
    const end = new Date();
    return { start: new Date(end.getTime() - hours * 3_600_000).toISOString(), end: end.toISOString() };
  };

  it('answers a single metric with one curve of step-spaced points, null where no data exists yet', async () => {
    const res = await post('domain-types/metric/actions/get/invoke', {
      type: 'single_metric',
      time_range: range(4),
      host_name: (await hosts(['state'])).find((h) => h.extensions.state === 0)!.id,
      service_description: 'CPU load',
      reduce: 'max',
      metric_id: 'load1',
      site: 'demo',
    });
    expect(res.status).toBe(200);
    const graph = await res.json();
    expect(Object.keys(graph).sort()).toEqual(['metrics', 'step', 'time_range']);
    expect(graph.step).toBe(60);
    // The seconds are pinned to 00: the start is aligned to the 60-second step, whatever second
    // was requested.
    expect(graph.time_range.start).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\+00:00$/);
    // The span in seconds is taken from the answer, not from the request, because the server may
    // move the limits when it aligns them.
    const span = (Date.parse(graph.time_range.end) - Date.parse(graph.time_range.start)) / 1000;
    expect(graph.metrics).toHaveLength(1);
    const curve = graph.metrics[0];
    expect(curve).toMatchObject({ title: 'CPU load average of last minute', color: '#4747ff', line_type: 'area' });
    // One point per step: four hours are 14,400 s, which makes about 240 points.
    expect(curve.data_points).toHaveLength(span / 60);
    // The newest step has no value yet. It is kept as null, so the number of points still matches
    // the time range.
    expect(curve.data_points.at(-1)).toBeNull();
    // Of roughly 240 points more than 200 must be numbers, which allows for gaps but not for a
    // mostly empty curve.
    expect(curve.data_points.filter((p: unknown) => typeof p === 'number').length).toBeGreaterThan(200);
  });

  it('answers a predefined graph that fits the service and refuses one that does not', async () => {
    const printer = (await hosts(['name'])).find((h) => h.id.startsWith('prn'))!.id;
    // Varies nothing but the graph id, so the two answers below differ because of the graph and
    // not the host, service or time range.
    const ask = (graphId: string) =>
      post('domain-types/metric/actions/get/invoke', {
        type: 'predefined_graph',
        time_range: range(1),
        host_name: printer,
        service_description: 'PING',
        graph_id: graphId,
      });
    const ping = await (await ask('round_trip_average')).json();
    expect(ping.metrics.map((m: { title: string }) => m.title)).toEqual([
      'Round trip maximum',
      'Round trip minimum',
      'Round trip average',
    ]);
    // The same service is asked for a graph that does not fit it, which gives an error instead of
    // an empty graph.
    const wrong = await ask('cpu_load');
    expect(wrong.status).toBe(400);
    expect((await wrong.json()).detail).toBe('The requested graph does not exist');
  });

  it('refuses an unknown site and a time range without end', async () => {
    const base = { type: 'single_metric', host_name: 'app01', service_description: 'CPU load', metric_id: 'load1' };
    const site1 = await post('domain-types/metric/actions/get/invoke', {
      ...base,
      time_range: range(1),
      site: 'other',
    });
    expect([site1.status, (await site1.json()).detail]).toEqual([400, "Unknown site 'other'"]);
    const noEnd = await post('domain-types/metric/actions/get/invoke', {
      ...base,
      time_range: { start: range(1).start },
    });
    // The error is nested like the request: it sits under time_range and then under the missing
    // key.
    expect((await noEnd.json()).fields).toEqual({ time_range: { end: ['Missing data for required field.'] } });
  });
});

describe('folders', () => {
  it('lists the parent itself first and all subfolders when recursive, only the children otherwise', async () => {
    const recursive = await (
      await api('domain-types/folder_config/collections/all?parent=~&recursive=true&show_hosts=false')
    ).json();
    const ids = recursive.value.map((f: Obj) => f.id);
    // "~" is the main folder and also the separator in ids, so "~linux~web" stands for the path
    // /linux/web.
    expect(ids[0]).toBe('~');
    expect(ids).toContain('~linux~web');
    expect(recursive.value[0]).toMatchObject({ title: 'Main', extensions: { path: '/' } });
    const web = recursive.value.find((f: Obj) => f.id === '~linux~web');
    expect(web.extensions.path).toBe('/linux/web');
    expect(web.links.map((l: { method: string }) => l.method)).toEqual(['GET', 'PUT', 'DELETE']);
    // Without the recursive parameter the parent is left out of its own list and just its direct
    // children appear.
    const children = await (await api('domain-types/folder_config/collections/all?parent=~linux')).json();
    expect(children.value.map((f: Obj) => f.id)).toEqual(['~linux~db', '~linux~web']);
  });
});

describe('web pages', () => {
  it('serves the login page titled with the site, without version unless asked', async () => {
    const plain = await (await fetch(`${site.siteUrl}/check_mk/login.py`)).text();
    expect(plain).toContain('<title>Checkmk Local site demo</title>');
    expect(plain).not.toContain('Version:');
    // By default neither the visible text nor a generator meta tag may give the version away.
    expect(plain).not.toMatch(/<meta\s+name=["']generator/i);
    const older = await startOther({ loginVersionFooter: true });
    expect(await (await fetch(`${older.siteUrl}/check_mk/login.py`)).text()).toContain('Version: 2.4.0p2');
  });

  it('answers pages that do not exist, webapi.py included, with a 404 page', async () => {
    // The shared site runs without the webApi option, so webapi.py is treated like a page that
    // does not exist.
    for (const page of ['webapi.py?action=get_user_sites', 'ajax_graph_data.py']) {
      const res = await fetch(`${site.siteUrl}/check_mk/${page}`);
      expect(res.status).toBe(404);
      expect(res.headers.get('content-type')).toContain('text/html');
      expect(await res.text()).toContain('This page was not found. Sorry.');
    }
  });

  it('serves the old web API with automation credentials in an older era', async () => {
    const old = await startOther({ webApi: true, version: '2.0.0p30.cre' });
    // The old web API takes its credentials from the query string, not from an Authorization
    // header.
    const credentials = `_username=automation&_secret=${old.credentials.secret}`;
    const sites = await fetch(`${old.siteUrl}/check_mk/webapi.py?action=get_user_sites&${credentials}`);
    expect(sites.headers.get('content-type')).toBe('application/json');
    expect(await sites.json()).toEqual({ result_code: 0, result: [['demo', 'Local site demo']] });
    // This answer is labelled text/html although its body is JSON, so it is read as text and
    // parsed by hand.
    const withFormat = await fetch(`${old.siteUrl}/check_mk/webapi.py?action=ping&output_format=json&${credentials}`);
    expect(withFormat.headers.get('content-type')).toContain('text/html');
    expect(JSON.parse(await withFormat.text()).result).toMatch(/^Checkmk exception: Unknown API action ping/);
    // Without manual redirect handling fetch would follow the 302 to the login page and the status
    // and location could not be checked.
    const anonymous = await fetch(`${old.siteUrl}/check_mk/webapi.py?action=get_user_sites`, { redirect: 'manual' });
    expect(anonymous.status).toBe(302);
    expect(anonymous.headers.get('location')).toMatch(/^login\.py\?_origtarget=webapi\.py/);
  });

  it('serves extra sites under their own names and nothing under unknown ones', async () => {
    // The configured header replaces Authorization in the request below. It is sent there in lower
    // case, which works because HTTP header names ignore case.
    const multi = await startOther({ extraSites: ['prod'], trustedHeader: { name: 'X-Auth-Token', value: 't0k3n' } });
    const prod = await fetch(`${multi.url}/prod/check_mk/api/1.0/version`, {
      headers: { accept: 'application/json', 'x-auth-token': 't0k3n' },
    });
    expect((await prod.json()).site).toBe('prod');
    // The server's url has no site name in it, unlike siteUrl. An unknown name has no REST API
    // behind it, so the 404 is an HTML page even though JSON was asked for.
    const unknown = await fetch(`${multi.url}/cmk/check_mk/api/1.0/version`, {
      headers: { accept: 'application/json' },
    });
    expect([unknown.status, unknown.headers.get('content-type')]).toEqual([404, 'text/html; charset=utf-8']);
  });

  it('redirects the root to the site, or answers 404 like a plain web server', async () => {
    // Apache's Redirect in front of a real site writes the absolute address of the site.
    const res = await fetch(`${site.url}/`, { redirect: 'manual' });
    expect([res.status, res.headers.get('location')]).toEqual([302, `${site.url}/demo/`]);
    const site2 = await fetch(`${site.url}/demo/`, { redirect: 'manual' });
    // The second redirect, from the site to its start page, is a path without a host, unlike the
    // absolute address above.
    expect(site2.headers.get('location')).toBe('/demo/check_mk/');
    const bare = await startOther({ rootRedirect: false });
    expect((await fetch(`${bare.url}/`, { redirect: 'manual' })).status).toBe(404);
  });
});

describe('CORS', () => {
  it('answers a preflight for any origin with the requested headers, and exposes the version headers', async () => {
    // Sent without credentials, as browsers do with a preflight, so it has to be answered before
    // authentication.
    const pre = await fetch(`${site.siteUrl}/check_mk/api/1.0/version`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization, accept, x-auth-token',
      },
    });
    expect(pre.status).toBe(204);
    // The origin is echoed back instead of a wildcard, and the requested header names are returned
    // unchanged.
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(pre.headers.get('access-control-allow-headers')).toBe('authorization, accept, x-auth-token');
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
    const res = await api('version', { headers: { origin: 'http://localhost:5173' } });
    // Browser scripts can read headers like these across origins only when they are listed here.
    // The pattern also fixes their order.
    expect(res.headers.get('access-control-expose-headers')).toMatch(
      /x-checkmk-version.*x-checkmk-edition.*retry-after/,
    );
  });
});
