import axios, { type AxiosAdapter, isAxiosError } from 'axios';
import { answerTooLarge, declaredLength, maxAnswerBytes } from './answer-size';
import { withSameOriginRedirects } from './same-origin-redirects';

export interface NodeHttpAdapterOptions {
  /** The largest answer body read (tests make it small). */
  readonly maxAnswerBytes?: number;
}

/**
 * Node's own http transport of axios (unit tests, benchmarks), with the app's redirect rule. axios stops reading
 * an answer as soon as it passes the size limit; its error is turned into the app's own.
 */
export function createNodeHttpAdapter(options: NodeHttpAdapterOptions = {}): AxiosAdapter {
  const limit = options.maxAnswerBytes ?? maxAnswerBytes;
  const http = axios.getAdapter('http');
  return withSameOriginRedirects(async (config) => {
    try {
      return await http({ ...config, maxContentLength: limit });
    } catch (error) {
      if (isAxiosError(error) && error.response === undefined && /^maxContentLength size of/.test(error.message)) {
        const res = (error.request as { res?: { headers?: Record<string, unknown> } } | undefined)?.res;
        const declared = declaredLength(res?.headers?.['content-length']);
        throw answerTooLarge(config, limit, declared !== undefined && declared > limit ? declared : undefined);
      }
      throw error;
    }
  });
}
