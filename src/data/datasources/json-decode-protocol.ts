/**
 * The messages of the JSON decode worker. Receiving one huge structured clone costs the UI thread as long as the
 * clone is large (half a second for 100,000 services), so the worker sends the decoded value in pieces: first
 * the value with its large arrays emptied, then their items in slices, each its own short task on arrival.
 */
export type DecodeMessage =
  | { readonly kind: 'head'; readonly value: unknown; readonly chunked: readonly (string | null)[] }
  | { readonly kind: 'items'; readonly key: string | null; readonly items: readonly unknown[] }
  | { readonly kind: 'done' }
  | { readonly kind: 'error'; readonly message: string };

/** Items of a large array sent per message by the decode worker. */
export const DECODE_SLICE_ITEMS = 1_000;

/**
 * Decodes the bytes and posts the value as `DecodeMessage`s: a top-level array (key null) and the array-valued
 * properties of a top-level object are sent in slices of `slice` items. Self-contained, because the Node worker
 * runs its source text.
 */
export function postDecodedJson(bytes: Uint8Array, slice: number, post: (message: DecodeMessage) => void): void {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder().decode(bytes));
  } catch (error) {
    post({ kind: 'error', message: error instanceof Error ? error.message : String(error) });
    return;
  }
  const large: [string | null, unknown[]][] = [];
  let head = value;
  if (Array.isArray(value)) {
    if (value.length > slice) {
      large.push([null, value]);
      head = [];
    }
  } else if (value !== null && typeof value === 'object') {
    const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
    for (const [key, item] of Object.entries(copy)) {
      if (Array.isArray(item) && item.length > slice) {
        large.push([key, item]);
        copy[key] = [];
      }
    }
    if (large.length > 0) head = copy;
  }
  post({ kind: 'head', value: head, chunked: large.map(([key]) => key) });
  for (const [key, items] of large) {
    for (let start = 0; start < items.length; start += slice) {
      post({ kind: 'items', key, items: items.slice(start, start + slice) });
    }
  }
  post({ kind: 'done' });
}

/** Puts the pieces back together on the receiving side. */
export class DecodedJsonAssembly {
  #value: unknown;

  /** Takes one message; returns true once the value is complete. Throws the parser's error as a SyntaxError. */
  accept(message: DecodeMessage): boolean {
    switch (message.kind) {
      case 'head':
        this.#value = message.value;
        return false;
      case 'items': {
        const target = (
          message.key === null ? this.#value : (this.#value as Record<string, unknown>)[message.key]
        ) as unknown[];
        for (const item of message.items) target.push(item);
        return false;
      }
      case 'done':
        return true;
      case 'error':
        throw new SyntaxError(message.message);
    }
  }

  get value(): unknown {
    return this.#value;
  }
}
