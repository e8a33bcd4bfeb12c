/*
 * Pins the theme values that other code can see: the text styles after the app's scale is laid
 * over the Material base, the colour they share, and the differences between light and dark.
 * Expected colours are read from the theme's own scheme, so a new seed colour does not by itself
 * break those checks.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, TEXT_STYLE_NAMES } from './app-theme';

describe('AppTheme', () => {
  it.each([
    ['displayLarge', 57, 1.12, -0.25, 400],
    ['headlineLarge', 32, 1.25, 0, 600],
    ['titleLarge', 22, 1.27, 0, 600],
    ['titleMedium', 16, 1.5, 0.15, 600],
    ['bodyLarge', 16, 1.5, 0.5, 400],
    ['bodyMedium', 14, 1.43, 0.25, 400],
    ['labelSmall', 11, 1.45, 0.5, 600],
  ] as const)('sets %s to size %d, line height %d, spacing %d, weight %d', (name, size, height, spacing, weight) => {
    const style = AppTheme.light().textTheme[name];
    expect(style).toMatchObject({ fontSize: size, lineHeight: height, letterSpacing: spacing, fontWeight: weight });
  });

  // The rows are the two builder functions, so each theme is built inside its own test.
  it.each([AppTheme.light, AppTheme.dark])('colours every text style with onSurface', (theme) => {
    const { textTheme, scheme } = theme();
    for (const name of TEXT_STYLE_NAMES) expect(textTheme[name].color).toBe(scheme.onSurface);
  });

  it('builds the dark theme from the same seed with the dark scheme', () => {
    const light = AppTheme.light();
    const dark = AppTheme.dark();
    expect(dark.brightness).toBe('dark');
    expect(dark.scheme.surface).not.toBe(light.scheme.surface);
    // Tonal-spot dark surfaces are dark, light surfaces light.
    expect(Number.parseInt(dark.scheme.surface.slice(1, 3), 16)).toBeLessThan(0x40);
    // Characters 1 to 2 of "#rrggbb" are the red channel, used as a rough measure of brightness:
    // "#f0…" gives 240, which is above 192.
    expect(Number.parseInt(light.scheme.surface.slice(1, 3), 16)).toBeGreaterThan(0xc0);
    expect(dark.navigationBar.indicatorColor).toBe(dark.scheme.secondaryContainer);
  });

  it('takes the app-bar title from the base title style with weight 600', () => {
    const { appBar, scheme } = AppTheme.dark();
    expect(appBar.titleStyle).toMatchObject({ fontSize: 22, fontWeight: 600, color: scheme.onSurface });
    expect(appBar.centerTitle).toBe(false);
  });
});
