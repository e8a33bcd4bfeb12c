import { enumeration } from '../../core/values/enumeration';

export const checkmkStates = ['ok', 'warning', 'critical', 'unknown', 'pending'] as const;
export type CheckmkState = (typeof checkmkStates)[number];
export const CheckmkState = enumeration('CheckmkState', checkmkStates);

/** A stored state index read back: 0..3 give ok..unknown, every other number gives pending. */
export function checkmkStateFromStoredIndex(index: number): CheckmkState {
  return Number.isInteger(index) && index >= 0 && index <= 3 ? checkmkStates[index]! : 'pending';
}
