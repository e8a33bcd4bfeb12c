import type { KeyboardEvent } from 'react';

/** Enter and Space act on a chip as a click does, for keyboards and switch access. */
export function onActivationKey(action: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    action();
  };
}
