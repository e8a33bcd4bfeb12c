import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { type AxiosAdapter, AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { PreDecodedJson } from '../body-decoding';
import { connectPhaseTimeoutCode } from '../failure-mapping';
import { answerTooLarge, declaredLength, maxAnswerBytes } from './answer-size';
import { withSameOriginRedirects } from './same-origin-redirects';
import { plainHeaders, requestUrl, timeoutMessage } from './settle';

/** The part of Capacitor's native HTTP plugin the transport uses. */
export interface NativeHttp {
  request(options: Parameters<typeof CapacitorHttp.request>[0]): Promise<HttpResponse>;
}

export interface NativeHttpAdapterOptions {
  /** The largest answer body taken (tests make it small). */
  readonly maxAnswerBytes?: number;
}

/**
 * The plugin's call, bounded by the request's time-out as a whole. The native client's own time-outs hold per
 * phase only, so a site that drips its answer would otherwise keep the call open for ever; the call cannot be
 * aborted, so it is left to end by itself and its outcome ignored.
 */
function withinDeadline(
  call: Promise<HttpResponse>,
  timeout: number | undefined,
  config: InternalAxiosRequestConfig,
): Promise<HttpResponse> {
  if (timeout === undefined) return call;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new AxiosError(timeoutMessage(config), AxiosError.ETIMEDOUT, config)), timeout);
  });
  call.catch(() => undefined);
  return Promise.race([call, deadline]).finally(() => clearTimeout(timer));
}

/** The number of body bytes the plugin handed over: Base64 text stands for three bytes per four characters. */
function receivedBytes(data: unknown, base64: boolean): number {
  if (typeof data !== 'string') return 0;
  if (!base64) return data.length;
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return Math.floor((data.length * 3) / 4) - padding;
}

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Java exception names of the native side, sorted into the codes the failure mapping knows. */
function codeOfNativeError(name: string, message: string): string | undefined {
  switch (name) {
    case 'SocketTimeoutException':
      return /connect/i.test(message) ? connectPhaseTimeoutCode : AxiosError.ETIMEDOUT;
    case 'ConnectException':
    case 'NoRouteToHostException':
      return 'ECONNREFUSED';
    case 'UnknownHostException':
      return 'ENOTFOUND';
    case 'SSLHandshakeException':
    case 'SSLException':
      return 'ERR_SSL_HANDSHAKE';
    case 'SSLPeerUnverifiedException':
    case 'CertificateException':
      return 'CERT_REJECTED';
    case 'SocketException':
    case 'EOFException':
      return 'ECONNRESET';
    default:
      return undefined;
  }
}

function nativeRequest(http: NativeHttp, limit: number): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const url = requestUrl(config);
    const timeout = config.timeout && config.timeout > 0 ? config.timeout : undefined;
    let answer: HttpResponse & { error?: boolean };
    try {
      const call = http.request({
        url,
        method: (config.method ?? 'get').toUpperCase(),
        headers: plainHeaders(config),
        ...(config.data != null ? { data: config.data } : {}),
        responseType: 'arraybuffer',
        ...(timeout !== undefined ? { connectTimeout: timeout, readTimeout: timeout } : {}),
        // Redirects are followed by the app (same origin only), never by the native client.
        disableRedirects: true,
      });
      answer = await withinDeadline(call, timeout, config);
    } catch (error) {
      if (error instanceof AxiosError) throw error;
      const name = String((error as { code?: unknown }).code ?? '');
      const message = error instanceof Error ? error.message : String(error);
      const code = codeOfNativeError(name, message);
      const text = code === AxiosError.ETIMEDOUT || code === connectPhaseTimeoutCode ? timeoutMessage(config) : message;
      throw new AxiosError(text, code, config);
    }
    const headers = new AxiosHeaders();
    for (const [name, value] of Object.entries(answer.headers ?? {})) {
      if (name && name !== 'null' && value != null) headers.set(name.toLowerCase(), String(value));
    }
    const contentType = String(headers.get('content-type') ?? '').toLowerCase();
    // The native side parses answers whose type contains "application/json" itself (an empty body arrives as "");
    // error answers of other types come as plain text, everything else as Base64.
    const parsedNatively =
      contentType.includes('application/json') ||
      (answer.error === true && contentType.includes('application/vnd.api+json'));
    const base64 = !parsedNatively && answer.error !== true && typeof answer.data === 'string';
    const declared = declaredLength(headers.get('content-length'));
    if (declared !== undefined && declared > limit) throw answerTooLarge(config, limit, declared);
    const received = receivedBytes(answer.data, base64);
    // Checked before the Base64 text is decoded, which would double what the answer takes.
    if (received > limit) throw answerTooLarge(config, limit, received);
    let data: unknown;
    if (parsedNatively) {
      data = new PreDecodedJson(answer.data);
    } else if (answer.error === true || typeof answer.data !== 'string') {
      data = answer.data == null ? '' : String(answer.data);
    } else {
      try {
        data = base64ToBytes(answer.data);
      } catch {
        // Not Base64 after all: hand the text on; the operation decides whether it can read it.
        data = answer.data;
      }
    }
    return { data, status: answer.status, statusText: '', headers, config, request: {} };
  };
}

/** Capacitor's native HTTP on Android (no CORS), with redirects followed by the app within the origin. */
export function createNativeHttpAdapter(
  http: NativeHttp = CapacitorHttp,
  options: NativeHttpAdapterOptions = {},
): AxiosAdapter {
  return withSameOriginRedirects(nativeRequest(http, options.maxAnswerBytes ?? maxAnswerBytes));
}
