import { FormatError } from '../../core/errors/format-error';
import type { Folder } from '../../domain/entities/folder';
import { isJsonObject } from '../dto/json-read';
import { folderFromJson } from '../mappers/folder-mapper';
import type { RestRequester } from './rest-requester';

/** The whole folder tree of the site, in answer order (the root first). Never cached. */
export function fetchFolders(requester: RestRequester): Promise<readonly Folder[]> {
  return requester.guard(async () => {
    const response = await requester.get('domain-types/folder_config/collections/all', {
      query: { recursive: true, show_hosts: false },
    });
    const json = requester.jsonObjectOf(response);
    if (json === undefined) throw new FormatError('Empty folders response.');
    if (!Array.isArray(json.value)) throw new FormatError('folders.value is not a list');
    // Elements that are no objects are skipped; a folder object of the wrong shape fails the list.
    return json.value.filter(isJsonObject).map((element) => folderFromJson(element));
  });
}
