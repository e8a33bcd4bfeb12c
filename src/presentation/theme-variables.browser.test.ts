/*
 * Checks the installed theme in a real browser, through computed styles and measured boxes instead
 * of the style sheet's text. The Ionic and Material 3 styles are imported first and the theme is
 * installed once for all tests, so the cascade between them is part of what is tested. Rendered
 * components are removed after each test, but the style element stays.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@rdlabo/ionic-theme-md3/dist/css/ionic-theme-md3.css';
import { IonApp, IonButton, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { createElement as h } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render } from 'vitest-browser-react';
import { AppTheme } from '../core/theme/app-theme';
import { installThemeVariables } from './theme-variables';

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
  installThemeVariables(document);
});
afterEach(async () => {
  await cleanup();
});

/**
 * Reads the value that wins on the root element. It is trimmed because a custom property's text
 * can keep the space after the colon.
 */
const rootVariable = (name: string) => getComputedStyle(document.documentElement).getPropertyValue(name).trim();

describe('the installed theme', () => {
  it('maps the light scheme onto the Material and Ionic variables', () => {
    // Expects the browser to report a light colour preference; under a dark one the media query
    // would supply other values.
    const { scheme } = AppTheme.light();
    expect(rootVariable('--md-sys-color-primary')).toBe(scheme.primary);
    expect(rootVariable('--ion-color-primary')).toBe(scheme.primary);
    expect(rootVariable('--ion-background-color')).toBe(scheme.surface);
    expect(rootVariable('--ion-text-color')).toBe(scheme.onSurface);
  });

  it('is installed only once however often it is asked for', () => {
    // beforeAll has already installed the theme, so this is a repeated call.
    installThemeVariables(document);
    expect(document.querySelectorAll('style[data-quelmora-theme]')).toHaveLength(1);
  });

  it('gives the type-scale classes their size and weight', async () => {
    await render(h('p', { className: 'md-typescale-title-large' }, 'Title'));
    const style = getComputedStyle(page.getByText('Title').element());
    expect(style.fontSize).toBe('22px');
    expect(style.fontWeight).toBe('600');
  });

  it('stretches filled and outlined buttons to the column, at least 48 high', async () => {
    // Wider than the 300 px column, so the measured width comes from the column and not from the
    // window.
    await page.viewport(400, 800);
    await render(
      h(
        IonApp,
        null,
        h(
          IonPage,
          null,
          h(
            IonContent,
            null,
            h(
              'div',
              { style: { width: '300px' } },
              h(IonButton, null, 'Filled'),
              h(IonButton, { fill: 'outline' }, 'Outlined'),
            ),
          ),
        ),
      ),
    );
    for (const label of ['Filled', 'Outlined']) {
      // The text is matched inside the button, so the search climbs to the host element, which is
      // the one the theme sizes.
      const button = page.getByText(label).element().closest('ion-button') as HTMLElement;
      // Ionic's components render asynchronously, so the width is polled until the button has its
      // classes and the rules apply. The height can then be read directly.
      await expect.poll(() => button.getBoundingClientRect().width).toBe(300);
      expect(button.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
    }
  });
});
