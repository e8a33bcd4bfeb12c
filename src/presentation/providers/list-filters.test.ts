/*
 * Pins the pure functions behind the hosts and services lists: the starting state chips, text
 * search, folder matching and the combined filters, plus the row order of the folder picker. The
 * small builders fill in the required fields, so each case names only what it varies. The single
 * predicates are checked first with tables, then the list filters that combine them, where source
 * order must survive.
 */
import { describe, expect, it } from 'vitest';
import { CheckmkServer } from '../../domain/entities/checkmk-server';
import { Folder } from '../../domain/entities/folder';
import { Host } from '../../domain/entities/host';
import { Service } from '../../domain/entities/service';
import { folderPickerRows } from './folder-picker';
import {
  filterHosts,
  filterServices,
  inFolder,
  initialHostStates,
  initialServiceStates,
  listStates,
  matchesHostSearch,
} from './list-filters';
import { HostWithServer, ServiceWithServer } from './server-state-providers';

/**
 * Spread into an array because the chip sets are compared as arrays, which checks chip order too.
 */
const all = [...listStates];

// The filter is compared case-sensitively, so "OK" falls back to all states just like an unknown
// word. "critical" narrows the hosts only.
describe('the first chips from the location', () => {
  it.each([
    ['ok', ['ok'], ['ok']],
    ['critical', ['critical'], all],
    ['warning', all, all],
    ['OK', all, all],
    ['anything', all, all],
    [undefined, all, all],
  ])('filter %s: hosts %j, services %j', (filter, hosts, services) => {
    expect([...initialHostStates(filter)]).toEqual(hosts);
    expect([...initialServiceStates(filter)]).toEqual(services);
  });
});

/**
 * The empty default address contains no non-empty search text, so a match has to come from the
 * fields a case sets.
 */
const host = (fields: Partial<ConstructorParameters<typeof Host>[0]> & { name: string }) =>
  new Host({ address: '', state: 'ok', ...fields });

describe('the host search', () => {
  const web = host({ name: 'web01', alias: 'Front Door', address: '10.0.0.7' });
  const upperAddress = host({ name: 'db01', address: 'WEB-GW.example' });
  it.each([
    ['WEB', web, true],
    ['door', web, true],
    ['10.0', web, true],
    ['', upperAddress, true],
    // The address is compared as stored: the lower-cased text never meets its capitals.
    ['WEB', upperAddress, false],
    ['gw', upperAddress, false],
    ['.example', upperAddress, true],
    ['mail', web, false],
  ])('%j against %s gives %s', (search, candidate, expected) => {
    // An empty search returns true before any field is compared. "WEB" becomes "web" and is found
    // in the name web01, while ".example" matches the stored address because that part of it has
    // no capitals.
    expect(matchesHostSearch(candidate, search)).toBe(expected);
  });

  // The optional call on a missing alias yields undefined, and the comparison with true turns that
  // into a plain false.
  it('treats an absent alias as no match', () => {
    expect(matchesHostSearch(host({ name: 'app01' }), 'front')).toBe(false);
  });
});

// A host's folder is first brought to the picker's form: "linux/db" becomes "/linux/db", and none
// or empty becomes "/". The prefix test then uses "/linux/" with its closing slash, which is what
// keeps "/linux2" out.
describe('the folder filter', () => {
  it.each([
    ['/linux', '/linux', true],
    ['/linux', '/linux/web', true],
    ['/linux', '/linux2', false],
    ['/linux', 'linux', true],
    ['/linux', 'linux/db', true],
    ['/linux', undefined, false],
    ['/linux', '', false],
    ['/linux/web', '/linux', false],
    ['/', undefined, true],
    ['/', '/windows', true],
    [undefined, undefined, true],
    [undefined, '/windows', true],
  ])('filter %s takes a host in %j: %s', (filter, folder, expected) => {
    expect(inFolder(host({ name: 'h', folder }), filter)).toBe(expected);
  });
});

const server = (id: string) =>
  new CheckmkServer({
    id,
    name: id,
    baseUrl: `http://127.0.0.1/${id}`,
    site: id,
    authMethod: 'automationUser',
    createdAt: new Date(0),
    updatedAt: new Date(0),
  });

describe('filtering a list', () => {
  it('keeps hosts that pass state, search and folder, in source order', () => {
    const [a, b] = [server('a'), server('b')];
    const entries = [
      new HostWithServer(host({ name: 'web02', state: 'critical', folder: '/linux/web' }), a),
      new HostWithServer(host({ name: 'web01', state: 'ok', folder: '/linux/web' }), a),
      new HostWithServer(host({ name: 'web01', state: 'ok', folder: '/windows' }), b),
      new HostWithServer(host({ name: 'db01', state: 'ok', folder: '/linux' }), b),
    ];
    // web02 and the first web01 pass all three tests. The second web01 fails on its folder
    // "/windows", and db01 passes state and folder but not the search "web".
    const shown = filterHosts(entries, { states: new Set(['ok', 'critical']), search: 'web', folder: '/linux' });
    expect(shown).toEqual([entries[0], entries[1]]);
    // An empty state set lets nothing through, even though an empty search and an undefined folder
    // each pass every host.
    expect(filterHosts(entries, { states: new Set(), search: '', folder: undefined })).toEqual([]);
  });

  it('finds services by description or host name, never by plugin output', () => {
    const a = server('a');
    const service = (hostName: string, description: string, pluginOutput?: string) =>
      new ServiceWithServer(new Service({ hostName, description, state: 'warning', pluginOutput }), a);
    const entries = [
      service('web01', 'CPU load'),
      service('db01', 'CPU load'),
      service('cpu-box', 'Memory'),
      service('cpu-box', 'Uptime'),
      service('web01', 'Memory', 'cpu steal 12%'),
    ];
    // The first two entries match by description and the next two by the host name cpu-box. The
    // fifth has "cpu" only in its plugin output, so it stays out.
    expect(filterServices(entries, new Set(all), 'CPU')).toEqual(entries.slice(0, 4));
    // Every entry is in the warning state, so the state set alone empties the result.
    expect(filterServices(entries, new Set(['ok']), 'CPU')).toEqual([]);
    // The texts lower-cased for one search serve the next one over the same list.
    expect(filterServices(entries, new Set(all), 'mem')).toEqual([entries[2], entries[4]]);
  });
});

describe('the folder picker rows', () => {
  // Code-unit order puts capitals before small letters, so "/Zeta" comes before "/linux"; a
  // locale-aware sort would swap them. The two "/linux" folders keep their given order, and depth
  // counts path names: "/" is 0 and "/linux/web" is 2.
  it('sorts by path in code-unit order and indents one step per folder name', () => {
    const folder = (path: string, title: string) => new Folder({ id: path.replaceAll('/', '~'), title, path });
    const rows = folderPickerRows([
      folder('/linux/web', 'Web'),
      folder('/Zeta', 'Zeta'),
      folder('/', 'Main'),
      folder('/linux', 'Linux'),
      folder('/linux', 'Linux again'),
    ]);
    expect(rows.map((row) => [row.folder.title, row.depth])).toEqual([
      ['Main', 0],
      ['Zeta', 1],
      ['Linux', 1],
      ['Linux again', 1],
      ['Web', 2],
    ]);
  });
});
