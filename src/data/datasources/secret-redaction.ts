/** What a secret is replaced with in every text that leaves the REST client. */
export const secretMask = '***';

/** Takes a text and returns it with the client's secrets masked. */
export type Redactor = (text: string) => string;

export const noRedaction: Redactor = (text) => text;

/**
 * A redactor for the given secrets: every occurrence of a secret, of its percent-encoded form and of its form
 * inside a JSON string is replaced by the mask, longer texts first (so a header value built from a secret goes as
 * a whole). Empty secrets are ignored.
 */
export function secretRedactor(secrets: readonly string[]): Redactor {
  const forms = new Set<string>();
  for (const secret of secrets) {
    if (secret === '') continue;
    forms.add(secret);
    forms.add(encodeURIComponent(secret));
    forms.add(JSON.stringify(secret).slice(1, -1));
  }
  const ordered = [...forms].filter((form) => form !== '').sort((a, b) => b.length - a.length);
  if (ordered.length === 0) return noRedaction;
  return (text) => {
    let result = text;
    for (const form of ordered) {
      if (result.includes(form)) result = result.split(form).join(secretMask);
    }
    return result;
  };
}

/**
 * An error as a cause may keep it: unchanged when neither its message nor its stack holds a secret, else a plain
 * copy with the same name and code, the masked message and no further cause (a transport's error can quote the
 * header it refused, and its own cause chain may hold the request).
 */
export function redactedCause(cause: unknown, redact: Redactor): unknown {
  if (redact === noRedaction || !(cause instanceof Error)) return cause;
  const message = redact(cause.message);
  const stack = cause.stack === undefined ? undefined : redact(cause.stack);
  const nested = (cause as { cause?: unknown }).cause;
  if (message === cause.message && stack === cause.stack && nested === undefined) return cause;
  const copy = new Error(message);
  Object.defineProperty(copy, 'name', { value: cause.name, configurable: true, writable: true });
  const code = (cause as { code?: unknown }).code;
  if (typeof code === 'string') Object.defineProperty(copy, 'code', { value: code, enumerable: true });
  if (stack !== undefined) copy.stack = stack;
  return copy;
}
