import type { KeyboardEvent } from 'react';

/**
 * Addresses, user names and secrets are typed exactly: no capitals, corrections or spelling marks, and no smart
 * punctuation, also while a secret is shown in clear.
 */
export const plainTextInput = Object.freeze({
  autocapitalize: 'off',
  autocorrect: false,
  spellcheck: false,
} as const);

/** The keyboard's action key only lets go of the field; nothing in the wizard is submitted from the keyboard. */
export function blurOnEnter(event: KeyboardEvent<HTMLIonInputElement>): void {
  if (event.key !== 'Enter') return;
  event.preventDefault();
  const field = event.target;
  if (field instanceof HTMLElement) field.blur();
}
