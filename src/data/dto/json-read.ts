/**
 * Readers for transfer objects. A value of the wrong JSON type throws a `TypeError`, which the REST client turns
 * into "Response shape did not match DTO schema."; the messages name keys and types, never values.
 */
export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function mismatch(owner: string, key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${owner}.${key}: expected ${expected}, got ${typeName(value)}`);
}

export function asJsonObject(value: unknown, owner: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${owner}: expected object, got ${typeName(value)}`);
  return value;
}

export function requiredText(json: JsonObject, key: string, owner: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw mismatch(owner, key, 'text', value);
  return value;
}

/** Absent or null: undefined. */
export function optionalText(json: JsonObject, key: string, owner: string): string | undefined {
  const value = json[key];
  if (value == null) return undefined;
  if (typeof value !== 'string') throw mismatch(owner, key, 'text', value);
  return value;
}

/** Any JSON number, its whole part kept (toward zero); absent or null: undefined. */
export function optionalInt(json: JsonObject, key: string, owner: string): number | undefined {
  const value = json[key];
  if (value == null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw mismatch(owner, key, 'number', value);
  return Math.trunc(value);
}

export function requiredInt(json: JsonObject, key: string, owner: string): number {
  const value = optionalInt(json, key, owner);
  if (value === undefined) throw mismatch(owner, key, 'number', json[key]);
  return value;
}

export function optionalBool(json: JsonObject, key: string, owner: string): boolean | undefined {
  const value = json[key];
  if (value == null) return undefined;
  if (typeof value !== 'boolean') throw mismatch(owner, key, 'boolean', value);
  return value;
}

export function optionalObject(json: JsonObject, key: string, owner: string): JsonObject | undefined {
  const value = json[key];
  if (value == null) return undefined;
  if (!isJsonObject(value)) throw mismatch(owner, key, 'object', value);
  return value;
}

/** A list of texts; every element must be a string. Absent or null: undefined. */
export function optionalTextList(json: JsonObject, key: string, owner: string): readonly string[] | undefined {
  const value = json[key];
  if (value == null) return undefined;
  if (!Array.isArray(value)) throw mismatch(owner, key, 'list', value);
  for (const item of value) if (typeof item !== 'string') throw mismatch(owner, `${key}[]`, 'text', item);
  return Object.freeze([...(value as string[])]);
}

/** A list whose elements must all be JSON objects. Absent or null: undefined. */
export function optionalObjectList(json: JsonObject, key: string, owner: string): readonly JsonObject[] | undefined {
  const value = json[key];
  if (value == null) return undefined;
  if (!Array.isArray(value)) throw mismatch(owner, key, 'list', value);
  for (const item of value) if (!isJsonObject(item)) throw mismatch(owner, `${key}[]`, 'object', item);
  return value as JsonObject[];
}

/** A list whose elements must all be JSON objects; absent or null is a shape error too. */
export function requiredObjectList(json: JsonObject, key: string, owner: string): readonly JsonObject[] {
  const value = optionalObjectList(json, key, owner);
  if (value === undefined) throw mismatch(owner, key, 'list', json[key]);
  return value;
}

/** A JSON object without its absent entries, keys in the given order. */
export function compactJson(entries: ReadonlyArray<readonly [string, unknown]>): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [key, value] of entries) if (value !== undefined) result[key] = value;
  return result;
}
