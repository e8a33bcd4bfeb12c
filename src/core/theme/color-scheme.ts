/*
 * Turns one seed colour into a full set of named colours for light or dark mode. The Material
 * library computes the scheme, and the `ROLES` table decides which of its colours are exported and
 * under which names.
 */
import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

/** The seed of both colour schemes. */
export const SEED_COLOR = 0xff22c55e;

/**
 * The keys become the fields of `ColorScheme`, so adding a line here extends both the type and the
 * result of `colorScheme`.
 */
const ROLES = {
  primary: MaterialDynamicColors.primary,
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  onSecondary: MaterialDynamicColors.onSecondary,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  onTertiary: MaterialDynamicColors.onTertiary,
  tertiaryContainer: MaterialDynamicColors.tertiaryContainer,
  onTertiaryContainer: MaterialDynamicColors.onTertiaryContainer,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
  errorContainer: MaterialDynamicColors.errorContainer,
  onErrorContainer: MaterialDynamicColors.onErrorContainer,
  background: MaterialDynamicColors.background,
  onBackground: MaterialDynamicColors.onBackground,
  surface: MaterialDynamicColors.surface,
  onSurface: MaterialDynamicColors.onSurface,
  surfaceVariant: MaterialDynamicColors.surfaceVariant,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  surfaceContainerLowest: MaterialDynamicColors.surfaceContainerLowest,
  surfaceContainerLow: MaterialDynamicColors.surfaceContainerLow,
  surfaceContainer: MaterialDynamicColors.surfaceContainer,
  surfaceContainerHigh: MaterialDynamicColors.surfaceContainerHigh,
  surfaceContainerHighest: MaterialDynamicColors.surfaceContainerHighest,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  inverseOnSurface: MaterialDynamicColors.inverseOnSurface,
  inversePrimary: MaterialDynamicColors.inversePrimary,
  shadow: MaterialDynamicColors.shadow,
  scrim: MaterialDynamicColors.scrim,
} as const;

export type ColorRole = keyof typeof ROLES;
export type ColorScheme = Readonly<Record<ColorRole, string>>;

/** The Material 3 tonal-spot scheme of the seed colour, as "#rrggbb" per role. */
export function colorScheme(dark: boolean): ColorScheme {
  // The last argument is the contrast level, where 0 is the standard contrast. The seed is an ARGB
  // integer, and its leading ff byte is full opacity.
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), dark, 0);
  const out = {} as Record<ColorRole, string>;
  // `Object.entries` types its keys as plain strings, so the cast restores the role names. Each
  // role is resolved against this scheme, which is how one table serves both light and dark;
  // `hexFromArgb` drops the alpha byte.
  for (const [role, color] of Object.entries(ROLES) as [ColorRole, (typeof ROLES)[ColorRole]][]) {
    out[role] = hexFromArgb(color.getArgb(scheme));
  }
  return out;
}
