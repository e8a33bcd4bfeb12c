import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { type StandInSite, type StandInSiteOptions, startStandInSite } from '../../../tools/stand-in-site/server';
import { type AuthConfig, AutomationAuthConfig } from './auth-config';
import { CheckmkRestClient, type CheckmkRestClientOptions } from './checkmk-rest-client';
import { type RedactedSnapshot, redactedSnapshotKey } from './request-stages';
import type { NativeHttp } from './transports/native-http-adapter';
import { createNodeHttpAdapter } from './transports/node-http-adapter';

/** Helpers for the tests of the REST layer against the stand-in site (imported by tests only). */

export async function withSite<T>(options: StandInSiteOptions, body: (site: StandInSite) => Promise<T>): Promise<T> {
  const site = await startStandInSite(options);
  try {
    return await body(site);
  } finally {
    await site.close();
  }
}

export function restBase(site: StandInSite): string {
  return `${site.siteUrl}/check_mk/api/1.0/`;
}

export function siteAuth(site: StandInSite): AutomationAuthConfig {
  return new AutomationAuthConfig({ username: site.credentials.username, secret: site.credentials.secret });
}

/** Records the waits a client asks for and returns at once. */
export function recordingSleep(): { waits: number[]; sleep: (ms: number) => Promise<void> } {
  const waits: number[] = [];
  return {
    waits,
    sleep: async (ms: number) => {
      waits.push(ms);
    },
  };
}

/** Node's transport, with a hook that sees every outgoing request (after the request stages). */
export function observedAdapter(
  onRequest: (config: InternalAxiosRequestConfig) => void | Promise<void>,
  inner: AxiosAdapter = createNodeHttpAdapter(),
): AxiosAdapter {
  return async (config) => {
    await onRequest(config);
    return inner(config);
  };
}

export function snapshotOf(config: InternalAxiosRequestConfig): RedactedSnapshot | undefined {
  return config.quelmora?.[redactedSnapshotKey];
}

export function clientFor(
  site: StandInSite,
  options: CheckmkRestClientOptions & { auth?: AuthConfig } = {},
): CheckmkRestClient {
  const { auth, ...rest } = options;
  return CheckmkRestClient.create(auth ?? siteAuth(site), restBase(site), {
    adapter: createNodeHttpAdapter(),
    retryDelaysMs: [0, 0, 0],
    ...rest,
  });
}

/** A REST path's requests at the stand-in site. */
export function requestsTo(site: StandInSite, pathEnd: string) {
  return site.requests.filter((request) => request.path.endsWith(pathEnd));
}

/** The failure an operation rejects with. */
export async function failureOf(operation: Promise<unknown>): Promise<Error> {
  try {
    await operation;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected the operation to fail');
}

/**
 * Capacitor's native HTTP plugin as far as this machine can play it (there is no Android here): real requests
 * through Node's fetch, redirects not followed, JSON answers handed over parsed ("" when empty), error answers as
 * text and every other body as Base64, as the plugin does.
 */
export function nativeHttpOverFetch(): NativeHttp {
  return {
    request: async (options) => {
      const answer = await fetch(options.url, {
        method: options.method ?? 'GET',
        headers: options.headers ?? {},
        ...(options.data === undefined ? {} : { body: String(options.data) }),
        redirect: 'manual',
      });
      const headers = Object.fromEntries(answer.headers);
      const bytes = Buffer.from(await answer.arrayBuffer());
      const error = answer.status >= 400;
      const json = (headers['content-type'] ?? '').includes('application/json');
      const data = json
        ? bytes.length === 0
          ? ''
          : JSON.parse(bytes.toString('utf8'))
        : error
          ? bytes.toString('utf8')
          : bytes.toString('base64');
      return { status: answer.status, headers, data, url: options.url, ...(error ? { error: true } : {}) };
    },
  };
}
