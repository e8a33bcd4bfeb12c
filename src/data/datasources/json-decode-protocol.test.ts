/*
 * Splits values into messages with postDecodedJson and rebuilds them with DecodedJsonAssembly,
 * without starting a worker. The tests check that the rebuilt value equals the input, that only
 * the last message reports completion, and how slices and parse errors travel.
 */
import { describe, expect, it } from 'vitest';
import { DecodedJsonAssembly, type DecodeMessage, postDecodedJson } from './json-decode-protocol';

const bytes = (text: string) => new TextEncoder().encode(text);

function roundTrip(value: unknown, slice: number) {
  const messages: DecodeMessage[] = [];
  // The clone copies each message as posting between threads does; otherwise the assembly would
  // push items into the very head object recorded here.
  postDecodedJson(bytes(JSON.stringify(value)), slice, (m) => messages.push(structuredClone(m)));
  const assembly = new DecodedJsonAssembly();
  const done = messages.map((m) => assembly.accept(m));
  return { messages, done, value: assembly.value };
}

describe('the pieces of a decoded answer', () => {
  it.each([
    ['a collection envelope', { id: 'host', value: [1, 2, 3, 4, 5], links: [{ rel: 'self' }], extensions: {} }],
    ['a top-level array', [{ a: 1 }, { a: 2 }, { a: 3 }]],
    ['two large arrays', { a: [1, 2, 3], b: ['x', 'y', 'z', 'w'] }],
    ['a small answer', { title: 'Not Found', status: 404 }],
    ['a plain value', 42],
  ])('reassemble %s exactly, in order', (_name, value) => {
    // With slices of 2, the five-item value array is sent apart, while the one-item links array
    // stays in the head.
    const result = roundTrip(value, 2);
    expect(result.value).toEqual(value);
    expect(result.done.at(-1)).toBe(true);
    expect(result.done.slice(0, -1).every((d) => !d)).toBe(true);
  });

  it('sends a large array in slices, each its own message', () => {
    const { messages } = roundTrip({ value: Array.from({ length: 5 }, (_, i) => i) }, 2);
    // Five items in slices of 2 make messages of 2, 2 and 1 items.
    expect(messages.map((m) => m.kind)).toEqual(['head', 'items', 'items', 'items', 'done']);
  });

  it('turns malformed JSON into a syntax error with the parser message', () => {
    const messages: DecodeMessage[] = [];
    postDecodedJson(bytes('{"a": tru'), 2, (m) => messages.push(m));
    expect(messages).toHaveLength(1);
    expect(() => new DecodedJsonAssembly().accept(messages[0]!)).toThrow(SyntaxError);
  });
});
