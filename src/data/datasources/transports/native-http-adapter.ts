import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { type AxiosAdapter, AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { PreDecodedJson } from '../body-decoding';
import { connectPhaseTimeoutCode } from '../failure-mapping';
import { withSameOriginRedirects } from './same-origin-redirects';
import { plainHeaders, requestUrl, timeoutMessage } from './settle';

/** The part of Capacitor's native HTTP plugin the transport uses. */
export interface NativeHttp {
  request(options: Parameters<typeof CapacitorHttp.request>[0]): Promise<HttpResponse>;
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

function nativeRequest(http: NativeHttp): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const url = requestUrl(config);
    const timeout = config.timeout && config.timeout > 0 ? config.timeout : undefined;
    let answer: HttpResponse & { error?: boolean };
    try {
      answer = await http.request({
        url,
        method: (config.method ?? 'get').toUpperCase(),
        headers: plainHeaders(config),
        ...(config.data != null ? { data: config.data } : {}),
        responseType: 'arraybuffer',
        ...(timeout !== undefined ? { connectTimeout: timeout, readTimeout: timeout } : {}),
        // Redirects are followed by the app (same origin only), never by the native client.
        disableRedirects: true,
      });
    } catch (error) {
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
export function createNativeHttpAdapter(http: NativeHttp = CapacitorHttp): AxiosAdapter {
  return withSameOriginRedirects(nativeRequest(http));
}
