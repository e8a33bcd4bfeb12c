/**
 * Identifiers. Local action ids carry the creation time in microseconds; `Date.now()` repeats within one
 * millisecond, so the clock below never hands out the same (or a smaller) value twice. Random ids come from the
 * platform's secure random source.
 */

/** Milliseconds since the epoch. */
export type MillisecondSource = () => number;

/** Fills the array with secure random bytes (the shape of `crypto.getRandomValues`). */
export type SecureRandomFill = (bytes: Uint8Array<ArrayBuffer>) => void;

export class MicrosecondClock {
  readonly #now: MillisecondSource;
  #last = Number.NEGATIVE_INFINITY;

  constructor(now: MillisecondSource = Date.now) {
    this.#now = now;
  }

  /** The current time in microseconds since the epoch, strictly greater than every earlier answer. */
  next(): number {
    const candidate = Math.floor(this.#now() * 1000);
    this.#last = candidate > this.#last ? candidate : this.#last + 1;
    return this.#last;
  }
}

/** The process-wide clock behind local action ids. */
export const microsecondClock = new MicrosecondClock();

export const localActionIdPrefixes = ['ack_', 'cmt_', 'dt_'] as const;
export type LocalActionIdPrefix = (typeof localActionIdPrefixes)[number];

/** "ack_…", "cmt_…" or "dt_…" followed by the microseconds of the clock. */
export function localActionId(prefix: LocalActionIdPrefix, clock: MicrosecondClock = microsecondClock): string {
  return `${prefix}${clock.next()}`;
}

export const acknowledgmentLocalId = (clock?: MicrosecondClock): string => localActionId('ack_', clock);
export const commentLocalId = (clock?: MicrosecondClock): string => localActionId('cmt_', clock);
export const downtimeLocalId = (clock?: MicrosecondClock): string => localActionId('dt_', clock);

const defaultRandomFill: SecureRandomFill = (bytes) => {
  globalThis.crypto.getRandomValues(bytes);
};

/** Bytes as lower-case hexadecimal, two digits each. */
export function hexText(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

/** `byteCount` secure random bytes as lower-case hexadecimal. */
export function randomHex(byteCount: number, fill: SecureRandomFill = defaultRandomFill): string {
  const bytes = new Uint8Array(byteCount);
  fill(bytes);
  return hexText(bytes);
}

/** 16 secure random bytes as 32 lower-case hexadecimal digits (audit events, servers added by the wizard). */
export function randomHexId(fill: SecureRandomFill = defaultRandomFill): string {
  return randomHex(16, fill);
}
