// Finds the layout of a JSON object from its bytes without decoding it: where each top-level member's value lies
// and, for one member that holds a list, where each item of the list lies. The database worker reads a large
// collection answer this way, one slice of items at a time, instead of holding the whole decoded answer at once.
// Only the structure is followed here (strings, nesting, separators); the JSON parser checks every span it is
// given, so an answer that is not valid JSON is always found out by the parser.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const COMMA = 0x2c;
const COLON = 0x3a;

/** A byte range: start inclusive, end exclusive. */
export type ByteSpan = readonly [start: number, end: number];

export interface JsonEnvelopeLayout {
  /** The spans of the values of the top-level members, the list member excepted, by key. */
  readonly members: ReadonlyMap<string, ByteSpan>;
  /** Where the items of the list member lie, in order; undefined when the member is absent or holds no list. */
  readonly items: { readonly starts: readonly number[]; readonly ends: readonly number[] } | undefined;
}

function isWhitespace(byte: number | undefined): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
}

function skipWhitespace(bytes: Uint8Array, index: number): number {
  let i = index;
  while (isWhitespace(bytes[i])) i++;
  return i;
}

/** The index after the closing quote of the string that opens at `index`; -1 when it never closes. */
function endOfString(bytes: Uint8Array, index: number): number {
  const length = bytes.length;
  let i = index + 1;
  while (i < length) {
    const byte = bytes[i]!;
    if (byte === QUOTE) return i + 1;
    // An escape takes the next byte with it (a quote or a backslash included); \u escapes go on in hex digits.
    i += byte === BACKSLASH ? 2 : 1;
  }
  return -1;
}

function isDelimiter(byte: number): boolean {
  return byte === COMMA || byte === CLOSE_BRACE || byte === CLOSE_BRACKET || isWhitespace(byte);
}

/** The index after the value that starts at `index`; -1 when it is cut off or empty. */
function endOfValue(bytes: Uint8Array, index: number): number {
  const first = bytes[index];
  if (first === QUOTE) return endOfString(bytes, index);
  const length = bytes.length;
  if (first === OPEN_BRACE || first === OPEN_BRACKET) {
    // The loop for strings is written out here: nearly every byte of a large answer lies inside a string of an
    // item, and a call per string costs a third more.
    let depth = 0;
    let i = index;
    while (i < length) {
      let byte = bytes[i]!;
      if (byte === QUOTE) {
        i++;
        while (i < length) {
          byte = bytes[i]!;
          if (byte === QUOTE) break;
          i += byte === BACKSLASH ? 2 : 1;
        }
        if (i >= length) return -1;
      } else if (byte === OPEN_BRACE || byte === OPEN_BRACKET) depth++;
      else if (byte === CLOSE_BRACE || byte === CLOSE_BRACKET) {
        depth--;
        if (depth === 0) return i + 1;
      }
      i++;
    }
    return -1;
  }
  // A number or a literal runs up to the next delimiter.
  let i = index;
  while (i < length && !isDelimiter(bytes[i]!)) i++;
  return i === index ? -1 : i;
}

function keyAt(bytes: Uint8Array, start: number, end: number): string | undefined {
  try {
    const key: unknown = JSON.parse(new TextDecoder().decode(bytes.subarray(start, end)));
    return typeof key === 'string' ? key : undefined;
  } catch {
    return undefined;
  }
}

function scanList(bytes: Uint8Array, index: number): { starts: number[]; ends: number[]; end: number } | undefined {
  const starts: number[] = [];
  const ends: number[] = [];
  let i = skipWhitespace(bytes, index + 1);
  if (bytes[i] === CLOSE_BRACKET) return { starts, ends, end: i + 1 };
  for (;;) {
    const end = endOfValue(bytes, i);
    if (end < 0) return undefined;
    starts.push(i);
    ends.push(end);
    i = skipWhitespace(bytes, end);
    if (bytes[i] === COMMA) i = skipWhitespace(bytes, i + 1);
    else if (bytes[i] === CLOSE_BRACKET) return { starts, ends, end: i + 1 };
    else return undefined;
  }
}

/**
 * The layout of a JSON object whose member `listKey` may hold a long list. Undefined when the bytes are not laid
 * out as one object with distinct keys (another value, a duplicate key, broken structure): the caller then
 * decodes the whole text, so that the parser decides and reports exactly as it always does.
 */
export function scanJsonEnvelope(bytes: Uint8Array, listKey: string): JsonEnvelopeLayout | undefined {
  // The decoder drops a leading byte order mark, so the layout skips it too.
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  i = skipWhitespace(bytes, i);
  if (bytes[i] !== OPEN_BRACE) return undefined;
  const members = new Map<string, ByteSpan>();
  let items: { starts: number[]; ends: number[] } | undefined;
  i = skipWhitespace(bytes, i + 1);
  if (bytes[i] === CLOSE_BRACE) i++;
  else {
    for (;;) {
      if (bytes[i] !== QUOTE) return undefined;
      const keyEnd = endOfString(bytes, i);
      if (keyEnd < 0) return undefined;
      const key = keyAt(bytes, i, keyEnd);
      // With a repeated key the parser keeps the last value; the whole text is left to it.
      if (key === undefined || members.has(key) || (key === listKey && items !== undefined)) return undefined;
      i = skipWhitespace(bytes, keyEnd);
      if (bytes[i] !== COLON) return undefined;
      i = skipWhitespace(bytes, i + 1);
      if (key === listKey && bytes[i] === OPEN_BRACKET) {
        const list = scanList(bytes, i);
        if (list === undefined) return undefined;
        items = { starts: list.starts, ends: list.ends };
        i = list.end;
      } else {
        const end = endOfValue(bytes, i);
        if (end < 0) return undefined;
        members.set(key, [i, end]);
        i = end;
      }
      i = skipWhitespace(bytes, i);
      if (bytes[i] === COMMA) i = skipWhitespace(bytes, i + 1);
      else if (bytes[i] === CLOSE_BRACE) {
        i++;
        break;
      } else return undefined;
    }
  }
  return skipWhitespace(bytes, i) === bytes.length ? { members, items } : undefined;
}
