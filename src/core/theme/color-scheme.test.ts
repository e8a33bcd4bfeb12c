/*
 * Checks the format of a generated colour and that light differs from dark, without fixing exact
 * values that depend on the seed.
 */
import { describe, expect, it } from 'vitest';
import { colorScheme } from './color-scheme';

describe('colorScheme', () => {
  it('derives distinct light and dark schemes from the seed', () => {
    const light = colorScheme(false);
    const dark = colorScheme(true);
    expect(light.primary).toMatch(/^#[0-9a-f]{6}$/);
    expect(light.surface).not.toBe(dark.surface);
    expect(light.primary).not.toBe(light.onPrimary);
  });
});
