/*
 * Checks how a folder object from the site is read and how a parent id is cut out of a
 * tilde-separated folder id. Absent fields must fall back to other values, whereas fields of the
 * wrong type must be refused.
 */
import { describe, expect, it } from 'vitest';
import { Folder } from '../../domain/entities/folder';
import { folderFromJson, folderParentId } from './folder-mapper';

describe('folderFromJson', () => {
  it('reads id, title, path and parent of a folder object', () => {
    const folder = folderFromJson({
      domainType: 'folder_config',
      id: '~linux~web',
      title: 'Web',
      members: {},
      extensions: { path: '/linux/web', attributes: {} },
    });
    // The JSON names no parent; '~linux' comes from dropping the last piece of '~linux~web'.
    expect(folder.equals(new Folder({ id: '~linux~web', title: 'Web', path: '/linux/web', parentId: '~linux' }))).toBe(
      true,
    );
  });

  it('takes the id as title and as path when they are missing', () => {
    const folder = folderFromJson({ id: '~linux' });
    expect([folder.title, folder.path, folder.parentId]).toEqual(['~linux', '~linux', '~']);
  });

  // An empty id has no pieces to cut, so the parent is undefined and not the root '~'.
  it('gives an empty id and no parent to an object without id', () => {
    const folder = folderFromJson({ title: 'Nameless' });
    expect([folder.id, folder.title, folder.parentId]).toEqual(['', 'Nameless', undefined]);
  });

  it.each([
    [{ id: 7 }],
    [{ id: '~a', title: ['x'] }],
    [{ id: '~a', extensions: 'path' }],
    [{ id: '~a', extensions: [] }],
  ])('refuses a folder of the wrong shape %j with a type error', (json) => {
    expect(() => folderFromJson(json)).toThrow(TypeError);
  });
});

describe('folderParentId', () => {
  // Empty pieces are removed before the last one is dropped, so '~~linux~~web' leaves linux and
  // web and gives '~linux'.
  it.each([
    ['~', undefined],
    ['', undefined],
    ['~linux', '~'],
    ['~linux~web', '~linux'],
    ['~linux~web~db', '~linux~web'],
    ['~~linux~~web', '~linux'],
  ])('the parent of %j is %j', (id, parent) => {
    expect(folderParentId(id)).toBe(parent);
  });
});
