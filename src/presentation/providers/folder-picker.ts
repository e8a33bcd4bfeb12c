import type { Folder } from '../../domain/entities/folder';

/** One row of the folder picker: the folder and how many steps it is indented. */
export interface FolderPickerRow {
  readonly folder: Folder;
  /** The non-empty segments of its path: none for "/", two for "/linux/web". */
  readonly depth: number;
}

export function folderDepth(path: string): number {
  return path.split('/').filter((segment) => segment !== '').length;
}

/** The picker's rows, sorted by path in code-unit order (folders of equal path keep the server's order). */
export function folderPickerRows(folders: readonly Folder[]): FolderPickerRow[] {
  return [...folders]
    .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0))
    .map((folder) => ({ folder, depth: folderDepth(folder.path) }));
}
