import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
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

/**
 * Reads a body stream up to `limit` bytes: refused before reading when its declared length is larger, and cut off
 * (the stream cancelled) as soon as more than `limit` bytes have arrived.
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
  const reader = body.getReader();
  // With a declared length the bytes go straight into one buffer of that size; a body that turns out longer (a
  // compressed answer declares its compressed length) falls back to collecting the pieces.
  let filled: Uint8Array | undefined = declared === undefined ? undefined : new Uint8Array(declared);
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (total + value.byteLength > limit) {
      await reader.cancel().catch(() => undefined);
      throw answerTooLarge(config, limit);
    }
    if (filled !== undefined && total + value.byteLength <= filled.byteLength) {
      filled.set(value, total);
    } else {
      if (filled !== undefined) chunks.push(filled.subarray(0, total));
      filled = undefined;
      chunks.push(value);
    }
    total += value.byteLength;
  }
  if (filled !== undefined) return total === filled.byteLength ? filled : filled.subarray(0, total);
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
