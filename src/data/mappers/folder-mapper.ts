import { Folder } from '../../domain/entities/folder';
import { type JsonObject, optionalObject, optionalText } from '../dto/json-read';

/**
 * One element of the folder collection to a {@link Folder}. A present "id" or "title" that is not text, or
 * "extensions" that is not an object, is a shape error (`TypeError`).
 */
export function folderFromJson(json: JsonObject): Folder {
  const owner = 'Folder';
  const id = optionalText(json, 'id', owner) ?? '';
  const title = optionalText(json, 'title', owner) ?? id;
  const extensions = optionalObject(json, 'extensions', owner);
  const path = typeof extensions?.path === 'string' ? extensions.path : id;
  return new Folder({ id, title, path, parentId: folderParentId(id) });
}

/** "~" has no parent, "~linux" has "~", "~linux~web" has "~linux". */
export function folderParentId(id: string): string | undefined {
  const pieces = id.split('~').filter((piece) => piece !== '');
  if (pieces.length === 0) return undefined;
  return `~${pieces.slice(0, -1).join('~')}`;
}
