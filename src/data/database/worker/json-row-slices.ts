// Cuts the JSON text of a watched query (a JSON array of rows, each a JSON array of scalar cells, as SQLite's
// json_group_array of json_array writes it: no whitespace, no nesting below the rows) into slices of whole rows.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/**
 * Slices of at least `sliceChars` characters each (the last one may be shorter), every slice a JSON array of the
 * rows it holds, in order. An empty array gives no slice.
 */
export function sliceJsonRows(text: string, sliceChars: number): string[] {
  const length = text.length;
  if (text.charCodeAt(0) !== OPEN_BRACKET || text.charCodeAt(length - 1) !== CLOSE_BRACKET) {
    throw new Error('A watched query did not give a JSON array of rows');
  }
  const slices: string[] = [];
  let sliceStart = 1;
  let i = 1;
  while (i < length - 1) {
    if (text.charCodeAt(i) !== OPEN_BRACKET) throw new Error('A watched query gave a row that is no JSON array');
    // The row ends at the first bracket outside a string: its cells are scalars.
    i++;
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === CLOSE_BRACKET) break;
      if (c === QUOTE) {
        i++;
        for (let d = text.charCodeAt(i); d !== QUOTE; d = text.charCodeAt(i)) {
          if (Number.isNaN(d)) throw new Error('A watched query gave a row that never ends');
          i += d === BACKSLASH ? 2 : 1;
        }
      } else if (Number.isNaN(c)) throw new Error('A watched query gave a row that never ends');
      i++;
    }
    // i stands on the row's closing bracket; after it comes a comma or the array's own closing bracket.
    i++;
    if (i - sliceStart >= sliceChars || i >= length - 1) {
      slices.push(`[${text.slice(sliceStart, i)}]`);
      sliceStart = i + 1;
    }
    i++;
  }
  return slices;
}
