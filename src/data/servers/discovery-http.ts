import axios, { type AxiosAdapter, type AxiosError, type AxiosInstance, type AxiosResponse, isAxiosError } from 'axios';
import { type DecodedBody, decodeBody } from '../datasources/body-decoding';
import { HttpClientError, httpClientErrorFromAxios, lowerCaseHeaders } from '../datasources/failure-mapping';
import { decodeJsonHere } from '../datasources/json-decoder';
import { createFetchAdapter } from '../datasources/transports/fetch-adapter';
import { isJsonObject } from '../dto/json-read';

/**
 * The HTTP side of version detection and URL discovery: bare clients without credentials, answers decoded by
 * content type, and the kind of a failed request.
 */

export const discoveryRequestTimeoutMs = 4000;

/** Makes the HTTP client of one probe host, site or detection from its base address. */
export type DiscoveryHttpClientFactory = (baseUrl: string) => AxiosInstance;

/**
 * The discovery client: no default headers, no authentication, no retries, 4 s per request, redirects followed up
 * to 5, every status from 100 to 599 accepted. The adapter is the platform's transport (axios picks its own when
 * none is given).
 */
export function createDiscoveryHttpClient(
  baseUrl: string,
  adapter?: AxiosAdapter,
  timeoutMs = discoveryRequestTimeoutMs,
): AxiosInstance {
  return axios.create({
    baseURL: baseUrl,
    timeout: timeoutMs,
    maxRedirects: 5,
    validateStatus: (status) => status >= 100 && status <= 599,
    // Bodies arrive as text and are decoded here by content type, whatever the transport.
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    paramsSerializer: { indexes: null },
    ...(adapter ? { adapter } : {}),
  });
}

/** The factory the app uses: one fresh discovery client per base address, on the given transport. */
export function discoveryHttpClientFactory(adapter?: AxiosAdapter): DiscoveryHttpClientFactory {
  return (baseUrl) => createDiscoveryHttpClient(baseUrl, adapter);
}

/**
 * Settles like the operation, unless `ms` pass first: then with what `onElapsed` returns (or throws). The
 * operation is left running; its late outcome is ignored.
 */
export function settleWithin<T>(ms: number, operation: () => Promise<T>, onElapsed: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      try {
        resolve(onElapsed());
      } catch (error) {
        reject(error);
      }
    }, ms);
    operation().then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** A request that was answered, but not with the JSON object the caller asked for. */
export class UnreadableAnswerError extends Error {}
Object.defineProperty(UnreadableAnswerError.prototype, 'name', { value: 'UnreadableAnswerError' });

export function headerText(response: AxiosResponse, name: string): string | undefined {
  return lowerCaseHeaders(response.headers)[name.toLowerCase()];
}

function decode(response: AxiosResponse): Promise<DecodedBody> {
  // Probe answers are small; they are decoded where they arrive.
  return decodeBody(response.data, lowerCaseHeaders(response.headers), { offThread: decodeJsonHere });
}

/**
 * Reads an answer that should be a JSON object: `undefined` for an empty body under a JSON content type (no value);
 * {@link UnreadableAnswerError} for a body of another content type, invalid JSON or JSON that is no object.
 */
export async function readJsonObject(response: AxiosResponse): Promise<Record<string, unknown> | undefined> {
  let body: DecodedBody;
  try {
    body = await decode(response);
  } catch {
    throw new UnreadableAnswerError('Answer is not valid JSON');
  }
  if (body.kind === 'text') throw new UnreadableAnswerError('Answer is not JSON');
  if (body.value === undefined) return undefined;
  if (!isJsonObject(body.value)) throw new UnreadableAnswerError('Answer is not a JSON object');
  return body.value as Record<string, unknown>;
}

/** The body as text, whatever its content type ("" for none). */
export async function readText(response: AxiosResponse): Promise<string> {
  let body: DecodedBody;
  try {
    body = await decode(response);
  } catch {
    return typeof response.data === 'string' ? response.data : '';
  }
  if (body.kind === 'text') return body.text;
  return body.value === undefined ? '' : JSON.stringify(body.value);
}

/** The error of the HTTP client behind a failed request, sorted by kind; `undefined` for any other error. */
export function asHttpClientError(error: unknown): HttpClientError | undefined {
  if (error instanceof HttpClientError) return error;
  if (isAxiosError(error) || axios.isCancel(error)) return httpClientErrorFromAxios(error as AxiosError);
  return undefined;
}

/**
 * The location a root request was sent on to, as a path with query. A transport that hands redirects to the app
 * answers with the 3xx and its Location, which a real site's web server writes as an absolute address of its own
 * origin ("http://host/mysite/") and others as a path; a browser transport follows redirects and only tells the
 * final address. Either counts only when it stays on the probed origin. A relative Location is read against the
 * path of the request that got it.
 */
export function redirectLocationOf(response: AxiosResponse, hostBase: string, requestPath = '/'): string | undefined {
  if (response.status >= 300 && response.status <= 399) {
    return sameOriginPath(headerText(response, 'location') ?? '', hostBase, requestPath);
  }
  const finalUrl = finalUrlOf(response);
  if (finalUrl === undefined) return undefined;
  const path = sameOriginPath(finalUrl, hostBase, requestPath);
  return path === '/' ? undefined : path;
}

/** The path and query of a location, resolved like a browser does; undefined when it leaves the host's origin. */
function sameOriginPath(location: string, hostBase: string, requestPath: string): string | undefined {
  let target: URL;
  let base: URL;
  try {
    base = new URL(hostBase);
    target = new URL(location, `${base.origin}${requestPath}`);
  } catch {
    return undefined;
  }
  if (target.origin !== base.origin) return undefined;
  return `${target.pathname}${target.search}`;
}

/** The address an answer finally came from, where the transport tells it (XHR-style or Node's redirect follower). */
export function finalUrlOf(response: AxiosResponse): string | undefined {
  const request = response.request as { responseURL?: unknown; res?: { responseUrl?: unknown } } | undefined;
  if (typeof request?.responseURL === 'string' && request.responseURL !== '') return request.responseURL;
  if (typeof request?.res?.responseUrl === 'string' && request.res.responseUrl !== '') return request.res.responseUrl;
  return undefined;
}

/**
 * The browser's fetch transport for discovery. A browser follows redirects and hides their Location, so this
 * transport hands on the final address of each answer (as `request.responseURL`), from which the root probe reads
 * the site a redirect named. Transports that hand redirects to the app (native HTTP, Node) need no such help.
 */
export function createFetchDiscoveryAdapter(
  fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
): AxiosAdapter {
  return async (config) => {
    let finalUrl: string | undefined;
    const adapter = createFetchAdapter(async (input, init) => {
      const answer = await fetchImpl(input, init);
      finalUrl = answer.url;
      return answer;
    });
    const response = await adapter(config);
    return { ...response, request: { responseURL: finalUrl ?? '' } };
  };
}
