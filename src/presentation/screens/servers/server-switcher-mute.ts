import type { CheckmkServer } from '../../../domain/entities/checkmk-server';

export const muteChoices = ['hour1', 'hours4', 'tomorrowMorning', 'unmute'] as const;
export type MuteChoice = (typeof muteChoices)[number];

/**
 * The end of a mute chosen at `now`, or null to unmute. "Tomorrow morning" is 08:00 local time of the next
 * calendar day, counted in calendar days rather than 24 hours, so that it holds on days of 23 or 25 hours.
 */
export function muteUntil(choice: MuteChoice, now: Date): Date | null {
  switch (choice) {
    case 'hour1':
      return new Date(now.getTime() + 3_600_000);
    case 'hours4':
      return new Date(now.getTime() + 14_400_000);
    case 'tomorrowMorning':
      return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 8, 0, 0, 0);
    case 'unmute':
      return null;
  }
}

/** Muted while a mute time is set and lies after now. */
export function isMuted(server: CheckmkServer, now: Date): boolean {
  return server.quickMuteUntil !== undefined && server.quickMuteUntil.getTime() > now.getTime();
}

/** The choices a server's mute sheet offers: unmuting only when a mute time is set, also a past one. */
export function muteChoicesFor(server: CheckmkServer): readonly MuteChoice[] {
  return server.quickMuteUntil === undefined ? muteChoices.slice(0, 3) : muteChoices;
}
