/*
 * Checks the mute rules on fixed times, without a screen or a repository. The first group covers
 * when a mute ends, mainly around the two clock changes; the second covers whether a server counts
 * as muted and which choices it is offered.
 */
import { describe, expect, it } from 'vitest';
import { CheckmkServer } from '../../../domain/entities/checkmk-server';
import { isMuted, muteChoicesFor, muteUntil } from './server-switcher-mute';

// The tests run in Europe/Berlin: summer time starts on 2026-03-29 and ends on 2026-10-25.
const local = (text: string) => new Date(text);

describe('the end of a mute', () => {
  // Just after midnight the next calendar day is still meant: 00:10 on 29 March gives 08:00 on 30
  // March, not the same morning. On 31 December the day number becomes 32, which Date rolls over
  // to 1 January.
  it.each([
    ['2026-03-28T23:30:00', '2026-03-29T08:00:00'],
    ['2026-03-29T00:10:00', '2026-03-30T08:00:00'],
    ['2026-10-24T23:30:00', '2026-10-25T08:00:00'],
    ['2026-10-25T00:10:00', '2026-10-26T08:00:00'],
    ['2026-12-31T12:00:00', '2027-01-01T08:00:00'],
  ])('until tomorrow morning, chosen at %s, is %s local time', (now, end) => {
    expect(muteUntil('tomorrowMorning', local(now))).toEqual(local(end));
  });

  it('for one and four hours counts elapsed time, also across a clock change', () => {
    const now = local('2026-03-29T01:30:00');
    expect(muteUntil('hour1', now)?.getTime()).toBe(now.getTime() + 3_600_000);
    // The clock jumps from 02:00 to 03:00 that night, so one hour after 01:30 reads 03:30.
    expect(muteUntil('hour1', now)).toEqual(local('2026-03-29T03:30:00'));
    expect(muteUntil('hours4', now)?.getTime()).toBe(now.getTime() + 14_400_000);
    expect(muteUntil('unmute', now)).toBeNull();
  });
});

describe('a muted server', () => {
  const server = (quickMuteUntil?: Date) =>
    new CheckmkServer({
      id: 'a',
      name: 'A',
      baseUrl: 'https://a.example/s',
      site: 's',
      authMethod: 'automationUser',
      createdAt: new Date(0),
      updatedAt: new Date(0),
      quickMuteUntil,
    });
  const now = local('2026-05-01T12:00:00');

  // The comparison is strict: a mute that ends exactly at 12:00:00 is already over at 12:00:00.
  it.each([
    [undefined, false, ['hour1', 'hours4', 'tomorrowMorning']],
    [local('2026-05-01T11:59:59'), false, ['hour1', 'hours4', 'tomorrowMorning', 'unmute']],
    [local('2026-05-01T12:00:00'), false, ['hour1', 'hours4', 'tomorrowMorning', 'unmute']],
    [local('2026-05-01T12:00:01'), true, ['hour1', 'hours4', 'tomorrowMorning', 'unmute']],
  ])('with the mute time %s is muted: %s, and is offered %j', (until, muted, choices) => {
    expect(isMuted(server(until), now)).toBe(muted);
    expect(muteChoicesFor(server(until))).toEqual(choices);
  });
});
