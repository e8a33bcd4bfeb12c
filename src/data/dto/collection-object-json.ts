import {
  type JsonObject,
  optionalInt,
  optionalObject,
  optionalText,
  optionalTextList,
  requiredText,
} from './json-read';

/** Field, wire column and kind of one requested column. */
export type ExtensionKey = readonly [field: string, key: string, kind: 'text' | 'int'];

/** The fields of one status collection object, read and checked as its transfer object reads them. */
export interface CollectionObjectFields<E> {
  readonly id: string;
  readonly title: string;
  readonly domainType: string | undefined;
  readonly extensions: E | undefined;
}

/**
 * Reads one object of a status collection without building transfer objects (the database worker maps large
 * answers straight to rows): its columns as `keys` name them, plus the text list `listKey`. The checks run in the
 * order of the transfer objects' `fromJson`, so the first fault is the same.
 */
export function readCollectionObjectJson<E>(
  json: JsonObject,
  names: { readonly owner: string; readonly extensionsOwner: string },
  keys: readonly ExtensionKey[],
  listKey: string,
): CollectionObjectFields<E> {
  const extensions = optionalObject(json, 'extensions', names.owner);
  return {
    id: requiredText(json, 'id', names.owner),
    title: requiredText(json, 'title', names.owner),
    domainType: optionalText(json, 'domainType', names.owner),
    extensions:
      extensions === undefined ? undefined : readExtensionColumns<E>(extensions, names.extensionsOwner, keys, listKey),
  };
}

/** The requested columns of one object's extensions, as `keys` name them, plus the text list `listKey`. */
export function readExtensionColumns<E>(
  json: JsonObject,
  owner: string,
  keys: readonly ExtensionKey[],
  listKey: string,
): E {
  const fields: Record<string, unknown> = {};
  for (const [field, key, type] of keys) {
    fields[field] = type === 'int' ? optionalInt(json, key, owner) : optionalText(json, key, owner);
  }
  fields[listKey] = optionalTextList(json, listKey, owner);
  return fields as E;
}
