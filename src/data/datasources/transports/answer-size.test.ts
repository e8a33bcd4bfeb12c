/*
 * Checks how readWithin collects an answer body under a byte limit, when the declared length is
 * right, missing or wrong. One helper builds an ordinary stream that records its cancellation, the
 * other a byte stream that counts reads into a buffer the reader supplied. The limit is 100 bytes
 * throughout, and the refusals are caught as values so that code and message can be compared.
 */
import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { answerTooLargeCode } from '../failure-mapping';
import { readWithin } from './answer-size';

const config = {} as InternalAxiosRequestConfig;

/**
 * Hands out one chunk per pull and closes on the pull after the last. The flag is returned as a
 * function because it changes after this returns.
 */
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

/** A byte stream, as a fetch body is: the reader may bring its own buffer. Counts the reads into such buffers. */
function byteStreamOf(chunks: string[]): ReadableStream<Uint8Array> & { intoReadersBuffer: number } {
  const queue = chunks.map((chunk) => new TextEncoder().encode(chunk));
  const stream = new ReadableStream({
    type: 'bytes',
    pull: (controller) => {
      const next = queue.shift();
      // A view exists here only while a read with the reader's own buffer is waiting. Using the
      // later constant "counted" is fine, as pull first runs after it is set.
      if (controller.byobRequest?.view) counted.intoReadersBuffer++;
      if (next === undefined) {
        controller.close();
        // Closing alone leaves a waiting read into the reader's buffer pending; responding with 0
        // bytes completes it.
        controller.byobRequest?.respond(0);
      } else controller.enqueue(next);
    },
  });
  const counted = Object.assign(stream, { intoReadersBuffer: 0 });
  return counted;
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
    ['the declared length', 9, 'abcdefghi'],
    ['no declared length', undefined, 'abcdefghi'],
    ['a declared length shorter than the body', 4, 'abcdefghi'],
    ['a declared length longer than the body', 20, 'abcdefghi'],
  ])('reads the whole body of a byte stream with %s', async (_name, declared, expected) => {
    const bytes = await readWithin(byteStreamOf(['abc', 'def', 'ghi']), declared, 100, config);
    expect(text(bytes)).toBe(expected);
  });

  // Offset 0 and a 9-byte backing buffer rule out a view into a larger one. Three chunks give a
  // count of 3; a fourth such read, to find the end, would make it 4.
  it('reads a byte stream of the declared length straight into one buffer of that length', async () => {
    const stream = byteStreamOf(['abc', 'def', 'ghi']);
    const bytes = await readWithin(stream, 9, 100, config);
    expect([bytes.byteOffset, bytes.byteLength, bytes.buffer.byteLength]).toEqual([0, 9, 9]);
    expect(stream.intoReadersBuffer).toBe(3);
  });

  // The declared 50 passes the first check, so the refusal must come from counting: 60 fits, 60 +
  // 60 = 120 does not.
  it('refuses a byte stream longer than declared once it passes the limit', async () => {
    const error = await readWithin(byteStreamOf(['x'.repeat(60), 'x'.repeat(60)]), 50, 100, config).catch(
      (caught: unknown) => caught,
    );
    expect((error as AxiosError).message).toBe('The answer is too large: more than 100 bytes.');
  });

  it.each<[string, number | undefined, string]>([
    [
      'a declared length over the limit, before reading',
      101,
      'The answer is too large: 101 bytes; at most 100 bytes are read.',
    ],
    ['more bytes than the limit, once they arrive', undefined, 'The answer is too large: more than 100 bytes.'],
  ])('refuses %s and cancels the stream', async (_name, declared, message) => {
    // With no declared length the second chunk passes the limit at 120 bytes. The third keeps the
    // stream open, and only an open stream passes a cancellation on to its source.
    const { stream, cancelled } = streamOf(['x'.repeat(60), 'x'.repeat(60), 'x'.repeat(60)]);
    const error = await readWithin(stream, declared, 100, config).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(AxiosError);
    expect([(error as AxiosError).code, (error as AxiosError).message]).toEqual([answerTooLargeCode, message]);
    expect(cancelled()).toBe(true);
  });
});
