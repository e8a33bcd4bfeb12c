// The fixed colour, icon and short label of each monitoring state, so that a state looks the same on every
// screen. Colours differ between the light and the dark theme; views use them through CSS variables, so a system
// theme switch recolours every badge, chip and banner without a rebuild.
import checkCircle from '@material-design-icons/svg/filled/check_circle.svg';
import error from '@material-design-icons/svg/filled/error.svg';
import help from '@material-design-icons/svg/filled/help.svg';
import hourglassEmpty from '@material-design-icons/svg/filled/hourglass_empty.svg';
import warningAmberRounded from '@material-design-icons/svg/round/warning_amber.svg';
import type { Brightness } from '../../core/theme/app-theme';
import { type CheckmkState, checkmkStates } from '../../domain/entities/checkmk-state';

export interface StateStyle {
  /** Opaque colours as "#rrggbb". */
  readonly light: string;
  readonly dark: string;
  readonly icon: string;
  /** The fixed English short label ("OK", "WARN", …), never localised. */
  readonly label: string;
}

export const STATE_PALETTE: Readonly<Record<CheckmkState, StateStyle>> = Object.freeze({
  ok: { light: '#22c55e', dark: '#16a34a', icon: checkCircle, label: 'OK' },
  warning: { light: '#eab308', dark: '#ca8a04', icon: warningAmberRounded, label: 'WARN' },
  critical: { light: '#dc2626', dark: '#b91c1c', icon: error, label: 'CRIT' },
  unknown: { light: '#8b5cf6', dark: '#7c3aed', icon: help, label: 'UNK' },
  pending: { light: '#6b7280', dark: '#4b5563', icon: hourglassEmpty, label: 'PEND' },
});

/** The palette colour of a state; any brightness other than dark takes the light column. */
export function stateColor(state: CheckmkState, brightness: Brightness): string {
  const style = STATE_PALETTE[state];
  return brightness === 'dark' ? style.dark : style.light;
}

function linearised(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of an opaque "#rrggbb" colour (sRGB, 0 to 1). */
export function relativeLuminance(hex: string): number {
  const n = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff].map(linearised) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The text and icon colour on a filled palette colour: black above luminance 0.5, else white. */
export function onColorFor(hex: string): '#000000' | '#ffffff' {
  return relativeLuminance(hex) > 0.5 ? '#000000' : '#ffffff';
}

/** The CSS value of a state's palette colour in the current theme. */
export function stateColorValue(state: CheckmkState): string {
  return `var(--qm-state-${state})`;
}

/** The CSS value of the foreground colour on a state's palette colour in the current theme. */
export function onStateColorValue(state: CheckmkState): string {
  return `var(--qm-on-state-${state})`;
}

function declarations(brightness: Brightness): string {
  return checkmkStates
    .flatMap((state) => {
      const color = stateColor(state, brightness);
      return [`--qm-state-${state}: ${color};`, `--qm-on-state-${state}: ${onColorFor(color)};`];
    })
    .join(' ');
}

/** The palette's CSS variables: the light column, and the dark one under the system's dark setting. */
export function statePaletteStyleSheet(): string {
  return `:root { ${declarations('light')} }\n@media (prefers-color-scheme: dark) { :root { ${declarations('dark')} } }`;
}

/** Writes the palette variables into the document once. */
export function installStatePalette(doc: Document): void {
  if (doc.head.querySelector('style[data-quelmora-state-palette]') !== null) return;
  const style = doc.createElement('style');
  style.dataset.quelmoraStatePalette = '';
  style.textContent = statePaletteStyleSheet();
  doc.head.append(style);
}
