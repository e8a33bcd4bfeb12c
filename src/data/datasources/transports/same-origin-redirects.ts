import {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { refusedRedirectCode } from '../failure-mapping';
import { requestUrl, settleResponse } from './settle';

export const maxRedirects = 5;

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

function locationOf(response: AxiosResponse): string | undefined {
  const headers = response.headers as Record<string, unknown> & { get?: (name: string) => unknown };
  const value = typeof headers.get === 'function' ? headers.get('location') : (headers.location ?? headers.Location);
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

/**
 * Follows redirects in the app rather than in the transport, so that credentials never travel to another origin
 * (scheme, host and port; hence never from https to http) and at most five hops are taken. The inner adapter
 * must not follow redirects itself and is asked to resolve every status; the request's own status rule is
 * applied to the final answer.
 */
export function withSameOriginRedirects(inner: AxiosAdapter, limit = maxRedirects): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const origin = new URL(requestUrl(config)).origin;
    // A request that asks for no redirects (discovery reads the Location itself) gets the 3xx answer back.
    const allowed = Math.min(limit, config.maxRedirects ?? limit);
    let current: InternalAxiosRequestConfig = config;
    for (let hop = 0; ; hop++) {
      const response = await inner({ ...current, validateStatus: null, maxRedirects: 0 } as InternalAxiosRequestConfig);
      const location = redirectStatuses.has(response.status) ? locationOf(response) : undefined;
      if (location === undefined || allowed === 0) return settleResponse({ ...response, config }, config);
      if (hop >= allowed) {
        throw new AxiosError(
          'Maximum number of redirects exceeded',
          'ERR_FR_TOO_MANY_REDIRECTS',
          config,
          response.request,
        );
      }
      const next = new URL(location, requestUrl(current));
      if (next.origin !== origin) {
        throw new AxiosError('Redirect to another origin was refused', refusedRedirectCode, config, response.request);
      }
      // As browsers do: 303, and 301/302 after a POST, continue as a GET without body.
      const method = (current.method ?? 'get').toLowerCase();
      const toGet =
        response.status === 303 || ((response.status === 301 || response.status === 302) && method === 'post');
      const headers = AxiosHeaders.from(current.headers);
      if (toGet) {
        headers.delete('content-type');
        headers.delete('content-length');
      }
      current = {
        ...current,
        url: next.href,
        baseURL: undefined,
        params: undefined,
        headers,
        method: toGet ? 'get' : method,
        data: toGet ? undefined : current.data,
      } as unknown as InternalAxiosRequestConfig;
    }
  };
}
