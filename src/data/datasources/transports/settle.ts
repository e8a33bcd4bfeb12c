import axios, { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

/** Resolves an answer whose status the request accepts, else rejects it the way axios's own adapters do. */
export function settleResponse(response: AxiosResponse, config: InternalAxiosRequestConfig): AxiosResponse {
  const validateStatus = config.validateStatus;
  if (!response.status || !validateStatus || validateStatus(response.status)) return response;
  throw new AxiosError(
    `Request failed with status code ${response.status}`,
    response.status >= 400 && response.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE,
    config,
    response.request,
    response,
  );
}

/** The full request address: base, path and serialised query. */
export function requestUrl(config: InternalAxiosRequestConfig): string {
  return axios.getUri({
    url: config.url,
    baseURL: config.baseURL,
    params: config.params,
    paramsSerializer: config.paramsSerializer,
  } as InternalAxiosRequestConfig);
}

/** Header values as plain text, without the ones axios leaves unset. */
export function plainHeaders(config: InternalAxiosRequestConfig): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(config.headers.toJSON() as Record<string, unknown>)) {
    if (value == null || value === false) continue;
    result[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return result;
}

export function timeoutMessage(config: InternalAxiosRequestConfig): string {
  return config.timeout ? `timeout of ${config.timeout}ms exceeded` : 'timeout exceeded';
}

/** GET and HEAD: the methods a redirect may be followed for, since they change nothing on the server. */
export function isSafeMethod(method: string | undefined): boolean {
  const upper = (method ?? 'get').toUpperCase();
  return upper === 'GET' || upper === 'HEAD';
}
