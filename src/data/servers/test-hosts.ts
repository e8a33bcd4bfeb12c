// Small local hosts for the discovery and detection tests: answers chosen per path, a host that accepts
// connections and never answers, a port nobody listens on, and an https host with a self-signed certificate.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createNetServer, type Server as NetServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type Route = (request: IncomingMessage, response: ServerResponse) => void;

export interface TestHost {
  readonly url: string;
  readonly port: number;
  /** Method and path (with query) of every request, in order. */
  readonly requests: string[];
  close(): Promise<void>;
}

function portOf(server: NetServer): number {
  const address = server.address();
  return typeof address === 'object' && address !== null ? address.port : 0;
}

/** Listens on a free port of 127.0.0.1; closing destroys the open connections first. */
function listen(server: NetServer, requests: string[]): Promise<TestHost> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const port = portOf(server);
      const scheme = 'cert' in server ? 'https' : 'http';
      resolve({
        url: `${scheme}://127.0.0.1:${port}`,
        port,
        requests,
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

function dispatch(routes: Readonly<Record<string, Route>>, requests: string[]) {
  return (request: IncomingMessage, response: ServerResponse) => {
    requests.push(`${request.method} ${request.url}`);
    const path = (request.url ?? '/').split('?')[0]!;
    const route = routes[path];
    if (route) route(request, response);
    else html(404, '<html><body>This page was not found. Sorry.</body></html>')(request, response);
  };
}

/** A plain http host answering the given paths; every other path gets a 404 page. */
export function startHost(routes: Readonly<Record<string, Route>>): Promise<TestHost> {
  const requests: string[] = [];
  return listen(createServer(dispatch(routes, requests)), requests);
}

/** An https host with a certificate signed by itself, answering like {@link startHost}. */
export function startTlsHost(routes: Readonly<Record<string, Route>>): Promise<TestHost> {
  const { key, cert } = selfSignedCertificate();
  const requests: string[] = [];
  const server = createHttpsServer({ key, cert }, dispatch(routes, requests));
  Object.defineProperty(server, 'cert', { value: true });
  return listen(server, requests);
}

export interface SilentHost extends TestHost {
  /** How many connections were opened. */
  readonly connections: { opened: number };
}

/** A host that accepts connections and never sends a byte. */
export async function startSilentHost(): Promise<SilentHost> {
  const connections = { opened: 0 };
  const server = createNetServer((socket) => {
    connections.opened++;
    socket.on('error', () => undefined);
  });
  return { ...(await listen(server, [])), connections };
}

/** A port on 127.0.0.1 that was free a moment ago and refuses connections. */
export function refusedPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createNetServer();
    server.listen(0, '127.0.0.1', () => {
      const port = portOf(server);
      server.close(() => resolve(port));
    });
  });
}

let certificate: { key: string; cert: string } | undefined;

/** Whether the machine can make the certificate of {@link startTlsHost}. */
export function canMakeCertificates(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function selfSignedCertificate(): { key: string; cert: string } {
  if (certificate) return certificate;
  const dir = mkdtempSync(join(tmpdir(), 'discovery-tls-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    certificate = {
      key: readFileSync(join(dir, 'key.pem'), 'utf8'),
      cert: readFileSync(join(dir, 'cert.pem'), 'utf8'),
    };
    return certificate;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function json(status: number, value: unknown, headers: Record<string, string> = {}): Route {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': 'application/json', ...headers });
    response.end(JSON.stringify(value));
  };
}

export function emptyJson(status = 200): Route {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end();
  };
}

export function html(status: number, body: string, headers: Record<string, string> = {}): Route {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': 'text/html; charset=utf-8', ...headers });
    response.end(body);
  };
}

export function redirectTo(location: string, status = 302): Route {
  return (_request, response) => {
    response.writeHead(status, { location, 'content-type': 'text/html' });
    response.end();
  };
}

/** Answers after the given delay (the test host is closed before it would). */
export function slow(delayMs: number, route: Route): Route {
  return (request, response) => {
    const timer = setTimeout(() => route(request, response), delayMs);
    response.on('close', () => clearTimeout(timer));
  };
}

/** What a modern Checkmk site answers without credentials at its version path. */
export const unauthenticatedVersion: Route = json(
  401,
  { title: 'You need to be authenticated to use the REST API.', status: 401, detail: '' },
  { 'content-type': 'application/problem+json' },
);

export function versionAnswer(checkmk: string, edition = 'cre'): Route {
  return json(200, { site: 'mysite', rest_api: { revision: '0' }, versions: { checkmk }, edition, demo: false });
}

export const generatorLoginPage: Route = html(
  200,
  '<html><head><META name="generator" content="CheckMK 1.6"><title>Login</title></head><body></body></html>',
);
