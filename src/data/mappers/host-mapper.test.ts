/*
 * Follows host data along its whole way: JSON is checked into transfer objects, which `HostMapper`
 * turns into domain hosts. One realistic answer serves both the mapping test and the write-back
 * test, while small hand-made hosts cover single rules for state, flags, times and folder. The
 * last part checks which envelopes and hosts are refused. The tests only read the shared answer,
 * so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { HostCollectionDto, HostDto } from '../dto/host-dto';
import { folderFromFilename, HostMapper } from './host-mapper';

// A host collection as a real site answers the host request (links shortened).
const realAnswer = {
  links: [
    {
      domainType: 'link',
      rel: 'self',
      href: 'https://myserver/mysite/check_mk/api/1.0/domain-types/host/collections/all',
      method: 'GET',
      type: 'application/json',
    },
  ],
  id: 'host',
  domainType: 'host',
  value: [
    {
      links: [],
      domainType: 'host',
      id: 'web01',
      title: 'web01',
      members: {},
      extensions: {
        name: 'web01',
        address: '10.0.0.5',
        alias: 'Web server 1',
        state: 1,
        last_check: 1717171717,
        plugin_output: 'CRIT - 10.0.0.5: rta nan, lost 100%',
        acknowledged: 0,
        scheduled_downtime_depth: 0,
        num_services_ok: 14,
        num_services_warn: 1,
        num_services_crit: 2,
        num_services_unknown: 0,
        num_services_pending: 0,
        filename: '/wato/linux/web/hosts.mk',
        has_been_checked: 1,
      },
    },
  ],
  extensions: {},
};

/**
 * Goes through `HostDto.fromJson` instead of building the transfer object directly, so the JSON
 * checks run in these cases too. For undefined the "extensions" key is left out altogether, which
 * is the case of a host sent without columns.
 */
const hostWith = (extensions: Record<string, unknown> | undefined) =>
  HostMapper.toDomain(HostDto.fromJson({ id: 'h1', title: 'h1', ...(extensions ? { extensions } : {}) }));

describe('host mapping', () => {
  it('maps a real answer', () => {
    const [host] = HostCollectionDto.fromJson(realAnswer).value.map((dto) => HostMapper.toDomain(dto));
    // Compares only the properties listed. State 1 gives 'critical', the last check is scaled from
    // seconds to milliseconds, and '/wato/linux/web/hosts.mk' is reduced to the folder
    // '/linux/web'.
    expect(host).toMatchObject({
      name: 'web01',
      address: '10.0.0.5',
      state: 'critical',
      acknowledged: false,
      inDowntime: false,
      alias: 'Web server 1',
      lastCheck: new Date(1717171717 * 1000),
      lastOutput: 'CRIT - 10.0.0.5: rta nan, lost 100%',
      numServicesOk: 14,
      numServicesWarn: 1,
      numServicesCrit: 2,
      folder: '/linux/web',
    });
  });

  // With no name column to read, the name falls back to the object's id, and the counts become 0
  // instead of undefined.
  it('maps a host without extensions to its id, no address, pending, no counts, no folder and no check', () => {
    expect(hostWith(undefined)).toMatchObject({
      name: 'h1',
      address: '',
      state: 'pending',
      numServicesOk: 0,
      numServicesPending: 0,
      folder: undefined,
      lastCheck: undefined,
    });
  });

  // Host states 1 and 2 both become 'critical'. A has_been_checked of 0 outranks the state, so
  // state 0 then gives 'pending' and not 'ok'; when that column is absent, the state alone
  // decides. Without either column the host is 'pending'.
  it.each<[Record<string, unknown>, string]>([
    [{ state: 0 }, 'ok'],
    [{ state: 1 }, 'critical'],
    [{ state: 2 }, 'critical'],
    [{ state: 3 }, 'unknown'],
    [{ state: 1.0 }, 'critical'],
    [{ state: 0, has_been_checked: 0 }, 'pending'],
    [{ state: 0, has_been_checked: 1 }, 'ok'],
    [{}, 'pending'],
  ])('maps %j to %s', (extensions, state) => {
    expect(hostWith(extensions).state).toBe(state);
  });

  // Both columns are numbers, and values above 1 count as set too: an acknowledgement of 2 and a
  // downtime depth of 3 each give true. Absent columns give false.
  it.each<[Record<string, unknown>, boolean, boolean]>([
    [{ acknowledged: 2, scheduled_downtime_depth: 0 }, true, false],
    [{ acknowledged: 0, scheduled_downtime_depth: 3 }, false, true],
    [{}, false, false],
  ])('reads the flags of %j', (extensions, acknowledged, inDowntime) => {
    expect(hostWith(extensions)).toMatchObject({ acknowledged, inDowntime });
  });

  // Read as a time, 0 would show a check in 1970; it stands for no check at all.
  it('gives no last check for 0', () => {
    expect(hostWith({ last_check: 0 }).lastCheck).toBeUndefined();
  });

  // The leading '/wato' and the closing 'hosts.mk' are cut off, and when nothing remains the
  // folder is the root '/'. A path outside this pattern comes back unchanged, and an empty name is
  // treated like a missing one.
  it.each<[string | undefined, string | undefined]>([
    ['/wato/hosts.mk', '/'],
    ['/wato/linux/web/hosts.mk', '/linux/web'],
    ['hosts.mk', '/'],
    ['/etc/other.mk', '/etc/other.mk'],
    ['', undefined],
    [undefined, undefined],
  ])('derives the folder of the file %j as %j', (filename, folder) => {
    expect(folderFromFilename(filename)).toBe(folder);
  });

  // The text in front of each row only fills the test title. The faults lie at different depths,
  // from the envelope down to one element of a tag list, and a single bad host makes the whole
  // collection fail.
  it.each<[string, Record<string, unknown>]>([
    ['an envelope without domainType', { id: 'host', value: [] }],
    ['an envelope without value', { id: 'host', domainType: 'host' }],
    ['a value that is null', { id: 'host', domainType: 'host', value: null }],
    ['a value that is an object', { id: 'host', domainType: 'host', value: {} }],
    ['a value element that is no object', { id: 'host', domainType: 'host', value: ['web01'] }],
    ['a host without title', { id: 'host', domainType: 'host', value: [{ id: 'a' }] }],
    [
      'extensions that are a list',
      { id: 'host', domainType: 'host', value: [{ id: 'a', title: 'a', extensions: [] }] },
    ],
    [
      'an address that is a number',
      { id: 'host', domainType: 'host', value: [{ id: 'a', title: 'a', extensions: { address: 1 } }] },
    ],
    [
      'a state that is text',
      { id: 'host', domainType: 'host', value: [{ id: 'a', title: 'a', extensions: { state: '1' } }] },
    ],
    [
      'a tag that is no text',
      { id: 'host', domainType: 'host', value: [{ id: 'a', title: 'a', extensions: { tags: [1] } }] },
    ],
  ])('refuses %s as a shape error', (_name, json) => {
    expect(() => HostCollectionDto.fromJson(json)).toThrow(TypeError);
  });

  // An empty list is a valid answer, unlike the missing or null list refused above.
  it('reads an empty value list as no hosts', () => {
    expect(HostCollectionDto.fromJson({ id: 'host', domainType: 'host', value: [] }).value).toEqual([]);
  });

  // Compares the two transfer objects instead of the raw JSON, so it shows that writing and
  // reading again loses nothing the object holds.
  it('writes the transfer object back with the same keys', () => {
    const dto = HostCollectionDto.fromJson(realAnswer);
    expect(HostCollectionDto.fromJson(dto.toJson()).equals(dto)).toBe(true);
    // The pattern fixes the type name and the first two fields with their order, and leaves the
    // rest of the text open.
    expect(String(dto.value[0]?.extensions)).toMatch(/^HostExtensionsDto\(name: web01, address: 10\.0\.0\.5, /);
  });
});
