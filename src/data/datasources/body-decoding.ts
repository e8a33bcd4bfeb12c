import { decodeJsonHere, type JsonDecoder, offThreadJsonThreshold } from './json-decoder';

/**
 * An answer body after decoding by its content type: JSON (`value` undefined for an empty body) or UTF-8 text
 * (malformed sequences replaced).
 */
export type DecodedBody =
  { readonly kind: 'json'; readonly value: unknown } | { readonly kind: 'text'; readonly text: string };

/**
 * A body that a transport already decoded as JSON (Capacitor's native HTTP parses JSON answers itself, on its own
 * thread).
 */
export class PreDecodedJson {
  readonly value: unknown;
  constructor(value: unknown) {
    this.value = value;
  }
}

/** "application/json", "text/json" and every "+json" subtype, parameters and case ignored. */
export function isJsonContentType(contentType: string | null | undefined): boolean {
  if (!contentType) return false;
  const mediaType = contentType.split(';', 1)[0]!.trim().toLowerCase();
  if (mediaType === 'application/json' || mediaType === 'text/json') return true;
  const slash = mediaType.indexOf('/');
  return slash > 0 && mediaType.slice(slash + 1).endsWith('+json');
}

function bytesOf(raw: unknown): Uint8Array | undefined {
  if (raw instanceof Uint8Array) return raw;
  if (raw instanceof ArrayBuffer) return new Uint8Array(raw);
  if (ArrayBuffer.isView(raw)) return new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength);
  return undefined;
}

export interface BodyDecodingOptions {
  /** Used for JSON answers at or above the threshold. */
  readonly offThread: JsonDecoder;
  readonly onThread?: JsonDecoder;
}

/**
 * An answer body sorted by its content type, its JSON not yet decoded: JSON bytes (never empty), or a body that
 * needs no JSON decoding (an empty JSON body, a value a transport decoded, a text).
 */
export type ClassifiedBody = { readonly kind: 'jsonBytes'; readonly bytes: Uint8Array } | DecodedBody;

/** Sorts an answer body by its content type (see `decodeBody`) without decoding its JSON. */
export function classifyBody(raw: unknown, headers: Readonly<Record<string, string>>): ClassifiedBody {
  const json = isJsonContentType(headers['content-type']);
  if (raw instanceof PreDecodedJson) {
    if (json) return { kind: 'json', value: raw.value === '' ? undefined : raw.value };
    return { kind: 'text', text: typeof raw.value === 'string' ? raw.value : JSON.stringify(raw.value) };
  }
  let bytes = bytesOf(raw);
  if (bytes === undefined) {
    const text = raw == null ? '' : typeof raw === 'string' ? raw : String(raw);
    if (!json) return { kind: 'text', text };
    bytes = new TextEncoder().encode(text);
  }
  if (!json) return { kind: 'text', text: new TextDecoder('utf-8', { fatal: false }).decode(bytes) };
  if (bytes.byteLength === 0) return { kind: 'json', value: undefined };
  return { kind: 'jsonBytes', bytes };
}

/**
 * The one place where answer bodies are decoded. The size deciding where JSON is decoded is the content-length
 * header, else the number of bytes received. Malformed JSON rejects with a `SyntaxError`.
 */
export async function decodeBody(
  raw: unknown,
  headers: Readonly<Record<string, string>>,
  options: BodyDecodingOptions,
): Promise<DecodedBody> {
  const body = classifyBody(raw, headers);
  if (body.kind !== 'jsonBytes') return body;
  const declared = Number.parseInt(headers['content-length'] ?? '', 10);
  const size = Number.isFinite(declared) && declared >= 0 ? declared : body.bytes.byteLength;
  const decoder = size >= offThreadJsonThreshold ? options.offThread : (options.onThread ?? decodeJsonHere);
  return { kind: 'json', value: await decoder(body.bytes) };
}
