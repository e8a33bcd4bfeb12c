/*
 * Builds the app's light and dark themes as plain data, with no rendering code. A call to
 * `AppTheme.light` or `AppTheme.dark` goes to `build`, which gets the colour scheme for that
 * brightness, passes it to `typography` for the text styles, and fills in the component settings
 * from the same scheme. Sizes, radii and weights are therefore equal in both themes, and only
 * `brightness` and the colours differ.
 */
import { type ColorScheme, colorScheme } from './color-scheme';

export type Brightness = 'light' | 'dark';

/**
 * This tuple is the source of the `TextStyleName` type as well as the list that `typography` loops
 * over. Adding a name here stops the code from compiling until both the base table and the app's
 * scale have an entry for it.
 */
export const TEXT_STYLE_NAMES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];

export interface TextStyle {
  /** Logical pixels. */
  readonly fontSize: number;
  /** A multiple of the font size. */
  readonly lineHeight: number;
  /** Logical pixels. */
  readonly letterSpacing: number;
  /**
   * Numeric weight; the tables use 400, 500 and 600.
   */
  readonly fontWeight: number;
  /**
   * "#rrggbb", taken from the colour scheme.
   */
  readonly color: string;
}

/**
 * Has an entry for every style name, so a lookup by `TextStyleName` needs no check for undefined.
 */
export type TextTheme = Readonly<Record<TextStyleName, TextStyle>>;

/**
 * The tables leave the colour out because it depends on the scheme, which is known only when a
 * theme is built.
 */
type BaseStyle = Omit<TextStyle, 'color'>;

/** The Material 3 default type scale that the app's scale adjusts. */
const MATERIAL_BASE: Readonly<Record<TextStyleName, BaseStyle>> = {
  displayLarge: { fontSize: 57, lineHeight: 64 / 57, letterSpacing: -0.25, fontWeight: 400 },
  displayMedium: { fontSize: 45, lineHeight: 52 / 45, letterSpacing: 0, fontWeight: 400 },
  displaySmall: { fontSize: 36, lineHeight: 44 / 36, letterSpacing: 0, fontWeight: 400 },
  headlineLarge: { fontSize: 32, lineHeight: 40 / 32, letterSpacing: 0, fontWeight: 400 },
  headlineMedium: { fontSize: 28, lineHeight: 36 / 28, letterSpacing: 0, fontWeight: 400 },
  headlineSmall: { fontSize: 24, lineHeight: 32 / 24, letterSpacing: 0, fontWeight: 400 },
  titleLarge: { fontSize: 22, lineHeight: 28 / 22, letterSpacing: 0, fontWeight: 400 },
  titleMedium: { fontSize: 16, lineHeight: 24 / 16, letterSpacing: 0.15, fontWeight: 500 },
  titleSmall: { fontSize: 14, lineHeight: 20 / 14, letterSpacing: 0.1, fontWeight: 500 },
  bodyLarge: { fontSize: 16, lineHeight: 24 / 16, letterSpacing: 0.5, fontWeight: 400 },
  bodyMedium: { fontSize: 14, lineHeight: 20 / 14, letterSpacing: 0.25, fontWeight: 400 },
  bodySmall: { fontSize: 12, lineHeight: 16 / 12, letterSpacing: 0.4, fontWeight: 400 },
  labelLarge: { fontSize: 14, lineHeight: 20 / 14, letterSpacing: 0.1, fontWeight: 500 },
  labelMedium: { fontSize: 12, lineHeight: 16 / 12, letterSpacing: 0.5, fontWeight: 500 },
  labelSmall: { fontSize: 11, lineHeight: 16 / 11, letterSpacing: 0.5, fontWeight: 500 },
};

/** The app's type scale: what it sets on top of the base; a missing field keeps the base value. */
const SCALE: Readonly<Record<TextStyleName, Partial<BaseStyle>>> = {
  displayLarge: { fontSize: 57, lineHeight: 1.12, letterSpacing: -0.25, fontWeight: 400 },
  displayMedium: { fontSize: 45, lineHeight: 1.16, fontWeight: 400 },
  displaySmall: { fontSize: 36, lineHeight: 1.22, fontWeight: 400 },
  headlineLarge: { fontSize: 32, lineHeight: 1.25, fontWeight: 600 },
  headlineMedium: { fontSize: 28, lineHeight: 1.29, fontWeight: 600 },
  headlineSmall: { fontSize: 24, lineHeight: 1.33, fontWeight: 600 },
  titleLarge: { fontSize: 22, lineHeight: 1.27, fontWeight: 600 },
  titleMedium: { fontSize: 16, lineHeight: 1.5, letterSpacing: 0.15, fontWeight: 600 },
  titleSmall: { fontSize: 14, lineHeight: 1.43, letterSpacing: 0.1, fontWeight: 600 },
  bodyLarge: { fontSize: 16, lineHeight: 1.5, letterSpacing: 0.5 },
  bodyMedium: { fontSize: 14, lineHeight: 1.43, letterSpacing: 0.25 },
  bodySmall: { fontSize: 12, lineHeight: 1.33, letterSpacing: 0.4 },
  labelLarge: { fontSize: 14, lineHeight: 1.43, letterSpacing: 0.1, fontWeight: 600 },
  labelMedium: { fontSize: 12, lineHeight: 1.33, letterSpacing: 0.5, fontWeight: 600 },
  labelSmall: { fontSize: 11, lineHeight: 1.45, letterSpacing: 0.5, fontWeight: 600 },
};

/** One theme: the colour scheme, the text theme and the settings of the components the app styles. */
export interface AppThemeData {
  /**
   * Tells which variant this is without having to judge it from the colours.
   */
  readonly brightness: Brightness;
  readonly scheme: ColorScheme;
  readonly textTheme: TextTheme;
  /**
   * The bar's background is the scheme's surface colour, and its title has a complete style of its
   * own, separate from `textTheme.titleLarge`.
   */
  readonly appBar: {
    readonly background: string;
    readonly foreground: string;
    readonly elevation: number;
    readonly scrolledUnderElevation: number;
    readonly centerTitle: boolean;
    readonly titleStyle: TextStyle;
  };
  readonly card: { readonly color: string; readonly elevation: number; readonly cornerRadius: number };
  /**
   * A selected tile has the same colour as the indicators of the navigation bar and rail,
   * secondaryContainer, so a selection looks alike in all three.
   */
  readonly listTile: {
    readonly cornerRadius: number;
    readonly iconColor: string;
    readonly textColor: string;
    readonly selectedTileColor: string;
  };
  readonly chip: { readonly borderColor: string; readonly borderWidth: number };
  /** Filled and outlined buttons: as wide as their column. */
  readonly button: { readonly minHeight: number; readonly cornerRadius: number; readonly fullWidth: boolean };
  readonly navigationBar: {
    readonly height: number;
    readonly indicatorColor: string;
    readonly alwaysShowLabels: boolean;
  };
  readonly navigationRail: {
    readonly background: string;
    readonly indicatorColor: string;
    readonly showAllLabels: boolean;
  };
  readonly divider: { readonly color: string; readonly thickness: number; readonly space: number };
  readonly snackBar: { readonly floating: boolean; readonly cornerRadius: number };
}

/** The length of the change between the light and the dark theme, linear. */
export const THEME_ANIMATION_MS = 200;

/**
 * Merges the two style tables and adds the scheme's text colour.
 */
function typography(scheme: ColorScheme): TextTheme {
  // The cast claims a full record while the object is still empty; it becomes true only once the
  // loop has covered every name.
  const out = {} as Record<TextStyleName, TextStyle>;
  // Later spreads win, so the order is base, then app scale, then colour. For titleMedium the
  // weight goes from 500 to 600; headlineLarge sets no letter spacing in the scale and keeps the
  // base's 0; bodyLarge sets no weight and keeps 400.
  for (const name of TEXT_STYLE_NAMES) {
    // Body and display colours of the whole text theme are the scheme's onSurface.
    out[name] = Object.freeze({ ...MATERIAL_BASE[name], ...SCALE[name], color: scheme.onSurface });
  }
  // Freezing is shallow, which is why the loop freezes each style separately before this freezes
  // the record around them.
  return Object.freeze(out);
}

/**
 * The one place where component settings are chosen. Colours are picked by scheme role, never as
 * literal values, so each setting works for both brightness values without a branch.
 */
function build(brightness: Brightness): AppThemeData {
  const scheme = colorScheme(brightness === 'dark');
  // This freeze covers the top level only. Nested groups such as `appBar` and `card` are protected
  // by their readonly types at compile time, not at run time.
  return Object.freeze({
    brightness,
    scheme,
    textTheme: typography(scheme),
    appBar: {
      background: scheme.surface,
      foreground: scheme.onSurface,
      elevation: 0,
      scrolledUnderElevation: 3,
      centerTitle: false,
      // From the base titleLarge, not from the app's scale.
      titleStyle: { ...MATERIAL_BASE.titleLarge, color: scheme.onSurface, fontWeight: 600 },
    },
    card: { color: scheme.surfaceContainerLow, elevation: 1, cornerRadius: 16 },
    listTile: {
      cornerRadius: 12,
      iconColor: scheme.onSurfaceVariant,
      textColor: scheme.onSurface,
      selectedTileColor: scheme.secondaryContainer,
    },
    chip: { borderColor: scheme.outlineVariant, borderWidth: 1 },
    button: { minHeight: 48, cornerRadius: 12, fullWidth: true },
    navigationBar: { height: 72, indicatorColor: scheme.secondaryContainer, alwaysShowLabels: true },
    navigationRail: { background: scheme.surface, indicatorColor: scheme.secondaryContainer, showAllLabels: true },
    divider: { color: scheme.outlineVariant, thickness: 1, space: 1 },
    snackBar: { floating: true, cornerRadius: 8 },
  });
}

/** The app's two themes, built from the seed colour of `colorScheme`. */
export const AppTheme = Object.freeze({
  // Each call computes a new theme, so two results of `light()` have equal content but are
  // different objects. Code that compares themes by identity has to keep one result and reuse it.
  light: (): AppThemeData => build('light'),
  dark: (): AppThemeData => build('dark'),
});
