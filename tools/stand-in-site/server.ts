// A local stand-in for a Checkmk site, for tests, the demo and the benchmarks: generated monitoring data
// behind the REST API 1.0 and the old GUI pages, open CORS for the browser, fault injection and a record
// of every request received. Control endpoints below /__standin/ let browser and end-to-end tests drive it.
import { createServer, type IncomingMessage, type ServerResponse, STATUS_CODES } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { type Answer, htmlAnswer, jsonAnswer, paddedJsonAnswer, redirect } from './answers';
import { generateSiteData } from './data';
import { type ActiveFault, type FaultRule, FaultStore } from './faults';
import { type Credentials, handleRest, type StatusCollections } from './rest-api';
import { SiteState, type StateChange } from './site-state';
import { handlePage } from './web-pages';

export type { ActiveFault, Credentials, FaultRule, StatusCollections };

export interface StandInSiteOptions {
  /** Port on 127.0.0.1; 0 (default) takes a free one. */
  readonly port?: number;
  /** Site name; default "demo". */
  readonly site?: string;
  /** Further sites on the same server, answering with the same data under their own names. */
  readonly extraSites?: readonly string[];
  /** Number of hosts; default 24. */
  readonly hosts?: number;
  /** Services per host; default 10. */
  readonly servicesPerHost?: number;
  /** Seed of the generated data; default 1. */
  readonly seed?: number;
  /** OMD version with edition suffix; default "2.4.0p2.cee". */
  readonly version?: string;
  /**
   * Methods of the host and service status collections: "get-and-post" (default, 2.4 with GET deprecated),
   * "get" (before 2.3.0p23) or "post" (newest sites, GET gives 405).
   */
  readonly statusCollections?: StatusCollections;
  /**
   * Location sent for "/"; false answers 404 as a plain web server does. By default the absolute address of the
   * site ("http://<host>/<site>/"), as Apache's Redirect in front of a real site sends it.
   */
  readonly rootRedirect?: string | false;
  /** The REST API exists (2.0 and later); default true. */
  readonly restApi?: boolean;
  /** The old webapi.py exists (before 2.2); default false. */
  readonly webApi?: boolean;
  /** The login page shows "Version: …" (older default); default false. */
  readonly loginVersionFooter?: boolean;
  /** Basic authentication is checked by the web server in front and then accepted; default false. */
  readonly webServerAuth?: boolean;
  /** A proxy in front lets requests with this header and value through as authenticated; default none. */
  readonly trustedHeader?: { readonly name: string; readonly value: string };
  /**
   * Permissions the automation user lacks: "action.acknowledge", "action.addcomment", "action.downtimes". The
   * endpoint then answers 401 with Checkmk's missing-permission problem. Default none.
   */
  readonly deniedPermissions?: readonly string[];
  /** The automation user; default from STANDIN_USERNAME/STANDIN_SECRET, else DEMO_CREDENTIALS. */
  readonly credentials?: Credentials;
  /** Clock in epoch milliseconds; default Date.now. */
  readonly clock?: () => number;
}

export interface RecordedRequest {
  readonly method: string;
  /** Path as sent, without query (percent-encoding kept). */
  readonly path: string;
  /** Query pairs in the order sent; repeated keys appear repeatedly. */
  readonly query: readonly (readonly [string, string])[];
  /** Header names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
  /** Epoch milliseconds of arrival. */
  readonly at: number;
}

export interface StandInSite {
  /** "http://127.0.0.1:PORT" */
  readonly url: string;
  /** url + "/" + site */
  readonly siteUrl: string;
  readonly port: number;
  readonly site: string;
  readonly credentials: Credentials;
  /** Every request received except those to /health and /__standin/, oldest first (a live list). */
  readonly requests: readonly RecordedRequest[];
  clearRequests(): void;
  readonly faults: FaultStore;
  /** Forgets faults, requests, acknowledgements, downtimes and comments, and ends hanging requests. */
  reset(): void;
  close(): Promise<void>;
}

export const DEMO_CREDENTIALS: Credentials = { username: 'automation', secret: 'quelmora-demo-secret' };

function defaultCredentials(): Credentials {
  return {
    username: process.env.STANDIN_USERNAME || DEMO_CREDENTIALS.username,
    secret: process.env.STANDIN_SECRET || DEMO_CREDENTIALS.secret,
  };
}

const APACHE_NOT_FOUND = `<!DOCTYPE HTML PUBLIC "-//IETF//DTD HTML 2.0//EN">
<html><head>
<title>404 Not Found</title>
</head><body>
<h1>Not Found</h1>
<p>The requested URL was not found on this server.</p>
</body></html>
`;

const EXPOSED = 'x-checkmk-version, x-checkmk-edition, retry-after, content-length, location';

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return origin
    ? {
        'access-control-allow-origin': origin,
        'access-control-allow-credentials': 'true',
        'access-control-expose-headers': EXPOSED,
        vary: 'Origin',
      }
    : { 'access-control-allow-origin': '*', 'access-control-expose-headers': EXPOSED };
}

function preflight(req: IncomingMessage): Answer {
  return {
    status: 204,
    headers: {
      'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
      'access-control-allow-headers':
        req.headers['access-control-request-headers'] ?? 'Authorization, Content-Type, Accept, If-Match',
      'access-control-max-age': '600',
    },
  };
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done).off('close', done);
      resolve();
    };
    res.on('drain', done).on('close', done);
  });
}

/** Writes an answer, honouring back-pressure so that large collections do not pile up in memory twice. */
async function send(res: ServerResponse, answer: Answer, truncate: boolean | number | undefined): Promise<void> {
  const chunks = answer.body ?? [];
  const total = chunks.reduce((n, c) => n + c.length, 0);
  const headers: Record<string, string | number> = { ...answer.headers };
  if (answer.status !== 204 && answer.status !== 304 && !answer.chunked) headers['content-length'] = total;
  res.writeHead(answer.status, headers);
  let budget =
    truncate === undefined || truncate === false ? total : truncate === true ? Math.floor(total / 2) : truncate;
  const cut = budget < total;
  for (const chunk of chunks) {
    if (budget <= 0 || res.destroyed) break;
    const part = chunk.length <= budget ? chunk : chunk.subarray(0, budget);
    budget -= part.length;
    if (!res.write(part)) await drained(res);
  }
  if (cut) {
    // Let the partial body reach the peer, then break the connection mid-body.
    await new Promise<void>((resolve) => res.write('', () => resolve()));
    res.socket?.destroy();
    return;
  }
  res.end();
}

/** Where a front end sends a request it does not let through: the login page of the site named by the path. */
function loginLocation(path: string): string {
  const [, site = '', rest = ''] = /^\/([^/]+)\/(?:check_mk\/)?(.*)$/.exec(path) ?? [];
  return `/${site}/check_mk/login.py?_origtarget=${encodeURIComponent(rest)}`;
}

function faultAnswer(rule: FaultRule, path: string, real: () => Answer): Answer {
  const replaces =
    rule.status !== undefined ||
    rule.body !== undefined ||
    rule.json !== undefined ||
    rule.location !== undefined ||
    rule.redirectToLogin === true ||
    rule.bodyBytes !== undefined;
  let answer: Answer;
  if (!replaces) {
    answer = real();
  } else if (rule.location !== undefined || rule.redirectToLogin === true) {
    answer = redirect(rule.location ?? loginLocation(path), rule.status ?? 302);
  } else if (rule.bodyBytes !== undefined) {
    answer = paddedJsonAnswer(rule.bodyBytes);
  } else if (rule.json !== undefined) {
    answer = jsonAnswer(rule.status ?? 200, rule.json);
  } else if (rule.body !== undefined) {
    answer = {
      status: rule.status ?? 200,
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body: [Buffer.from(rule.body)],
    };
  } else {
    const status = rule.status ?? 500;
    answer =
      status === 204
        ? { status, headers: {} }
        : jsonAnswer(
            status,
            { title: STATUS_CODES[status] ?? 'Error', status, detail: '' },
            { 'content-type': 'application/problem+json' },
          );
  }
  const headers = { ...answer.headers };
  if (rule.retryAfter !== undefined) headers['retry-after'] = String(rule.retryAfter);
  if (rule.contentType !== undefined) {
    if (rule.contentType === '') delete headers['content-type'];
    else headers['content-type'] = rule.contentType;
  }
  return { ...answer, headers, ...(rule.chunked ? { chunked: true } : {}) };
}

export async function startStandInSite(options: StandInSiteOptions = {}): Promise<StandInSite> {
  const site = options.site ?? 'demo';
  const sites = new Set([site, ...(options.extraSites ?? [])]);
  const clock = options.clock ?? Date.now;
  const credentials = options.credentials ?? defaultCredentials();
  const version = options.version ?? '2.4.0p2.cee';
  const data = generateSiteData({
    hosts: options.hosts ?? 24,
    servicesPerHost: options.servicesPerHost ?? 10,
    seed: options.seed ?? 1,
  });
  const state = new SiteState(data, Math.floor(clock() / 1000), clock);
  const restConfig = {
    version,
    statusCollections: options.statusCollections ?? 'get-and-post',
    credentials,
    webServerAuth: options.webServerAuth ?? false,
    trustedHeader: options.trustedHeader,
    deniedPermissions: new Set(options.deniedPermissions ?? []),
  };
  const pagesConfig = {
    version,
    credentials,
    restApi: options.restApi ?? true,
    webApi: options.webApi ?? false,
    loginVersionFooter: options.loginVersionFooter ?? false,
  };
  const rootRedirect = (req: IncomingMessage) =>
    options.rootRedirect ?? `http://${req.headers.host ?? '127.0.0.1'}/${site}/`;
  const faults = new FaultStore();
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const hanging = new Set<ServerResponse>();
  const timers = new Set<NodeJS.Timeout>();

  const releaseHanging = () => {
    for (const res of hanging) res.socket?.destroy();
    hanging.clear();
  };

  function siteAnswer(req: IncomingMessage, path: string, query: URLSearchParams, bodyText: string): Answer {
    if (path === '/') {
      const location = rootRedirect(req);
      return location === false ? htmlAnswer(404, APACHE_NOT_FOUND) : redirect(location);
    }
    const match = /^\/([^/]+)(\/.*)?$/.exec(path);
    const name = match?.[1] ?? '';
    if (!sites.has(name)) return htmlAnswer(404, APACHE_NOT_FOUND);
    const rest = (match?.[2] ?? '').replace(/^\//, '');
    if (rest === '' || rest === 'check_mk') return redirect(`/${name}/check_mk/`);
    if (pagesConfig.restApi && rest.startsWith('check_mk/api/1.0/')) {
      return handleRest(
        {
          method: req.method ?? 'GET',
          subPath: rest.slice('check_mk/api/1.0/'.length),
          query,
          headers: req.headers,
          bodyText,
          site: name,
          base: `http://${req.headers.host ?? '127.0.0.1'}/${name}/check_mk/api/1.0/`,
        },
        state,
        restConfig,
      );
    }
    if (rest.startsWith('check_mk/')) {
      return handlePage(
        {
          method: req.method ?? 'GET',
          page: rest.slice('check_mk/'.length),
          query,
          headers: req.headers,
          bodyText,
          site: name,
        },
        pagesConfig,
        state,
      );
    }
    return htmlAnswer(404, APACHE_NOT_FOUND);
  }

  function controlAnswer(req: IncomingMessage, path: string, query: URLSearchParams, bodyText: string): Answer {
    const method = req.method ?? 'GET';
    if (path === '/health') return jsonAnswer(200, { status: 'ok' });
    if (method === 'OPTIONS') return preflight(req);
    if (path === '/__standin/faults') {
      if (method === 'GET') return jsonAnswer(200, { faults: faults.list() });
      if (method === 'DELETE') {
        faults.clear();
        return { status: 204, headers: {} };
      }
      if (method === 'POST') {
        try {
          const parsed: unknown = JSON.parse(bodyText);
          const rules = (parsed as { rules?: unknown }).rules ?? parsed;
          return jsonAnswer(200, { added: faults.add(rules as FaultRule | FaultRule[]), faults: faults.list() });
        } catch (e) {
          return jsonAnswer(400, { error: (e as Error).message });
        }
      }
    }
    if (path === '/__standin/requests') {
      if (method === 'GET') {
        const filter = query.get('path');
        return jsonAnswer(200, { requests: filter ? requests.filter((r) => r.path.includes(filter)) : requests });
      }
      if (method === 'DELETE') {
        requests.length = 0;
        return { status: 204, headers: {} };
      }
    }
    if (path === '/__standin/state' && method === 'POST') {
      let change: StateChange;
      try {
        change = JSON.parse(bodyText) as StateChange;
      } catch (e) {
        return jsonAnswer(400, { error: (e as Error).message });
      }
      const valid =
        typeof change?.host === 'string' &&
        (change.service === undefined || typeof change.service === 'string') &&
        Number.isInteger(change.state) &&
        change.state >= 0 &&
        change.state <= 3 &&
        (change.output === undefined || typeof change.output === 'string');
      if (!valid) return jsonAnswer(400, { error: 'expected {host, service?, state: 0..3, output?}' });
      if (state.changeState(change) === undefined) return jsonAnswer(404, { error: 'no such host or service' });
      return { status: 204, headers: {} };
    }
    if (path === '/__standin/reset' && method === 'POST') {
      handle.reset();
      return { status: 204, headers: {} };
    }
    if (path === '/__standin/info' && method === 'GET') {
      return jsonAnswer(200, {
        url: handle.url,
        siteUrl: handle.siteUrl,
        site,
        sites: [...sites],
        credentials,
        version,
      });
    }
    return jsonAnswer(404, { error: `no control endpoint ${method} ${path}` });
  }

  async function onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const bodyText = await readBody(req);
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const path = url.pathname;
    const method = req.method ?? 'GET';
    if (path === '/health' || path.startsWith('/__standin/')) {
      const answer = controlAnswer(req, path, url.searchParams, bodyText);
      await send(res, { ...answer, headers: { ...corsHeaders(req), ...answer.headers } }, undefined);
      return;
    }
    requests.push({
      method,
      path,
      query: [...url.searchParams.entries()],
      headers: flatHeaders(req),
      body: bodyText,
      at: clock(),
    });
    const rule = faults.take(method, path);
    if (rule?.delayMs) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          resolve();
        }, rule.delayMs);
        timers.add(timer);
      });
      if (res.destroyed) return;
    }
    if (rule?.hang) {
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
      return;
    }
    if (rule?.drop) {
      req.socket.destroy();
      return;
    }
    const isPreflight = method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
    const real = () => (isPreflight ? preflight(req) : siteAnswer(req, path, url.searchParams, bodyText));
    const answer = rule ? faultAnswer(rule, path, real) : real();
    await send(res, { ...answer, headers: { ...corsHeaders(req), ...answer.headers } }, rule?.truncate);
  }

  const server = createServer((req, res) => {
    onRequest(req, res).catch((error: unknown) => {
      if (!res.headersSent) {
        res.writeHead(500, { 'content-type': 'text/plain' });
        res.end(`stand-in site failed: ${(error as Error).message}`);
      } else {
        res.socket?.destroy();
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;

  const handle: StandInSite = {
    url,
    siteUrl: `${url}/${site}`,
    port,
    site,
    credentials,
    requests,
    clearRequests: () => {
      requests.length = 0;
    },
    faults,
    reset: () => {
      faults.clear();
      requests.length = 0;
      state.reset();
      releaseHanging();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        releaseHanging();
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
  return handle;
}
