import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandInSite } from '../../../tools/stand-in-site/server';
import { startStandInSite } from '../../../tools/stand-in-site/server';
import { ParseFailure } from '../../core/errors/failure';
import { fetchFolders } from './folders';
import { clientFor, failureOf, requestsTo } from './test-support';

let site: StandInSite;
beforeAll(async () => {
  site = await startStandInSite({ hosts: 4, servicesPerHost: 2 });
});
afterAll(() => site.close());
beforeEach(() => site.reset());

describe('fetchFolders', () => {
  it('reads the whole tree of a site with ids, titles, paths and parents, the root first', async () => {
    const folders = await fetchFolders(clientFor(site).requester);
    // The comparison covers order as well as content: a parent stands before its children, and
    // only the root has no parent id.
    expect(folders.map((f) => [f.id, f.title, f.path, f.parentId])).toEqual([
      ['~', 'Main', '/', undefined],
      ['~linux', 'Linux', '/linux', '~'],
      ['~linux~db', 'Databases', '/linux/db', '~linux'],
      ['~linux~web', 'Web servers', '/linux/web', '~linux'],
      ['~network', 'Network', '/network', '~'],
      ['~network~printers', 'Printers', '/network/printers', '~network'],
      ['~network~switches', 'Switches', '/network/switches', '~network'],
      ['~windows', 'Windows', '/windows', '~'],
    ]);
    const [request] = requestsTo(site, '/domain-types/folder_config/collections/all');
    // The query is compared as ordered pairs, and the booleans given to the requester arrive as
    // text.
    expect(request?.query).toEqual([
      ['recursive', 'true'],
      ['show_hosts', 'false'],
    ]);
  });

  it('skips elements that are no objects', async () => {
    // The text and the number are dropped by the object filter, while an object holding nothing
    // but an id still maps to a folder.
    site.faults.add({ path: 'domain-types/folder_config/collections/all', json: { value: ['x', 3, { id: '~a' }] } });
    const folders = await fetchFolders(clientFor(site).requester);
    expect(folders.map((f) => f.id)).toEqual(['~a']);
  });

  // fetchFolders throws the first two messages itself. In the last two rows the elements are
  // objects, so they pass its filter and one bad folder fails the whole list.
  it.each([
    ['an empty JSON body', { body: '', contentType: 'application/json' }, 'Empty folders response.'],
    ['a value that is no list', { json: { value: { id: '~' } } }, 'folders.value is not a list'],
    ['a folder with a numeric id', { json: { value: [{ id: 5 }] } }, 'Response shape did not match DTO schema.'],
    [
      'extensions that are no object',
      { json: { value: [{ id: '~', extensions: [] }] } },
      'Response shape did not match DTO schema.',
    ],
  ])('fails on %s with a parse failure', async (_label, fault, message) => {
    site.faults.add({ path: 'domain-types/folder_config/collections/all', ...fault });
    const failure = await failureOf(fetchFolders(clientFor(site).requester));
    expect(failure).toBeInstanceOf(ParseFailure);
    expect(failure.message).toBe(message);
  });
});
