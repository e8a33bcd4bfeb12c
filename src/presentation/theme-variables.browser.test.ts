import { expect, it } from 'vitest';
import { installThemeVariables } from './theme-variables';

it('installs the colour scheme as CSS variables on the document', () => {
  installThemeVariables(document);
  const primary = getComputedStyle(document.documentElement).getPropertyValue('--md-sys-color-primary').trim();
  expect(primary).toMatch(/^#[0-9a-f]{6}$/);
});
