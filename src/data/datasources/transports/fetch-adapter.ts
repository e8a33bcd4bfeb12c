import { type AxiosAdapter, AxiosError, AxiosHeaders, CanceledError, type InternalAxiosRequestConfig } from 'axios';
import { declaredLength, maxAnswerBytes, readWithin } from './answer-size';
import { redirectedRequest, withSameOriginRedirects } from './same-origin-redirects';
import { isSafeMethod, plainHeaders, requestUrl, timeoutMessage } from './settle';

export interface FetchAdapterOptions {
  /** The largest answer body read (tests make it small). */
  readonly maxAnswerBytes?: number;
}

/**
 * One fetch that never follows a redirect with the request's credentials. Where the Location can be read (Node),
 * the redirect answer is handed on as it is. A browser hides it (an "opaque redirect"); then, for a GET, the
 * address where the redirects end is found by a GET that carries no credentials, no body and no cookies, and
 * handed on as the Location of a 307 answer, so that the same-origin rule decides before anything is sent there
 * with credentials. A redirected request of any other method fails at once and is never sent again.
 */
function fetchOnce(fetchImpl: typeof fetch, limit: number): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const url = requestUrl(config);
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      config.timeout && config.timeout > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, config.timeout)
        : undefined;
    const outerSignal = config.signal as AbortSignal | undefined;
    const onOuterAbort = () => controller.abort();
    outerSignal?.addEventListener?.('abort', onOuterAbort, { once: true });
    const method = (config.method ?? 'get').toUpperCase();
    try {
      const init: RequestInit = {
        method,
        headers: plainHeaders(config),
        signal: controller.signal,
        redirect: 'manual',
        credentials: 'omit',
        cache: 'no-store',
      };
      if (config.data != null && method !== 'GET' && method !== 'HEAD') init.body = config.data as BodyInit;
      const answer = await fetchImpl(url, init);
      if (answer.type === 'opaqueredirect') {
        if (!isSafeMethod(method)) throw redirectedRequest(config);
        const probe = await fetchImpl(url, {
          method: 'GET',
          redirect: 'follow',
          credentials: 'omit',
          cache: 'no-store',
          signal: controller.signal,
        });
        await probe.body?.cancel();
        const location = probe.redirected && probe.url ? probe.url : url;
        return {
          data: new Uint8Array(),
          status: 307,
          statusText: '',
          headers: new AxiosHeaders({ location }),
          config,
          request: {},
        };
      }
      const data = await readWithin(answer.body, declaredLength(answer.headers.get('content-length')), limit, config);
      const responseHeaders = new AxiosHeaders();
      answer.headers.forEach((value, name) => {
        responseHeaders.set(name.toLowerCase(), value);
      });
      return {
        data,
        status: answer.status,
        statusText: answer.statusText,
        headers: responseHeaders,
        config,
        request: {},
      };
    } catch (error) {
      if (error instanceof AxiosError) throw error;
      if (timedOut) throw new AxiosError(timeoutMessage(config), AxiosError.ETIMEDOUT, config);
      if (outerSignal?.aborted) throw new CanceledError(undefined, undefined, config);
      const message = error instanceof Error && error.message ? error.message : 'Network Error';
      throw new AxiosError(message, AxiosError.ERR_NETWORK, config);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      outerSignal?.removeEventListener?.('abort', onOuterAbort);
    }
  };
}

/**
 * The browser's fetch as an axios transport (desktop browsers, the WebView without native HTTP). Redirects are
 * followed by the app within the origin only, at most five; a redirect to another origin fails the request.
 * Cookies are never sent.
 */
export function createFetchAdapter(
  fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
  options: FetchAdapterOptions = {},
): AxiosAdapter {
  return withSameOriginRedirects(fetchOnce(fetchImpl, options.maxAnswerBytes ?? maxAnswerBytes));
}
