/*
 * Pins down how notification profiles and their filter rules turn into JSON text and back. The
 * presets are compared with literal texts, so a change of key order, rule name or default shows up
 * as a failing string. Reading is tested in three grades: values that are replaced by defaults,
 * override entries that are dropped, and input that makes the whole profile fail. The last group
 * covers the rules' own text form and equality, which the other groups rely on whenever they call
 * equals. Two small builders wrap rules in the smallest valid profile, so each case states only
 * the part it is about.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors/format-error';
import { Duration } from '../../core/values/duration';
import {
  BlacklistHost,
  ByAction,
  ByHostGroup,
  ByHostTag,
  ByState,
  ByType,
  FilterGroup,
  SeverityThreshold,
  SmartAntiFlap,
  SmartDedup,
  WhitelistHost,
  WhitelistService,
} from './notification-filter';
import { NotificationPresets } from './notification-presets';
import { NotificationProfile } from './notification-profile';

/**
 * The extra fields are spread last, so a case can add a field such as channelOverrides or replace
 * one of the fixed ones. The children are typed unknown because many cases pass rules that are
 * malformed on purpose.
 */
const profileWith = (children: unknown[], extra: Record<string, unknown> = {}) =>
  NotificationProfile.fromJson({ id: 'p1', name: 'Mine', filters: { op: 'and', children }, ...extra });

/**
 * Sends one rule through the full profile reader and takes it out again, so the cases exercise the
 * same path as stored profiles. The result may be undefined by type, which is why the caller uses
 * optional chaining.
 */
const onlyRule = (rule: Record<string, unknown>) => profileWith([rule]).filters.children[0];

describe('notification presets', () => {
  it('encode to the exact texts the native service reads', () => {
    // Whole strings are compared rather than parsed objects, because parsing would hide a changed
    // key order. Each preset also writes isPreset and an empty channelOverrides object explicitly,
    // even though the reader could default both.
    expect(NotificationPresets.all.map((profile) => profile.encode())).toEqual([
      '{"id":"preset.alwaysOn","name":"Always on (NOC)","isPreset":true,"filters":{"op":"and","children":[]},"channelOverrides":{}}',
      '{"id":"preset.onCall","name":"On-call","isPreset":true,"filters":{"op":"and","children":[{"type":"byState","severities":["critical","warning"]},{"type":"dedup","windowSeconds":60},{"type":"recoveryOnlyIfProblem"}]},"channelOverrides":{}}',
      '{"id":"preset.officeHours","name":"Office hours","isPreset":true,"filters":{"op":"and","children":[{"type":"byState","severities":["critical"]},{"type":"acknowledgedSilence"},{"type":"antiFlap","n":5,"windowSeconds":300}]},"channelOverrides":{}}',
      '{"id":"preset.vacation","name":"Vacation","isPreset":true,"filters":{"op":"and","children":[{"type":"severityThreshold","severity":"critical","minEscalation":2}]},"channelOverrides":{}}',
    ]);
  });

  it('read back from their own text as equal values', () => {
    for (const preset of NotificationPresets.all) {
      // Uses the value comparison of the profile itself, so a field that is written but not read
      // back makes this false.
      expect(NotificationProfile.decode(preset.encode()).equals(preset)).toBe(true);
    }
  });
});

describe('writing a profile', () => {
  it('writes every rule with its type first, nested groups without a type and overrides in map order', () => {
    // The window of 90,900 ms is chosen to show that only whole seconds are written: the expected
    // 90 drops the remaining 900 ms, where rounding would give 91.
    const profile = new NotificationProfile({
      id: 'x',
      name: 'All rules',
      filters: new FilterGroup('or', [
        new ByType(['acks', 'recovery']),
        new ByAction(['downtime']),
        new WhitelistHost('web-*'),
        new BlacklistHost('db-*'),
        new WhitelistService('CPU*'),
        new ByHostGroup(['linux']),
        new ByHostTag(['prod']),
        new FilterGroup('and', [new SmartAntiFlap(3, Duration.ofMilliseconds(90_900))]),
      ]),
      channelOverrides: new Map([
        ['warning', 'chan-w'],
        ['critical', 'chan-c'],
      ]),
    });
    // The nested group at the end of the children carries only op and children. Its missing type
    // key matters here, because toStrictEqual would report an additional one.
    expect(JSON.parse(profile.encode())).toStrictEqual({
      id: 'x',
      name: 'All rules',
      isPreset: false,
      filters: {
        op: 'or',
        children: [
          { type: 'byType', types: ['acks', 'recovery'] },
          { type: 'byAction', actions: ['downtime'] },
          { type: 'whitelistHost', pattern: 'web-*' },
          { type: 'blacklistHost', pattern: 'db-*' },
          { type: 'whitelistService', pattern: 'CPU*' },
          { type: 'byHostGroup', groups: ['linux'] },
          { type: 'byHostTag', tags: ['prod'] },
          { op: 'and', children: [{ type: 'antiFlap', n: 3, windowSeconds: 90 }] },
        ],
      },
      channelOverrides: { warning: 'chan-w', critical: 'chan-c' },
    });
    // Object comparison ignores key order, so the order of the overrides needs this check on the
    // text. Warning comes before critical because the map was filled that way.
    expect(profile.encode()).toContain('"channelOverrides":{"warning":"chan-w","critical":"chan-c"}');
  });

  it('names the type "group" when a group is written on its own', () => {
    // toJson adds the type for a group standing alone, while a group inside a profile is written
    // without it. The reader therefore has to recognise a nested group by its op key.
    expect(JSON.stringify(new FilterGroup('or').toJson())).toBe('{"type":"group","op":"or","children":[]}');
  });
});

describe('reading a profile', () => {
  it('defaults isPreset to false and the overrides to none, and drops overrides it cannot express', () => {
    expect(profileWith([]).isPreset).toBe(false);
    expect(profileWith([]).channelOverrides.size).toBe(0);
    // Of the three entries only critical survives: "loud" is not a severity, and the channel 5 for
    // warning is not a string. Neither bad entry makes the profile fail.
    const profile = profileWith([], { channelOverrides: { critical: 'c', loud: 'x', warning: 5 } });
    expect([...profile.channelOverrides]).toEqual([['critical', 'c']]);
  });

  // Each row gives a rule with something missing or unknown and the rule it must equal. Numbers
  // lose their fraction (n 2.9 becomes 2), an unknown severity becomes info, and repeated names
  // collapse, so loud, critical, critical reads as info and critical.
  it.each([
    ['a dedup rule without window', { type: 'dedup' }, new SmartDedup(Duration.ofSeconds(60))],
    ['an anti-flap rule with n only', { type: 'antiFlap', n: 3 }, new SmartAntiFlap(3, Duration.ofSeconds(300))],
    ['an anti-flap rule with fractions', { type: 'antiFlap', n: 2.9 }, new SmartAntiFlap(2, Duration.ofSeconds(300))],
    ['a host whitelist without pattern', { type: 'whitelistHost' }, new WhitelistHost('*')],
    ['a host blacklist without pattern', { type: 'blacklistHost' }, new BlacklistHost('')],
    [
      'a threshold without escalation',
      { type: 'severityThreshold', severity: 'warning' },
      new SeverityThreshold('warning', 1),
    ],
    [
      'a threshold naming no severity',
      { type: 'severityThreshold', severity: 'loud' },
      new SeverityThreshold('info', 1),
    ],
    [
      'unknown and repeated state names',
      { type: 'byState', severities: ['loud', 'critical', 'critical'] },
      new ByState(['info', 'critical']),
    ],
    ['an unknown payload type', { type: 'byType', types: ['mail'] }, new ByType(['alerts'])],
    ['an unknown payload action', { type: 'byAction', actions: ['escalate'] }, new ByAction(['problem'])],
  ])('reads %s with its defaults', (_name, rule, expected) => {
    // If no child were read, the optional call would give undefined, which is not true, so the
    // case fails instead of passing silently.
    expect(onlyRule(rule)?.equals(expected)).toBe(true);
  });

  it('reads a child with "op" and no children as an empty group, any op but "or" as and', () => {
    // Neither child has a type, so op alone marks them as groups. The op "xor" ends up as "and",
    // and the absent children list of the first child becomes an empty one.
    const profile = profileWith([{ op: 'or' }, { op: 'xor', children: [] }]);
    expect(profile.filters.children).toEqual([new FilterGroup('or'), new FilterGroup('and')]);
    expect(profile.filters.children[0]?.equals(new FilterGroup('or'))).toBe(true);
  });

  it.each([
    ['a child without type and op', [{}], 'Unknown NotificationFilter type: null'],
    ['a child with an unknown type', [{ type: 'byMood' }], 'Unknown NotificationFilter type: byMood'],
  ])('fails on %s', (_name, children, message) => {
    // The error is caught by hand so that its class and its exact message can both be checked from
    // one call. If nothing is thrown, error stays undefined and the instance check fails.
    let error: unknown;
    try {
      profileWith(children);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as Error).message).toBe(message);
  });

  // These rows differ from the defaulted ones above: a required list or text that is absent, or a
  // value of the wrong JSON kind, is not replaced. The name and isPreset rows can use empty
  // filters because those fields are read before the filters.
  it.each([
    ['a state rule without severities', { filters: { children: [{ type: 'byState' }] } }],
    ['a state list with a number', { filters: { children: [{ type: 'byState', severities: [1] }] } }],
    ['a host group rule without groups', { filters: { children: [{ type: 'byHostGroup' }] } }],
    ['a threshold without severity', { filters: { children: [{ type: 'severityThreshold' }] } }],
    ['a child that is no object', { filters: { children: ['byState'] } }],
    ['no filters', {}],
    ['a name that is no text', { name: 7, filters: {} }],
    ['an isPreset that is no boolean', { isPreset: 'yes', filters: {} }],
  ])('makes the profile unreadable for %s', (_name, patch) => {
    // The patch is spread after the valid id and name, so the row with name 7 really replaces the
    // text.
    expect(() => NotificationProfile.fromJson({ id: 'p', name: 'n', ...patch })).toThrow(TypeError);
  });

  it('refuses a text that is not a JSON object', () => {
    // An empty array is valid JSON and gets past the parser, so it is refused by the object check.
    // The lone brace below already fails in JSON.parse, whose SyntaxError passes through
    // unchanged.
    expect(() => NotificationProfile.decode('[]')).toThrow(TypeError);
    expect(() => NotificationProfile.decode('{')).toThrow(SyntaxError);
  });
});

describe('text form of the rules', () => {
  it('names each rule by its own type, also when a minified build has renamed the classes', () => {
    const renamed = [WhitelistHost, FilterGroup, ByState] as const;
    // The real names have to be remembered before the loop overwrites them, or the finally block
    // would have nothing to restore.
    const originalNames = renamed.map((ruleClass) => ruleClass.name);
    // The name of a class is read-only, so plain assignment would throw in a module. It stays
    // configurable so that it can be defined a second time when it is put back.
    for (const ruleClass of renamed) Object.defineProperty(ruleClass, 'name', { value: 'e', configurable: true });
    try {
      const group = new FilterGroup('or', [new WhitelistHost('web*'), new ByState(['critical'])]);
      expect(group.toString()).toBe(
        'FilterGroup(op: or, children: [WhitelistHost(pattern: web*), ByState(severities: {critical})])',
      );
    } finally {
      // Runs even when the expectation fails, because the classes are shared by all tests of this
      // module and would otherwise keep the name "e".
      renamed.forEach((ruleClass, index) => {
        Object.defineProperty(ruleClass, 'name', { value: originalNames[index], configurable: true });
      });
    }
  });

  it('tells rules of different types apart even when their fields are equal', () => {
    expect(new WhitelistHost('web*').equals(new WhitelistHost('web*'))).toBe(true);
    // Both rules hold the same single pattern, so the rule type must take part in the comparison.
    // The next line shows that the severities of a state rule compare as a set, without regard to
    // order.
    expect(new WhitelistHost('web*').equals(new BlacklistHost('web*'))).toBe(false);
    expect(new ByState(['critical', 'warning']).equals(new ByState(['warning', 'critical']))).toBe(true);
  });
});
