/*
 * Renders the app in a browser and checks the settings list by what a user sees and presses: the
 * order of the rows, the footer, and which rows lead to a page. Direct reads of `document` are not
 * retried, so they come after an awaited expectation that proves the page has been drawn.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderAppAt } from '../../render-with-state';

/**
 * English titles with the paths they must lead to; they have to agree with the non-null routes of
 * `settingsEntries`.
 */
const ROUTED = [
  ['Notifications', '/settings/notifications'],
  ['Audit log', '/settings/audit'],
  ['Battery & background', '/settings/battery'],
  ['Quiet hours', '/settings/quiet_hours'],
  ['About', '/settings/about'],
] as const;

describe('SettingsScreen', () => {
  it('lists the ten entries in order with their subtitles, and the disclaimer below them', async () => {
    await renderAppAt('/settings');
    await expect.element(page.getByText('Push, filters, profiles, quiet hours')).toBeVisible();
    // Limited to the settings page by its `data-route`, so headings of another mounted page cannot
    // slip into the list.
    const titles = [...document.querySelectorAll('[data-route="settings"] ion-item h2')].map((h) => h.textContent);
    expect(titles).toEqual([
      'Servers',
      'Polling',
      'Notifications',
      'Security',
      'Audit log',
      'Battery & background',
      'Quiet hours',
      'Theme',
      'Language',
      'About',
    ]);
    // Every row carries the chevron, routed or not.
    expect(document.querySelectorAll('[data-route="settings"] ion-item ion-icon[slot="end"]')).toHaveLength(10);
    await expect.element(page.getByText('Unofficial client — not affiliated with Checkmk GmbH')).toBeVisible();
  });

  it.each(ROUTED)('pushes the page of "%s" over the list', async (title, path) => {
    const { location } = await renderAppAt('/settings');
    // The accessible name goes on with the subtitle after the title, hence a pattern tied only to
    // the start. The title enters it unescaped, so it must hold no character with a special
    // meaning in a regular expression.
    await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
    await expect.poll(location).toBe(path);
    // The list stays below the pushed page.
    expect(document.querySelector('[data-route="settings"]')).not.toBeNull();
  });

  it('does nothing for the five entries without a page, which are not buttons', async () => {
    const { location } = await renderAppAt('/settings');
    await expect.element(page.getByText('Biometric unlock, certificate pinning, app lock')).toBeVisible();
    expect(page.getByRole('button', { name: /^(Servers|Polling|Security|Theme|Language)/ }).elements()).toHaveLength(0);
    for (const title of ['Servers', 'Polling', 'Security', 'Theme', 'Language']) {
      await page.getByText(title, { exact: true }).click();
    }
    // Something that must not happen cannot be polled for, so a stray navigation gets 100 ms to
    // show itself before the path is read.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(location()).toBe('/settings');
  });

  // The app's browser history sends "/dev/…" to the settings before anything renders (the router's tests); a
  // memory router reaches the page itself.
  it('shows the developer page as a page for debug builds only', async () => {
    await renderAppAt('/dev/perf');
    await expect.element(page.getByText('Debug builds only.')).toBeVisible();
  });
});
