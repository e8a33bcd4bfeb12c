/*
 * Checks the server configuration object: the defaults for omitted fields, which fields a copy can
 * clear, equality by value and the indexes of the authentication methods. Most cases start from
 * one helper that builds a server with a tag and a mute already set, so clearing or keeping either
 * can be observed.
 */
import { describe, expect, it } from 'vitest';
import { CheckmkAuthMethod, CheckmkServer } from './checkmk-server';

const created = new Date(Date.UTC(2024, 0, 1, 12));
/**
 * One day after the creation time, a fixed date, so no result depends on the clock.
 */
const muteEnd = new Date(Date.UTC(2024, 0, 2, 12));

/**
 * Builds a new object on each call, so comparing two calls tests equality by value and not by
 * identity.
 */
function server(): CheckmkServer {
  return new CheckmkServer({
    id: 'a1',
    name: 'Prod',
    baseUrl: 'https://cmk.example/prod',
    site: 'prod',
    authMethod: 'automationUser',
    createdAt: created,
    updatedAt: created,
    tag: 'eu',
    quickMuteUntil: muteEnd,
  });
}

describe('CheckmkServer', () => {
  it('defaults the flags when built from the required fields', () => {
    const plain = new CheckmkServer({
      id: 'a1',
      name: 'Prod',
      baseUrl: 'https://cmk.example/prod',
      site: 'prod',
      authMethod: 'basic',
      createdAt: created,
      updatedAt: created,
    });
    // The two certificate flags start off, whereas a server starts active.
    expect([plain.certPinningEnabled, plain.allowSelfSigned, plain.isActive]).toEqual([false, false, true]);
    expect(plain.toString()).toBe(
      'CheckmkServer(id: a1, name: Prod, baseUrl: https://cmk.example/prod, site: prod, authMethod: CheckmkAuthMethod.basic, ' +
        'createdAt: 2024-01-01T12:00:00.000Z, updatedAt: 2024-01-01T12:00:00.000Z, apiVersion: null, color: null, tag: null, ' +
        'certPinningEnabled: false, allowSelfSigned: false, isActive: true, quickMuteUntil: null, defaultColor: null, defaultIcon: null)',
    );
  });

  // Each row gives the changes and the resulting mute, tag and active flag, showing that clearing
  // one field leaves the other alone.
  it.each([
    [
      'clearing the mute removes it',
      { quickMuteUntil: null },
      { quickMuteUntil: undefined, tag: 'eu', isActive: true },
    ],
    [
      'changing only the active flag keeps the mute',
      { isActive: false },
      { quickMuteUntil: muteEnd, tag: 'eu', isActive: false },
    ],
    ['clearing the tag keeps the mute', { tag: null }, { quickMuteUntil: muteEnd, tag: undefined, isActive: true }],
  ] as const)('copyWith: %s', (_name, changes, expected) => {
    const copy = server().copyWith(changes);
    expect({ quickMuteUntil: copy.quickMuteUntil, tag: copy.tag, isActive: copy.isActive }).toEqual(expected);
    expect(copy.name).toBe('Prod');
  });

  it('is equal to a copy without changes and unequal after any change', () => {
    expect(server().copyWith({}).equals(server())).toBe(true);
    expect(
      server()
        .copyWith({ updatedAt: new Date(created.getTime() + 1) })
        .equals(server()),
    ).toBe(false);
  });

  // Pins the order of the methods, because reordering them would change what a stored index means.
  // With three members, index 3 is the first without a match.
  it('stores the auth method by its index', () => {
    expect(CheckmkAuthMethod.values.map((member) => CheckmkAuthMethod.index(member))).toEqual([0, 1, 2]);
    expect(CheckmkAuthMethod.fromIndex(3)).toBeUndefined();
  });
});
