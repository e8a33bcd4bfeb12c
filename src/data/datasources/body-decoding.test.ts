/*
 * Checks how an answer body is sorted by its content type and where its JSON is decoded. The tests
 * of `decodeBody` inject two recording decoders that do the same work, so they can tell which side
 * was chosen without starting a thread. The last group calls the real off-thread decoder and
 * checks its values, its errors and what happens to the caller's buffer.
 */
import { describe, expect, it } from 'vitest';
import { decodeBody, isJsonContentType, PreDecodedJson } from './body-decoding';
import { decodeJsonHere, decodeJsonOffThread, type JsonDecoder } from './json-decoder';

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Gives each test its own call log and two decoders that add their name to it. Both hand over to
 * `decodeJsonHere`, so only the log tells the sides apart.
 */
function spies() {
  const calls: string[] = [];
  const spy =
    (name: string, decoder: JsonDecoder): JsonDecoder =>
    (input) => {
      calls.push(name);
      return decoder(input);
    };
  return { calls, options: { offThread: spy('worker', decodeJsonHere), onThread: spy('here', decodeJsonHere) } };
}

describe('content types', () => {
  // The whole media type must match or its subtype must end in "+json", which is why
  // "application/jsonp" fails although it begins like JSON.
  it.each([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['Application/JSON', true],
    ['text/json', true],
    ['application/problem+json', true],
    ['application/vnd.api+json', true],
    ['text/html', false],
    ['text/plain', false],
    ['application/jsonp', false],
    ['', false],
    [undefined, false],
  ])('%s is JSON: %s', (type, expected) => {
    expect(isJsonContentType(type)).toBe(expected);
  });
});

describe('decoding a body', () => {
  it('decodes JSON only under a JSON content type and gives other bodies as text', async () => {
    const { options } = spies();
    expect(await decodeBody(bytes('{"a":1}'), { 'content-type': 'application/json' }, options)).toEqual({
      kind: 'json',
      value: { a: 1 },
    });
    expect(await decodeBody(bytes('{"a":1}'), { 'content-type': 'text/plain' }, options)).toEqual({
      kind: 'text',
      text: '{"a":1}',
    });
    expect(await decodeBody(bytes('{"a":1}'), {}, options)).toEqual({ kind: 'text', text: '{"a":1}' });
  });

  it('gives no value for an empty body under a JSON content type and an empty text otherwise', async () => {
    const { options } = spies();
    // Zero bytes would be a syntax error for a JSON parser, so the answer must come before any
    // decoder is called.
    expect(await decodeBody(new Uint8Array(), { 'content-type': 'application/json' }, options)).toEqual({
      kind: 'json',
      value: undefined,
    });
    expect(await decodeBody(new Uint8Array(), {}, options)).toEqual({ kind: 'text', text: '' });
  });

  it('replaces malformed UTF-8 in text bodies', async () => {
    const { options } = spies();
    // The byte 0xff cannot occur in UTF-8. It alone is replaced, and its neighbours 0x61 and 0x62
    // stay "a" and "b".
    const decoded = await decodeBody(new Uint8Array([0x61, 0xff, 0x62]), { 'content-type': 'text/html' }, options);
    expect(decoded).toEqual({ kind: 'text', text: 'a\uFFFDb' });
  });

  it('rejects malformed JSON with a syntax error', async () => {
    const { options } = spies();
    await expect(decodeBody(bytes('{"a":'), { 'content-type': 'application/json' }, options)).rejects.toBeInstanceOf(
      SyntaxError,
    );
  });

  it.each([
    ['50,000 bytes by content-length', { 'content-length': '50000' }, 'here'],
    ['51,200 bytes by content-length', { 'content-length': '51200' }, 'worker'],
    ['no content-length and 51,200 bytes received', {}, 'worker'],
  ])('decodes an answer of %s on the %s side', async (_name, headers, where) => {
    const { calls, options } = spies();
    // 51,198 letters and two quotes make exactly 51,200 bytes. The body is the same in every row,
    // so the first row shows that a declared length of 50,000 wins over the larger size received.
    const text = `"${'x'.repeat(51_198)}"`;
    await decodeBody(bytes(text), { 'content-type': 'application/json', ...headers }, options);
    expect(calls).toEqual([where]);
  });

  it('takes JSON that the transport decoded already', async () => {
    const { options, calls } = spies();
    expect(await decodeBody(new PreDecodedJson({ a: 1 }), { 'content-type': 'application/json' }, options)).toEqual({
      kind: 'json',
      value: { a: 1 },
    });
    // An empty string from the transport counts as an empty JSON body and gives undefined, as zero
    // bytes do.
    expect(await decodeBody(new PreDecodedJson(''), { 'content-type': 'application/json' }, options)).toEqual({
      kind: 'json',
      value: undefined,
    });
    expect(calls).toEqual([]);
  });
});

describe('decoding on a worker', () => {
  it('decodes JSON on a worker thread', async () => {
    const value = { value: Array.from({ length: 2000 }, (_, i) => ({ id: `h${i}`, state: i % 3 })) };
    await expect(decodeJsonOffThread(bytes(JSON.stringify(value)))).resolves.toEqual(value);
  });

  it('decodes a large top-level array on a worker thread', async () => {
    const value = Array.from({ length: 2500 }, (_, i) => ({ id: `s${i}` }));
    await expect(decodeJsonOffThread(bytes(JSON.stringify(value)))).resolves.toEqual(value);
  });

  it('rejects malformed JSON with a syntax error', async () => {
    await expect(decodeJsonOffThread(bytes('{"a": tru'))).rejects.toBeInstanceOf(SyntaxError);
  });

  it('leaves the caller its bytes', async () => {
    const input = bytes('[1,2,3]');
    await decodeJsonOffThread(input);
    // A buffer transferred to the worker would be detached here and report 0; "[1,2,3]" has 7
    // bytes.
    expect(input.byteLength).toBe(7);
  });
});
