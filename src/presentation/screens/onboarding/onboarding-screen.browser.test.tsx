/*
 * Tests the onboarding page together with its disclaimer in the running app. Both entry buttons
 * must lead to the dialog, dismissing it by other means must fail, and accepting must record the
 * answer and open the wizard. The checks combine the visible dialog, the app's location and the
 * accepted flag in the store.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { disclaimerAcceptedProvider } from '../../providers/service-providers';
import { renderAppAt } from '../../render-with-state';

/**
 * Ionic can keep a covered page in the document and mark it hidden, so finding the route's element
 * alone would not prove that it is shown.
 */
const shownPage = (route: string) => document.querySelector(`.ion-page:not(.ion-page-hidden)[data-route="${route}"]`);
const dialog = () => page.getByRole('alertdialog', { name: 'Unofficial client' });

function backdrop(): HTMLElement {
  // The backdrop sits in the modal's shadow root, where a query on the document cannot reach it.
  return document.querySelector('ion-modal.qm-disclaimer')!.shadowRoot!.querySelector('ion-backdrop')!;
}

function pressHardwareBack(): void {
  // Ionic's hardware back handling listens for this document event, so no device is needed.
  document.dispatchEvent(new Event('backbutton'));
}

describe('the onboarding page', () => {
  it('greets the user and leads both of its buttons through the same disclaimer', async () => {
    await renderAppAt('/onboarding');
    await expect.element(page.getByRole('heading', { name: 'Welcome to Quelmora' })).toBeVisible();
    await expect.element(page.getByText('Unofficial client — not affiliated with Checkmk GmbH')).toBeVisible();
    // The second round also shows that a cancelled dialog can be opened again.
    for (const button of ['Get started', 'Scan QR code']) {
      await page.getByRole('button', { name: button }).click();
      await expect.element(dialog()).toBeVisible();
      await expect.element(dialog()).toHaveTextContent(/not affiliated with, endorsed by, or supported by/);
      await page.getByRole('button', { name: 'Cancel' }).click();
      await expect.element(dialog()).not.toBeInTheDocument();
    }
    expect(shownPage('onboarding')).not.toBeNull();
  });

  it.each([
    ['a tap outside', () => backdrop().click()],
    ['Back', pressHardwareBack],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('keeps the disclaimer open after %s', async (_how, dismiss) => {
    const { location } = await renderAppAt('/onboarding');
    await page.getByRole('button', { name: 'Get started' }).click();
    await expect.element(dialog()).toBeVisible();
    const modal = document.querySelector('ion-modal.qm-disclaimer')!;
    let dismissed = false;
    // Fires as soon as a dismissal begins, so it also catches a dialog that closes and comes back,
    // which the visibility check at the end would miss.
    modal.addEventListener('ionModalWillDismiss', () => {
      dismissed = true;
    });
    await dismiss();
    // Longer than the dialog's closing animation.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(dismissed).toBe(false);
    await expect.element(dialog()).toBeVisible();
    expect(location()).toBe('/onboarding');
  });

  it('accepts the disclaimer with "I understand", opens the wizard above it, and asks again on the next press', async () => {
    const { store, location } = await renderAppAt('/onboarding');
    // Establishes the starting value, so that the later `true` can be credited to the button.
    expect(store.get(disclaimerAcceptedProvider)).toBe(false);
    await page.getByRole('button', { name: 'Get started' }).click();
    await page.getByRole('button', { name: 'I understand' }).click();
    await expect.poll(location).toBe('/onboarding/wizard');
    expect(store.get(disclaimerAcceptedProvider)).toBe(true);
    await expect.poll(() => shownPage('onboardingWizard')).not.toBeNull();

    // Back from the wizard returns to this page, where the disclaimer comes up again although accepted.
    pressHardwareBack();
    // Location and visible page are both awaited before the next press, because the button must be
    // clicked on the onboarding page and not during the transition.
    await expect.poll(location).toBe('/onboarding');
    await expect.poll(() => shownPage('onboarding')).not.toBeNull();
    await page.getByRole('button', { name: 'Get started' }).click();
    await expect.element(dialog()).toBeVisible();
  });
});
