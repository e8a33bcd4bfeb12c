import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { yieldToEventLoop } from '../../../core/values/event-loop';
import { answerTooLargeCode } from '../failure-mapping';

/**
 * The largest answer body the client reads: 256 MiB. Decoding a body takes several times its size, which a phone's
 * WebView does not survive far beyond this.
 */
export const maxAnswerBytes = 256 * 1024 * 1024;

const mebibyte = 1024 * 1024;

function sizeText(bytes: number): string {
  return bytes % mebibyte === 0 ? `${bytes / mebibyte} MiB` : `${bytes} bytes`;
}

/** The error of an answer larger than `limit`; `size` is its size where known (declared or counted). */
export function answerTooLarge(config: InternalAxiosRequestConfig, limit: number, size?: number): AxiosError {
  const message =
    size === undefined
      ? `The answer is too large: more than ${sizeText(limit)}.`
      : `The answer is too large: ${size} bytes; at most ${sizeText(limit)} are read.`;
  return new AxiosError(message, answerTooLargeCode, config);
}

/** A Content-Length header as a number of bytes; undefined when absent or unreadable. */
export function declaredLength(header: unknown): number | undefined {
  if (typeof header !== 'string' || !/^\s*\d+\s*$/.test(header)) return undefined;
  const length = Number(header);
  return Number.isSafeInteger(length) ? length : undefined;
}

/** How long reading may hold the thread before it gives the event loop a turn. */
const readSliceMs = 8;

/** Gives the event loop a turn once reading has held the thread for `readSliceMs`. */
function pacer(): () => Promise<void> {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < readSliceMs) return;
    await yieldToEventLoop();
    since = performance.now();
  };
}

/**
 * Reads a body of declared length straight into one buffer of that size, if the stream lets the reader bring
 * the buffer: no chunk is allocated and copied. Returns the bytes read and, when the body turned out longer than
 * declared (a compressed answer declares its compressed length), the lock released for the rest. Undefined when the
 * stream does not take a buffer.
 */
async function readIntoDeclared(
  body: ReadableStream<Uint8Array>,
  declared: number,
  pace: () => Promise<void>,
): Promise<{ bytes: Uint8Array; done: boolean } | undefined> {
  let reader: ReadableStreamBYOBReader;
  try {
    reader = body.getReader({ mode: 'byob' });
  } catch {
    return undefined;
  }
  let buffer = new ArrayBuffer(declared);
  let filled = 0;
  try {
    while (filled < declared) {
      const { done, value } = await reader.read(new Uint8Array(buffer, filled, declared - filled));
      // The buffer moves with every read; the view that comes back holds it.
      if (value !== undefined) {
        buffer = value.buffer as ArrayBuffer;
        filled += value.byteLength;
      }
      if (done) return { bytes: new Uint8Array(buffer, 0, filled), done: true };
      await pace();
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  }
  reader.releaseLock();
  return { bytes: new Uint8Array(buffer, 0, filled), done: false };
}

/**
 * Reads a body stream up to `limit` bytes: refused before reading when its declared length is larger, and cut off
 * (the stream cancelled) as soon as more than `limit` bytes have arrived. The thread is given back to the event
 * loop now and then, so that a large answer that arrives faster than it is read does not become one long task.
 */
export async function readWithin(
  body: ReadableStream<Uint8Array> | null,
  declared: number | undefined,
  limit: number,
  config: InternalAxiosRequestConfig,
): Promise<Uint8Array> {
  if (declared !== undefined && declared > limit) {
    await body?.cancel().catch(() => undefined);
    throw answerTooLarge(config, limit, declared);
  }
  if (body === null) return new Uint8Array();
  const pace = pacer();
  const chunks: Uint8Array[] = [];
  let total = 0;
  if (declared !== undefined && declared > 0) {
    const direct = await readIntoDeclared(body, declared, pace);
    if (direct?.done) return direct.bytes;
    if (direct !== undefined) {
      chunks.push(direct.bytes);
      total = direct.bytes.byteLength;
    }
  }
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (total + value.byteLength > limit) {
      await reader.cancel().catch(() => undefined);
      throw answerTooLarge(config, limit);
    }
    chunks.push(value);
    total += value.byteLength;
    await pace();
  }
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
