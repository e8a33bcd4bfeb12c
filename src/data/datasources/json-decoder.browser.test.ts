/*
 * Decodes JSON on a real Web Worker, once through decodeBody and once by calling
 * decodeJsonOffThread directly, covering a large answer and a malformed one.
 */
import { describe, expect, it } from 'vitest';
import { decodeBody } from './body-decoding';
import { decodeJsonOffThread } from './json-decoder';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('decoding on a Web Worker', () => {
  it('decodes a large JSON answer on a worker', async () => {
    const value = { id: 'host', domainType: 'host', value: Array.from({ length: 5000 }, (_, i) => ({ id: `h${i}` })) };
    const text = JSON.stringify(value);
    // The text must pass offThreadJsonThreshold (51,200 bytes) to count as a large answer; it is
    // all ASCII, so its length equals its byte count.
    expect(text.length).toBeGreaterThan(51_200);
    await expect(
      decodeBody(bytes(text), { 'content-type': 'application/json' }, { offThread: decodeJsonOffThread }),
    ).resolves.toEqual({ kind: 'json', value });
  });

  it('rejects malformed JSON with a syntax error', async () => {
    await expect(decodeJsonOffThread(bytes('{"a":'))).rejects.toBeInstanceOf(SyntaxError);
  });
});
