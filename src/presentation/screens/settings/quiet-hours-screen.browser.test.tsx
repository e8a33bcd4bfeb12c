/*
 * Drives the quiet-hours page and its help page through the whole app, then compares what is on
 * screen with the configuration in the store. Changes from a click may arrive later, so most
 * checks wait or poll; a plain expect follows where an awaited check has already seen the change.
 * The cases run from the defaults over each setting to leaving the page and coming back.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createBrowserTestPlatform } from '../../providers/browser-test-platform';
import { quietHoursConfigProvider } from '../../providers/quiet-hours-providers';
import { renderAppAt } from '../../render-with-state';

const override = () => page.getByRole('switch', { name: 'Critical override' });
const cancelManual = () => page.getByRole('button', { name: 'Cancel manual quiet' });

describe('QuietHoursScreen', () => {
  it('starts with silent only, the link off, the override on, no windows and no manual quiet', async () => {
    await renderAppAt('/settings/quiet_hours');
    // The pattern fixes only the start of the name, so text after the title, such as a subtitle,
    // does not matter.
    await expect.element(page.getByRole('radio', { name: /^Silent only/ })).toBeChecked();
    await expect.element(page.getByRole('switch', { name: 'Follow system Do Not Disturb' })).not.toBeChecked();
    await expect.element(override()).toBeChecked();
    await expect.element(page.getByText('No quiet hour windows configured.')).toBeVisible();
    // This count does not wait. It means something only because the checks above have already seen
    // the page rendered.
    expect(cancelManual().elements()).toHaveLength(0);
  });

  it('sets the level and the link to do-not-disturb', async () => {
    const { store } = await renderAppAt('/settings/quiet_hours');
    await page.getByRole('radio', { name: /^Critical bypass/ }).click();
    await expect.poll(() => store.get(quietHoursConfigProvider).level).toBe('criticalBypass');
    await page.getByRole('switch', { name: 'Follow system Do Not Disturb' }).click();
    await expect.poll(() => store.get(quietHoursConfigProvider).linkedToSystemDnd).toBe(true);
  });

  it('starts and cancels manual quiet, "Until tomorrow" ending at 07:00 of the next day', async () => {
    // Months count from zero, so this is 31 December 2024, 23:30. Both ends tested below then
    // cross midnight, the month and the year at once. The clock is fixed, which lets the ends be
    // compared exactly.
    const now = new Date(2024, 11, 31, 23, 30);
    const { store } = await renderAppAt('/settings/quiet_hours', {
      platform: createBrowserTestPlatform({ clock: { now: () => now } }),
    });
    await page.getByRole('button', { name: '1 hour' }).click();
    await expect.element(cancelManual()).toBeVisible();
    // One hour after 23:30 is 00:30 on 1 January 2025.
    expect(store.get(quietHoursConfigProvider).manualUntil).toEqual(new Date(2025, 0, 1, 0, 30));
    await cancelManual().click();
    await expect.poll(() => cancelManual().elements()).toHaveLength(0);

    // Manual quiet was cancelled first, so the cancel button that appears next must come from this
    // press and not from the one-hour run.
    await page.getByRole('button', { name: 'Until tomorrow' }).click();
    await expect.element(cancelManual()).toBeVisible();
    expect(store.get(quietHoursConfigProvider).manualUntil).toEqual(new Date(2025, 0, 1, 7, 0));
  });

  it('adds one nightly window per press', async () => {
    await renderAppAt('/settings/quiet_hours');
    await page.getByRole('button', { name: 'Add window' }).click();
    await page.getByRole('button', { name: 'Add window' }).click();
    // Two presses give two equal windows: adding does not merge or refuse a duplicate.
    await expect.poll(() => page.getByText('22:00 – 06:00').elements()).toHaveLength(2);
    expect(page.getByText('Every day').elements()).toHaveLength(2);
    expect(page.getByText('No quiet hour windows configured.').elements()).toHaveLength(0);
  });

  // Each row is a way of answering no. The backdrop is clicked through the DOM, as it has no role
  // or name to find it by.
  it.each([
    ['Cancel', async () => page.getByRole('button', { name: 'Cancel', exact: true }).click()],
    ['a tap outside', async () => (document.querySelector('ion-alert ion-backdrop') as HTMLElement).click()],
    ['Escape', async () => userEvent.keyboard('{Escape}')],
  ])('keeps the override on when the question is answered with %s', async (_answer, answer) => {
    const { store } = await renderAppAt('/settings/quiet_hours');
    await override().click();
    await expect.element(page.getByRole('alertdialog')).toBeVisible();
    await expect.element(page.getByText('Disable critical override?')).toBeVisible();
    await answer();
    // Waits until the dialog has left the page, so that the switch is checked after the answer was
    // handled and not while the question is still open.
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    await expect.element(override()).toBeChecked();
    expect(store.get(quietHoursConfigProvider).overrideEscalatedCritical).toBe(true);
  });

  it('turns the override off after "Disable anyway" and on again without asking', async () => {
    const { store } = await renderAppAt('/settings/quiet_hours');
    await override().click();
    await page.getByRole('button', { name: 'Disable anyway' }).click();
    await expect.element(override()).not.toBeChecked();
    expect(store.get(quietHoursConfigProvider).overrideEscalatedCritical).toBe(false);
    await override().click();
    await expect.element(override()).toBeChecked();
    // The switch is on by now, and a question would have had to come before that, so a dialog
    // missing at this point means none was asked.
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it('keeps its settings when the page is left and opened again', async () => {
    const { location } = await renderAppAt('/settings');
    await page.getByRole('button', { name: /^Quiet hours/ }).click();
    await page.getByRole('button', { name: 'Add window' }).click();
    await page.getByRole('button', { name: '4 hours' }).click();
    // The selector names the route because the page underneath can stay in the document with a
    // back button of its own.
    document.querySelector<HTMLElement>('[data-route="settingsQuietHours"] ion-back-button')?.click();
    await expect.poll(location).toBe('/settings');
    await page.getByRole('button', { name: /^Quiet hours/ }).click();
    await expect.poll(location).toBe('/settings/quiet_hours');
    // The window and the manual quiet outlive the page because they sit in the shared atom and not
    // in the component.
    await expect.element(page.getByText('22:00 – 06:00')).toBeVisible();
    await expect.element(cancelManual()).toBeVisible();
  });
});

describe('QuietHoursTileHelpScreen', () => {
  it('opens from the quiet-hours page and lists the four numbered steps', async () => {
    const { location } = await renderAppAt('/settings/quiet_hours');
    await page.getByRole('button', { name: /^Add to Quick Settings/ }).click();
    await expect.poll(location).toBe('/settings/quiet_hours/tile_help');
    await expect.element(page.getByText(/^Android does not auto-add tiles/)).toBeVisible();
    const steps = page.getByRole('list', { name: 'Quick Settings tile' }).getByRole('listitem');
    // The text of each item joins its number and its sentence without a space, hence "1Swipe".
    // Comparing the whole list also fixes the order and the count of the steps.
    await expect
      .poll(() => steps.elements().map((step) => step.textContent))
      .toEqual([
        '1Swipe down from the top twice to fully expand Quick Settings.',
        '2Tap the pencil or edit icon.',
        '3Drag the Quelmora Quiet now tile into your panel.',
        '4Tap to enable a 1-hour quiet window. Long-press to open Quiet hours settings.',
      ]);
    await expect.element(page.getByText('OEM differences')).toBeVisible();
  });
});
