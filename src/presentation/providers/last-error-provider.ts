import { atom, type Setter, type WritableAtom } from 'jotai/vanilla';
import type { Failure } from '../../core/errors/failure';
import { keepAlive } from './async-value';

const lastErrorState = atom<Failure | null>(null);
lastErrorState.debugPrivate = true;

/** Sets and clears the last failure of the action screens. */
export class LastErrorNotifier {
  constructor(private readonly set: Setter) {}

  report(failure: Failure): void {
    this.set(lastErrorState, failure);
  }

  clear(): void {
    this.set(lastErrorState, null);
  }
}

export type LastErrorOperation = (notifier: LastErrorNotifier) => void;

/**
 * The last failure of an action screen, shared by the acknowledge, downtime and comment screens and kept for the
 * whole run: `store.set(lastErrorProvider, (n) => n.report(failure))`, `store.set(lastErrorProvider, (n) => n.clear())`.
 */
export const lastErrorProvider: WritableAtom<Failure | null, [LastErrorOperation], void> = keepAlive(
  atom(
    (get) => get(lastErrorState),
    (_get, set, operation: LastErrorOperation) => operation(new LastErrorNotifier(set)),
  ),
);
lastErrorProvider.debugLabel = 'lastErrorProvider';
