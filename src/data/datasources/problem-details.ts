import { isJsonObject } from '../dto/json-read';
import { type DecodedBody, decodeBody, isJsonContentType } from './body-decoding';
import type { ProblemDetails } from './failure-mapping';
import { decodeJsonHere } from './json-decoder';
import type { Redactor } from './secret-redaction';

/** Problem answers are a few hundred bytes; a larger body is not read for its explanation. */
const problemBodyLimit = 64 * 1024;
/** A title or detail is cut to this many characters, so that a message stays readable. */
const problemTextLimit = 400;

function cleaned(text: string, redact: Redactor): string {
  // Checkmk marks the name of a missing permission with <b>; the texts are shown as plain text.
  const plain = redact(text)
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  return plain.length > problemTextLimit ? `${plain.slice(0, problemTextLimit - 1)}…` : plain;
}

/** Checkmk's problem JSON ("title", optional "detail") of a decoded answer body, masked; undefined for any other. */
export function problemDetailsOf(body: DecodedBody, redact: Redactor): ProblemDetails | undefined {
  if (body.kind !== 'json' || !isJsonObject(body.value)) return undefined;
  const { title, detail } = body.value as { title?: unknown; detail?: unknown };
  if (typeof title !== 'string') return undefined;
  return { title: cleaned(title, redact), detail: typeof detail === 'string' ? cleaned(detail, redact) : '' };
}

function byteLength(raw: unknown): number | undefined {
  if (raw instanceof ArrayBuffer) return raw.byteLength;
  if (ArrayBuffer.isView(raw)) return raw.byteLength;
  if (typeof raw === 'string') return raw.length;
  return undefined;
}

/**
 * The problem JSON of a refused request (status 400 to 499) from its raw answer; undefined when the answer is
 * another status, not JSON, too large or unreadable.
 */
export async function readProblemDetails(
  answer: { readonly status: number; readonly data: unknown; readonly headers: Readonly<Record<string, string>> },
  redact: Redactor,
): Promise<ProblemDetails | undefined> {
  if (answer.status < 400 || answer.status > 499 || !isJsonContentType(answer.headers['content-type']))
    return undefined;
  if ((byteLength(answer.data) ?? 0) > problemBodyLimit) return undefined;
  try {
    return problemDetailsOf(await decodeBody(answer.data, answer.headers, { offThread: decodeJsonHere }), redact);
  } catch {
    return undefined;
  }
}
