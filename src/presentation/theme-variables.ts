import { type ColorRole, colorScheme } from '../core/theme/color-scheme';

const kebab = (role: ColorRole) => role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

function declarations(dark: boolean): string {
  const scheme = colorScheme(dark);
  const lines = Object.entries(scheme).map(([role, hex]) => `--md-sys-color-${kebab(role as ColorRole)}: ${hex};`);
  // Ionic's own variables follow the Material roles.
  lines.push(
    `--ion-color-primary: ${scheme.primary};`,
    `--ion-color-primary-contrast: ${scheme.onPrimary};`,
    `--ion-color-secondary: ${scheme.secondary};`,
    `--ion-color-tertiary: ${scheme.tertiary};`,
    `--ion-color-danger: ${scheme.error};`,
    `--ion-background-color: ${scheme.surface};`,
    `--ion-text-color: ${scheme.onSurface};`,
    `--ion-toolbar-background: ${scheme.surfaceContainer};`,
    `--ion-item-background: ${scheme.surface};`,
  );
  return lines.join('\n  ');
}

/** Writes the light and dark colour schemes as CSS variables; the dark one follows the system setting. */
export function installThemeVariables(doc: Document): void {
  const style = doc.createElement('style');
  style.dataset.quelmoraTheme = '';
  style.textContent = `:root {\n  ${declarations(false)}\n}\n@media (prefers-color-scheme: dark) {\n  :root {\n  ${declarations(true)}\n  }\n}\n`;
  doc.head.append(style);
}
