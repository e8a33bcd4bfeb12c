// Cuts the JSON text of a watched query (a JSON array of rows, each a JSON array of scalar cells, as SQLite's
// json_group_array of json_array writes it: no whitespace, no nesting below the rows) into slices of whole rows.

const BACKSLASH = 0x5c;

function malformed(): Error {
  return new Error('A watched query did not give a JSON array of rows');
}

/** The index of the quote that closes the string whose opening quote is at `open`. */
function closingQuote(text: string, open: number): number {
  let quote = open;
  for (;;) {
    quote = text.indexOf('"', quote + 1);
    if (quote < 0) throw malformed();
    // Escaped when an odd number of backslashes stands before it.
    let before = quote - 1;
    while (text.charCodeAt(before) === BACKSLASH) before--;
    if ((quote - 1 - before) % 2 === 0) return quote;
  }
}

/**
 * Slices of at least `sliceChars` characters each (the last one may be shorter), every slice a JSON array of the
 * rows it holds, in order. An empty array gives no slice. The search runs on the engine's own string search: a
 * row's cells are scalars, so the row ends at the first closing bracket outside a string.
 */
export function sliceJsonRows(text: string, sliceChars: number): string[] {
  const end = text.length - 1;
  if (text[0] !== '[' || text[end] !== ']') throw malformed();
  const slices: string[] = [];
  let sliceStart = 1;
  let i = 1;
  while (i < end) {
    if (text[i] !== '[') throw malformed();
    let from = i + 1;
    for (;;) {
      const close = text.indexOf(']', from);
      if (close < 0) throw malformed();
      const quote = text.indexOf('"', from);
      if (quote < 0 || close < quote) {
        i = close;
        break;
      }
      from = closingQuote(text, quote) + 1;
    }
    // i stands on the row's closing bracket; after it comes a comma or the array's own closing bracket.
    i++;
    if (i - sliceStart >= sliceChars || i >= end) {
      slices.push(`[${text.slice(sliceStart, i)}]`);
      sliceStart = i + 1;
    }
    i++;
  }
  return slices;
}
