import { type AxiosAdapter, AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { redirectedPostCode, refusedRedirectCode } from '../failure-mapping';
import { isSafeMethod, requestUrl, settleResponse } from './settle';

export const maxRedirects = 5;

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

function locationOf(response: AxiosResponse): string | undefined {
  const headers = response.headers as Record<string, unknown> & { get?: (name: string) => unknown };
  const value = typeof headers.get === 'function' ? headers.get('location') : (headers.location ?? headers.Location);
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

/** A login page of the site or of a front end: where a request goes whose credentials were not accepted. */
const loginPage = /(^|\/)(login(\.py)?|sign_?in)(\/|$)/i;

/**
 * The error of a redirect answered to a request that changes something (a POST). Such a request is never sent on:
 * a browser would send it again as a GET or, after 307, once more with its body and credentials, and a redirect
 * usually leads to a login page, whose 200 would then look like success. `response` is absent where the
 * transport cannot tell the status and the location (a browser's opaque redirect).
 */
export function redirectedRequest(config: InternalAxiosRequestConfig, response?: AxiosResponse): AxiosError {
  const location = response === undefined ? undefined : locationOf(response);
  let message = 'The site redirected the request; it was not sent again.';
  if (response !== undefined) {
    let target: URL | undefined;
    try {
      target = location === undefined ? undefined : new URL(location, requestUrl(config));
    } catch {
      target = undefined;
    }
    const status = `HTTP ${response.status}`;
    if (target !== undefined && loginPage.test(target.pathname)) {
      message = `The site sent the request to its login page (${status}): the credentials were not accepted.`;
    } else if (target !== undefined) {
      const sameOrigin = target.origin === new URL(requestUrl(config)).origin;
      message = `The site redirected the request to ${sameOrigin ? '' : target.host}${target.pathname} (${status}); it was not sent again.`;
    } else {
      message = `The site redirected the request (${status}); it was not sent again.`;
    }
  }
  return new AxiosError(message, redirectedPostCode, config, response?.request);
}

/**
 * Follows redirects in the app rather than in the transport, so that credentials never travel to another origin
 * (scheme, host and port; hence never from https to http) and at most five hops are taken. Only GET and HEAD are
 * followed; a redirect answered to any other request fails it. The inner adapter must not follow redirects itself
 * and is asked to resolve every status; the request's own status rule is applied to the final answer.
 */
export function withSameOriginRedirects(inner: AxiosAdapter, limit = maxRedirects): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const origin = new URL(requestUrl(config)).origin;
    // A request that asks for no redirects (discovery reads the Location itself) gets the 3xx answer back.
    const allowed = Math.min(limit, config.maxRedirects ?? limit);
    let current: InternalAxiosRequestConfig = config;
    for (let hop = 0; ; hop++) {
      const response = await inner({ ...current, validateStatus: null, maxRedirects: 0 } as InternalAxiosRequestConfig);
      if (!redirectStatuses.has(response.status) || allowed === 0)
        return settleResponse({ ...response, config }, config);
      if (!isSafeMethod(current.method)) throw redirectedRequest(config, response);
      const location = locationOf(response);
      if (location === undefined) return settleResponse({ ...response, config }, config);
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
      current = {
        ...current,
        url: next.href,
        baseURL: undefined,
        params: undefined,
      } as unknown as InternalAxiosRequestConfig;
    }
  };
}
