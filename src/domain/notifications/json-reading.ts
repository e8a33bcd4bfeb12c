/** Small readers for the stored JSON forms: a missing required key or a value of the wrong kind is a `TypeError`. */

export type JsonObject = Record<string, unknown>;

/**
 * The extra checks are needed because typeof gives 'object' for null and for arrays as well.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Names null and lists apart, where plain typeof would call both "object" and make the error
 * message misleading.
 */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

/**
 * Returns the error instead of throwing it, so that the `throw` stands in the caller and
 * TypeScript narrows the value after it. A missing key reads as "got undefined".
 */
export function wrongKind(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${kindOf(value)}`);
}

export function requireObject(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (!isJsonObject(value)) throw wrongKind(key, 'an object', value);
  return value;
}

export function requireText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw wrongKind(key, 'text', value);
  return value;
}

export function optionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  // Loose equality matches both null and a missing key; an empty text is still returned as text.
  if (value == null) return undefined;
  if (typeof value !== 'string') throw wrongKind(key, 'text', value);
  return value;
}

export function optionalBoolean(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value == null) return undefined;
  // Nothing is converted: 1 or "true" is an error, not true.
  if (typeof value !== 'boolean') throw wrongKind(key, 'a boolean', value);
  return value;
}

/** A number cut toward zero to an integer. */
export function optionalInteger(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value == null) return undefined;
  // NaN and the infinities are rejected before the cut: 2.9 gives 2 and -2.9 gives -2, but
  // Infinity throws.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongKind(key, 'a number', value);
  return Math.trunc(value);
}

export function requireTextList(json: JsonObject, key: string): string[] {
  const value = json[key];
  if (!Array.isArray(value)) throw wrongKind(key, 'a list', value);
  return value.map((item, index) => {
    // The first bad item fails the whole list, and the message gives its position, such as
    // "tags[1]".
    if (typeof item !== 'string') throw wrongKind(`${key}[${index}]`, 'text', item);
    return item;
  });
}
