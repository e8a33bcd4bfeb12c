import { Folder } from '../../domain/entities/folder';

/**
 * One element of the folder collection to a {@link Folder}. A present "id" or "title" that is not text, or
 * "extensions" that is not an object, is a shape error (`TypeError`).
 */
export function folderFromJson(json: Readonly<Record<string, unknown>>): Folder {
  const id = optionalText(json.id, 'id') ?? '';
  const title = optionalText(json.title, 'title') ?? id;
  const extensions = json.extensions;
  if (extensions !== undefined && extensions !== null && !isJsonObject(extensions)) {
    throw new TypeError('folder extensions is not an object');
  }
  const path = isJsonObject(extensions) && typeof extensions.path === 'string' ? extensions.path : id;
  return new Folder({ id, title, path, parentId: folderParentId(id) });
}

/** "~" has no parent, "~linux" has "~", "~linux~web" has "~linux". */
export function folderParentId(id: string): string | undefined {
  const pieces = id.split('~').filter((piece) => piece !== '');
  if (pieces.length === 0) return undefined;
  return `~${pieces.slice(0, -1).join('~')}`;
}

function optionalText(value: unknown, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`folder ${key} is not text`);
  return value;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
