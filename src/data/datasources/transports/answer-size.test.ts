import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { answerTooLargeCode } from '../failure-mapping';
import { readWithin } from './answer-size';

const config = {} as InternalAxiosRequestConfig;

function streamOf(chunks: string[]): { stream: ReadableStream<Uint8Array>; cancelled: () => boolean } {
  let cancelled = false;
  const queue = chunks.map((chunk) => new TextEncoder().encode(chunk));
  const stream = new ReadableStream<Uint8Array>({
    pull: (controller) => {
      const next = queue.shift();
      if (next === undefined) controller.close();
      else controller.enqueue(next);
    },
    cancel: () => {
      cancelled = true;
    },
  });
  return { stream, cancelled: () => cancelled };
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('readWithin', () => {
  it.each<[string, number | undefined]>([
    ['the declared length', 9],
    ['no declared length', undefined],
    // A compressed answer declares its compressed length, shorter than the bytes that arrive.
    ['a declared length shorter than the body', 4],
  ])('reads the whole body with %s', async (_name, declared) => {
    const { stream } = streamOf(['abc', 'def', 'ghi']);
    expect(text(await readWithin(stream, declared, 100, config))).toBe('abcdefghi');
  });

  it.each<[string, number | undefined, string]>([
    [
      'a declared length over the limit, before reading',
      101,
      'The answer is too large: 101 bytes; at most 100 bytes are read.',
    ],
    ['more bytes than the limit, once they arrive', undefined, 'The answer is too large: more than 100 bytes.'],
  ])('refuses %s and cancels the stream', async (_name, declared, message) => {
    const { stream, cancelled } = streamOf(['x'.repeat(60), 'x'.repeat(60), 'x'.repeat(60)]);
    const error = await readWithin(stream, declared, 100, config).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(AxiosError);
    expect([(error as AxiosError).code, (error as AxiosError).message]).toEqual([answerTooLargeCode, message]);
    expect(cancelled()).toBe(true);
  });
});
