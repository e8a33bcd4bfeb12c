/*
 * Turns the app's theme objects into one CSS style sheet and puts it into the document. Colours
 * become custom properties on the root, once for light and once for dark, while sizes and type
 * styles are taken from the light theme alone. The component rules refer to colours through those
 * properties, so they follow the dark setting without being repeated. installThemeVariables is the
 * entry point; it builds the text with themeStyleSheet, which joins the pieces in the order the
 * cascade needs.
 */
import { AppTheme, type AppThemeData, TEXT_STYLE_NAMES, THEME_ANIMATION_MS } from '../core/theme/app-theme';
import type { ColorRole } from '../core/theme/color-scheme';

/**
 * Puts a dash before each capital and lowers it: "onSurfaceVariant" becomes "on-surface-variant".
 * A name that began with a capital would get a leading dash.
 */
const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * Needs "#" and exactly six hex digits. "#0EA5E9" gives 14, 165, 233, but the short form "#fff"
 * would be read as 0, 15, 255.
 */
function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/**
 * Rounds each channel and pads it to two digits, so 14 becomes "0e" and not "e". Channels must lie
 * within 0 to 255.
 */
function toHex([r, g, b]: readonly number[]): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

/** The colour `amount` (0 to 1) of the way from `from` to `to`. */
function mix(from: string, to: string, amount: number): string {
  const a = rgb(from);
  const b = rgb(to);
  // Each channel moves on its own in a straight line, so amounts from 0 to 1 stay within range.
  // Rounding happens once, in toHex.
  return toHex(a.map((c, i) => c + (b[i] - c) * amount));
}

/**
 * Builds the six variables that Ionic expects for a named colour. The "-rgb" forms are bare number
 * lists, because Ionic puts them into rgba() with its own opacity. Shade goes 12% towards black
 * and tint 10% towards white: a channel of 155 becomes 136 and 165. Both colours must be six-digit
 * hex.
 */
function ionColor(name: string, base: string, contrast: string): string[] {
  return [
    `--ion-color-${name}: ${base};`,
    `--ion-color-${name}-rgb: ${rgb(base).join(', ')};`,
    `--ion-color-${name}-contrast: ${contrast};`,
    `--ion-color-${name}-contrast-rgb: ${rgb(contrast).join(', ')};`,
    `--ion-color-${name}-shade: ${mix(base, '#000000', 0.12)};`,
    `--ion-color-${name}-tint: ${mix(base, '#ffffff', 0.1)};`,
  ];
}

/** The colour variables of one theme: the Material roles and Ionic's own variables mapped onto them. */
function colorDeclarations(theme: AppThemeData): string[] {
  const { scheme } = theme;
  // Every entry of the scheme gets a variable, so a role added there appears here without a
  // change. The component rules refer to these names as plain text, so renaming a role breaks them
  // silently.
  const lines = Object.entries(scheme).map(([role, hex]) => `--md-sys-color-${kebab(role as ColorRole)}: ${hex};`);
  // Ionic's "danger" takes the scheme's error colours. Colours that also need an "-rgb" form pass
  // through rgb() and must be six-digit hex; the others are written as they are.
  lines.push(
    `color-scheme: ${theme.brightness};`,
    ...ionColor('primary', scheme.primary, scheme.onPrimary),
    ...ionColor('secondary', scheme.secondary, scheme.onSecondary),
    ...ionColor('tertiary', scheme.tertiary, scheme.onTertiary),
    ...ionColor('danger', scheme.error, scheme.onError),
    `--ion-background-color: ${scheme.surface};`,
    `--ion-background-color-rgb: ${rgb(scheme.surface).join(', ')};`,
    `--ion-text-color: ${scheme.onSurface};`,
    `--ion-text-color-rgb: ${rgb(scheme.onSurface).join(', ')};`,
    `--ion-border-color: ${scheme.outlineVariant};`,
    `--ion-placeholder-color: ${scheme.onSurfaceVariant};`,
    `--ion-backdrop-color: ${scheme.scrim};`,
    `--ion-overlay-background-color: ${scheme.surfaceContainerHigh};`,
    `--ion-toolbar-background: ${theme.appBar.background};`,
    `--ion-toolbar-color: ${theme.appBar.foreground};`,
    `--ion-item-background: ${scheme.surface};`,
    `--ion-card-background: ${theme.card.color};`,
    `--ion-tab-bar-background: ${scheme.surfaceContainer};`,
    `--ion-tab-bar-color: ${scheme.onSurfaceVariant};`,
    `--ion-tab-bar-color-selected: ${scheme.onSurface};`,
  );
  // Ionic shades some components by steps between background and text colour.
  for (let step = 50; step <= 950; step += 50) {
    // Step 50 is 5% of the way and step 950 is 95%. With a surface channel of 250 and a text
    // channel of 50, step 100 gives 230 for the background.
    lines.push(`--ion-background-color-step-${step}: ${mix(scheme.surface, scheme.onSurface, step / 1000)};`);
    // Runs the opposite way, from text to surface: with the same channels, step 100 gives 70.
    lines.push(`--ion-text-color-step-${step}: ${mix(scheme.onSurface, scheme.surface, step / 1000)};`);
  }
  return lines;
}

/**
 * Writes four variables per text style, under the same prefix that typeScaleClasses reads; the two
 * must change together. The line height has no unit, so CSS takes it as a multiple of the font
 * size.
 */
function typeScaleDeclarations(theme: AppThemeData): string[] {
  return TEXT_STYLE_NAMES.flatMap((name) => {
    const style = theme.textTheme[name];
    const prefix = `--md-sys-typescale-${kebab(name)}`;
    return [
      `${prefix}-size: ${style.fontSize}px;`,
      `${prefix}-line-height: ${style.lineHeight};`,
      `${prefix}-tracking: ${style.letterSpacing}px;`,
      `${prefix}-weight: ${style.fontWeight};`,
    ];
  });
}

/** One class per text style, named after it: `md-typescale-title-large` and so on. */
function typeScaleClasses(): string {
  return TEXT_STYLE_NAMES.map((name) => {
    const prefix = `--md-sys-typescale-${kebab(name)}`;
    return `.md-typescale-${kebab(name)} {
  font-size: var(${prefix}-size);
  line-height: var(${prefix}-line-height);
  letter-spacing: var(${prefix}-tracking);
  font-weight: var(${prefix}-weight);
}`;
  }).join('\n');
}

/** The component settings of the theme, as far as Ionic's components can take them. */
function componentRules(theme: AppThemeData): string {
  // One duration for all colour transitions, so the surfaces change together when the system
  // switches between light and dark.
  const fade = `${THEME_ANIMATION_MS}ms linear`;
  // Sizes are written in as numbers from the theme, colours mostly as var() references that
  // resolve per scheme. The full-width button rule covers solid and outlined buttons inside
  // ion-content; clear and icon-only ones keep their natural size. Its height is automatic with a
  // minimum, so a label that wraps can make the button taller.
  return `
body, ion-content, ion-card, ion-tab-bar, ion-list, ion-chip {
  transition: background-color ${fade}, color ${fade}, border-color ${fade};
}
ion-toolbar::part(background), ion-content::part(background), ion-item::part(native) {
  transition: background-color ${fade}, color ${fade}, border-color ${fade};
}
ion-header.md, ion-header.md:not(.md3-disabled) {
  box-shadow: none;
}
ion-toolbar {
  --background: var(--md-sys-color-surface);
  --color: var(--md-sys-color-on-surface);
}
ion-toolbar ion-title {
  text-align: start;
  font-size: ${theme.appBar.titleStyle.fontSize}px;
  font-weight: ${theme.appBar.titleStyle.fontWeight};
}
/*
 * Material 3 app bar insets: without a leading button the title starts at the body's content edge; a leading button
 * sits 4 px in, so that its icon lines up with that edge. Same selectors as the Material 3 theme's own, which these
 * follow in the cascade.
 */
ion-toolbar.md:not(.md3-disabled):not(:has(>[slot=start])) ion-title,
.ion-page:not(.can-go-back) > ion-header ion-toolbar.md:not(.md3-disabled):has(> ion-buttons[slot=start] > ion-back-button:only-child:not(.show-back-button)) ion-title {
  padding-inline-start: var(--ion-padding, 16px);
}
/* A back button with no page to go back to is not shown; its slot then takes no room either. */
.ion-page:not(.can-go-back) > ion-header ion-toolbar ion-buttons[slot=start]:has(> ion-back-button:only-child:not(.show-back-button)) {
  display: none;
}
ion-toolbar.md:not(.md3-disabled) ion-buttons[slot=start],
ion-toolbar.md:not(.md3-disabled) ion-back-button[slot=start] {
  margin-left: calc(var(--ion-padding, 16px) - 12px);
}
ion-card, ion-card.md:not(.md3-disabled) {
  --background: var(--md-sys-color-surface-container-low);
  border-radius: ${theme.card.cornerRadius}px;
  box-shadow: var(--token-elevation-${theme.card.elevation});
  overflow: hidden;
}
ion-item, .qm-service-tile {
  --border-radius: ${theme.listTile.cornerRadius}px;
  --color: var(--md-sys-color-on-surface);
}
ion-item > ion-icon {
  color: var(--md-sys-color-on-surface-variant);
}
ion-chip {
  border: ${theme.chip.borderWidth}px solid var(--md-sys-color-outline-variant);
}
ion-content ion-button.button-solid:not(.button-has-icon-only),
ion-content ion-button.button-outline:not(.button-has-icon-only) {
  display: block;
  width: 100%;
  height: auto;
  min-height: ${theme.button.minHeight}px;
  margin-inline: 0;
  --border-radius: ${theme.button.cornerRadius}px;
}
ion-tab-bar, ion-tab-bar.md:not(.md3-disabled) {
  --border: 0;
  height: ${theme.navigationBar.height}px;
}
ion-tab-bar.md:not(.md3-disabled) ion-tab-button {
  --color-selected: var(--md-sys-color-on-surface);
}
ion-tab-bar.md:not(.md3-disabled) ion-tab-button ion-icon::before {
  background-color: var(--md-sys-color-secondary-container);
}
ion-tab-bar.md:not(.md3-disabled) ion-tab-button.tab-selected ion-icon {
  color: var(--md-sys-color-on-secondary-container);
}
hr, .qm-divider {
  border: 0;
  border-top: ${theme.divider.thickness}px solid var(--md-sys-color-outline-variant);
  margin: 0;
}
ion-toast {
  --border-radius: ${theme.snackBar.cornerRadius}px;
}
.qm-centered {
  display: flex;
  align-items: center;
  justify-content: center;
  min-height: 100%;
  padding: 16px;
  box-sizing: border-box;
  text-align: center;
}
${typeScaleClasses()}
`;
}

/** The whole theme style sheet: light variables, dark ones under the system's dark setting, component rules. */
export function themeStyleSheet(): string {
  const light = AppTheme.light();
  const dark = AppTheme.dark();
  const indent = (lines: string[]) => lines.map((line) => `  ${line}`).join('\n');
  // The dark block must come after the light one: both select :root with equal weight, so the
  // later one wins when the media query matches. It holds colours only, and the type-scale
  // variables carry over from the light block.
  return `:root {
${indent([...colorDeclarations(light), ...typeScaleDeclarations(light)])}
}
@media (prefers-color-scheme: dark) {
  :root {
${indent(colorDeclarations(dark))}
  }
}
${componentRules(light)}`;
}

/** Writes the theme into the document once; the dark scheme follows the system setting. */
export function installThemeVariables(doc: Document): void {
  // The marker attribute is what makes repeated calls harmless. It is looked up in the given
  // document's head, so each document gets its own copy.
  if (doc.head.querySelector('style[data-quelmora-theme]') !== null) return;
  const style = doc.createElement('style');
  // The dataset name quelmoraTheme becomes the attribute data-quelmora-theme; the lookup above
  // tests only that it is present.
  style.dataset.quelmoraTheme = '';
  style.textContent = themeStyleSheet();
  // Appended last, so that at equal specificity these rules win over the style sheets already in
  // the head.
  doc.head.append(style);
}
