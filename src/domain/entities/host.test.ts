/*
 * Pins the value behaviour of the entities: equality by content, defaults for absent fields,
 * frozen lists and the exact printed form. It also covers the reading of stored state indexes and
 * the round trip of a graph request through its key. The cases build their own objects and share
 * no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { CheckmkState, checkmkStateFromStoredIndex } from './checkmk-state';
import { CheckmkVersion } from './checkmk-version';
import { GraphRequest, graphRangeDuration } from './graph-request';
import { Host } from './host';
import { Service } from './service';

describe('Host', () => {
  // Tags are a list, so order counts in equality; the second check shows that two separate
  // instances with the same order are equal.
  it('differs from a host whose tags come in another order', () => {
    const a = new Host({ name: 'web', address: '10.0.0.1', state: 'ok', tags: ['a', 'b'] });
    const b = new Host({ name: 'web', address: '10.0.0.1', state: 'ok', tags: ['b', 'a'] });
    expect(a.equals(b)).toBe(false);
    expect(a.equals(new Host({ name: 'web', address: '10.0.0.1', state: 'ok', tags: ['a', 'b'] }))).toBe(true);
  });

  it('hands out a frozen copy of its tags', () => {
    const tags = ['a'];
    const host = new Host({ name: 'web', address: '', state: 'ok', tags });
    // Changing the caller's array after construction is the point of the test: a host that kept
    // the reference would now show two tags.
    tags.push('b');
    expect(host.tags).toEqual(['a']);
    expect(Object.isFrozen(host.tags)).toBe(true);
  });

  // The full text is compared, so adding, renaming or reordering an entry in the host's fields
  // breaks this test. The alias is given as null and lastCheck is left out, yet both print as
  // null.
  it('prints its fields in order with absent values as null', () => {
    expect(new Host({ name: 'web', address: '', state: 'critical', alias: null }).toString()).toBe(
      'Host(name: web, address: , state: CheckmkState.critical, acknowledged: false, inDowntime: false, tags: [], ' +
        'alias: null, lastCheck: null, lastOutput: null, numServicesOk: 0, numServicesWarn: 0, numServicesCrit: 0, ' +
        'numServicesUnknown: 0, numServicesPending: 0, folder: null)',
    );
  });
});

describe('CheckmkState', () => {
  // Index 4 is pending itself, while 7 and -1 lie outside the five members and fall back to it.
  it.each([
    [0, 'ok'],
    [3, 'unknown'],
    [4, 'pending'],
    [7, 'pending'],
    [-1, 'pending'],
  ])('reads stored index %i as %s', (index, state) => {
    expect(checkmkStateFromStoredIndex(index)).toBe(state);
  });

  it('offers members in order with index and name', () => {
    expect(CheckmkState.values).toEqual(['ok', 'warning', 'critical', 'unknown', 'pending']);
    expect(CheckmkState.index('pending')).toBe(4);
    expect(CheckmkState.text('warning')).toBe('CheckmkState.warning');
  });
});

describe('other entities', () => {
  it('compares services and versions by content, capability sets in any order', () => {
    // `as const` keeps 'warning' a literal type; widened to string it would not fit the state
    // field.
    const service = { hostName: 'web', description: 'CPU', state: 'warning' } as const;
    expect(new Service(service).equals(new Service(service))).toBe(true);
    const a = new CheckmkVersion({
      versionString: '2.3.0',
      editionEnum: 'cre',
      apiCapabilities: ['restApiV1', 'comments'],
      majorMinor: 2.3,
    });
    const b = new CheckmkVersion({
      versionString: '2.3.0',
      editionEnum: 'cre',
      apiCapabilities: ['comments', 'restApiV1'],
      majorMinor: 2.3,
    });
    // Unlike a host's tags, capabilities compare as a set, so the reversed input makes no
    // difference. The printed form still follows the order in which they were given.
    expect(a.equals(b)).toBe(true);
    expect(a.toString()).toBe(
      'CheckmkVersion(versionString: 2.3.0, editionEnum: CheckmkEdition.cre, apiCapabilities: {CheckmkCapability.restApiV1, CheckmkCapability.comments}, majorMinor: 2.3)',
    );
  });

  it('keys graph requests by all four fields', () => {
    const request = new GraphRequest({ serverId: 's', hostName: 'h', serviceDescription: 'CPU load', range: 'hour4' });
    // Differs from the first request in its range alone, so distinct keys prove that the range is
    // part of the key.
    const other = new GraphRequest({ serverId: 's', hostName: 'h', serviceDescription: 'CPU load', range: 'day1' });
    expect(request.key).not.toBe(other.key);
    expect(GraphRequest.fromKey(request.key).equals(request)).toBe(true);
    // Seven days of 86,400 seconds.
    expect(graphRangeDuration('week1').inSeconds).toBe(604_800);
  });
});
