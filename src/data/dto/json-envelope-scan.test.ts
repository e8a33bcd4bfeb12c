/*
 * Holds the byte scanner to the behaviour of the built-in JSON parser. The spans it finds are cut
 * out of the bytes and parsed one by one, so the tests compare values instead of offsets.
 * Well-formed objects, both fixed and generated, must give the same members and items; ambiguous
 * or broken input must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { scanJsonEnvelope } from './json-envelope-scan';

const bytesOf = (text: string) => new TextEncoder().encode(text);
/**
 * Spans count bytes, not characters, so the cut comes before the decoding: "ü" takes two bytes in
 * UTF-8 and "🚀" four.
 */
const decode = (bytes: Uint8Array, start: number, end: number) => new TextDecoder().decode(bytes.subarray(start, end));

/** The layout as values: each member's value and each item, parsed from the spans the scan found. */
function parsedLayout(text: string) {
  const bytes = bytesOf(text);
  const layout = scanJsonEnvelope(bytes, 'value');
  if (layout === undefined) return undefined;
  const members = Object.fromEntries(
    [...layout.members].map(([key, [start, end]]) => [key, JSON.parse(decode(bytes, start, end))]),
  );
  const items = layout.items?.starts.map((start, i) => JSON.parse(decode(bytes, start, layout.items!.ends[i])));
  return { members, items };
}

describe('the layout of a JSON object', () => {
  it.each([
    ['compact', { id: 'host', value: [{ a: 1 }, { b: [2, { c: '}]' }] }], links: [] }, 0],
    ['indented', { id: 'host', value: [{ a: 1 }, 'two', 3, null, true, [4]], extensions: {} }, 2],
    [
      'strings with quotes, backslashes and brackets',
      {
        'k"}': 'v\\',
        value: ['\\"', '\\\\', '],[', '{"x":', 'ünï 🚀', { a: 'say "}]," \\', b: ['\\"]'] }, [{ c: '"' }]],
        id: '"',
      },
      0,
    ],
    ['an empty list', { value: [], id: 'x' }, 1],
    ['no list', { id: 'x', value: { a: [1] } }, 0],
    ['an empty object', {}, 0],
  ])('finds every member and item of a %s text where the parser does', (_name, value, indent) => {
    const text = JSON.stringify(value, null, indent);
    // The scanner keeps a list under "value" out of the members. When "value" is absent or no
    // list, the whole object is expected as members.
    const { value: list, ...rest } = value as { value?: unknown };
    const expected = Array.isArray(list) ? { members: rest, items: list } : { members: value, items: undefined };
    expect(parsedLayout(text)).toEqual(expected);
  });

  it('finds the items of random texts of quotes, backslashes, brackets and escapes where the parser does', () => {
    const pieces = ['a', 'ü', '🚀', '\\', '"', '\\"', '}', ']', '{', '[', ',', ' ', '\u0001', '\\u0041'];
    // The fixed seed gives the same texts in each run, so a failing round can be repeated.
    let seed = 7;
    const next = () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      // The low bits of such a generator repeat after short cycles, which the small remainders
      // taken below would show; the shift drops them.
      return seed >>> 8;
    };
    for (let round = 0; round < 300; round++) {
      const strings = Array.from({ length: 1 + (next() % 6) }, () =>
        Array.from({ length: next() % 11 }, () => pieces[next() % pieces.length]).join(''),
      );
      // Even positions hold the bare text; odd ones use it as a key, a list element and a nested
      // value, so its quotes and brackets are also met inside containers.
      const value = strings.map((text, i) => (i % 2 === 0 ? text : { [text]: [text, { k: text }] }));
      const envelope = { id: strings[0], value };
      expect(parsedLayout(JSON.stringify(envelope))).toEqual({ members: { id: strings[0] }, items: value });
    }
  });

  it('skips a byte order mark as the decoder does', () => {
    expect(parsedLayout('\ufeff {"value": [1]}')).toEqual({ members: {}, items: [1] });
  });

  it.each([
    ['a list', '[1, 2]'],
    ['a repeated key', '{"id": 1, "id": 2}'],
    ['a repeated list', '{"value": [], "value": []}'],
    ['a list after a plain value of the same key', '{"value": 1, "value": []}'],
    ['a missing colon', '{"id" 1}'],
    ['a trailing comma in the list', '{"value": [1,]}'],
    ['a trailing comma in the object', '{"id": 1,}'],
    ['two items without a comma', '{"value": [1 2]}'],
    ['an unterminated string', '{"value": ["abc]}'],
    ['a string cut off within its last four bytes', '{"value": ["abcdefg'],
    ['a string cut off after an escape', '{"value": ["abcdef\\'],
    ['an unclosed list', '{"value": [{"a": 1}'],
    ['text after the object', '{"id": 1} x'],
    ['a key that is no string', '{id: 1}'],
  ])('leaves %s to the parser', (_name, text) => {
    // Undefined does not mean invalid: `[1, 2]` and repeated keys are accepted by the parser, yet
    // are expected to be left to it.
    expect(scanJsonEnvelope(bytesOf(text), 'value')).toBeUndefined();
  });
});
