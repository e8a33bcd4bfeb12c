/*
 * Exercises the battery page in a browser against a fake platform whose secure store, device info
 * and native host each test sets up. Choosing a profile is followed through to the stored value,
 * the diagnostic numbers and whether the real-time switch can be used. Turning the switch is
 * followed to the recorded native calls. The failure tests make one store or host operation fail
 * and check what the page shows afterwards.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { NativeHostError } from '../../../core/background/native-channels';
import { InMemorySecureStore } from '../../../core/security/secure-store';
import { createBrowserTestPlatform } from '../../providers/browser-test-platform';
import { renderAppAt } from '../../render-with-state';

const KEY = 'quelmora.battery.profile';
const toggle = () => page.getByRole('switch', { name: 'Keep Quelmora active' });
/**
 * Matches only the start of the accessible name, so text that follows the profile's name in the
 * radio does not matter.
 */
const profile = (name: string) => page.getByRole('radio', { name: new RegExp(`^${name}`) });
/**
 * Reads the three values as they stand, without waiting, so the tests poll it. The route selector
 * limits it to the battery page.
 */
const diagnostics = () =>
  [...document.querySelectorAll('[data-route="settingsBattery"] .qm-diagnostic-value')].map((e) => e.textContent);
const START = { channel: 'quelmora/foreground_service', method: 'start' };
const STOP = { channel: 'quelmora/foreground_service', method: 'stop' };

/**
 * Without a stored value the store is empty, which stands for a first visit; the manufacturer
 * decides whether advice appears.
 */
function platformWith(stored?: string, manufacturer = 'Google') {
  return createBrowserTestPlatform({
    secureStore: new InMemorySecureStore(stored === undefined ? [] : [[KEY, stored]]),
    deviceInfo: { getInfo: async () => ({ platform: 'android', manufacturer, model: 'x', osVersion: '14' }) },
  });
}

describe('BatterySettingsScreen', () => {
  it('starts on balanced with the switch disabled, and the diagnostics of the profile', async () => {
    await renderAppAt('/settings/battery', { platform: platformWith() });
    await expect.element(profile('Balanced')).toBeChecked();
    await expect.element(toggle()).toHaveAttribute('aria-disabled', 'true');
    await expect.element(page.getByText(/^Switch to the Realtime profile/)).toBeVisible();
    await expect.poll(diagnostics).toEqual(['30 min', '60 min', '4']);
    // The default manufacturer, Google, gets no advice card.
    expect(page.getByText('Make sure your device lets Quelmora run').elements()).toHaveLength(0);
  });

  it('stores a chosen profile, enables the switch for realtime only, and shows the balanced values for custom', async () => {
    const { platform } = await renderAppAt('/settings/battery', { platform: platformWith() });
    await profile('Realtime').click();
    await expect.element(toggle()).not.toHaveAttribute('aria-disabled', 'true');
    await expect.element(page.getByText(/^Runs a persistent notification/)).toBeVisible();
    await expect.poll(diagnostics).toEqual(['15 min', '5 min', '8']);
    // Polled because the page shows the choice at once, while the write to the store finishes
    // later.
    await expect.poll(() => platform.secureStore.entries.get(KEY)).toBe('realtime');

    await profile('Custom').click();
    await expect.element(toggle()).toHaveAttribute('aria-disabled', 'true');
    // Custom shows the same three numbers as balanced, yet the stored value below must still be
    // "custom".
    await expect.poll(diagnostics).toEqual(['30 min', '60 min', '4']);
    await expect.poll(() => platform.secureStore.entries.get(KEY)).toBe('custom');
  });

  it('keeps a started service stoppable after the profile changes', async () => {
    const { platform } = await renderAppAt('/settings/battery', { platform: platformWith('realtime') });
    await toggle().click();
    await expect.element(toggle()).toBeChecked();
    // Starts from a stored realtime profile, so the switch is usable at once and the start call is
    // the only native call so far.
    expect(platform.native.calls).toEqual([START]);

    await profile('Eco').click();
    await expect.poll(diagnostics).toEqual(['60 min', '240 min', '2']);
    await expect.element(toggle()).toBeChecked();
    // The switch is disabled only when it is off under a profile other than realtime. While it is
    // on it stays usable, or a running service could not be stopped from here after a change to
    // eco.
    await expect.element(toggle()).not.toHaveAttribute('aria-disabled', 'true');
    await toggle().click();
    await expect.element(toggle()).not.toBeChecked();
    // Changing the profile made no native call of its own: the list holds just the start and the
    // stop.
    expect(platform.native.calls).toEqual([START, STOP]);
    // Off under eco, the switch cannot be turned on again.
    await expect.element(toggle()).toHaveAttribute('aria-disabled', 'true');
  });

  it('leaves the switch off and says why when the host refuses to start', async () => {
    const platform = platformWith('realtime');
    // The key joins channel and method with a dot, so only the start call fails.
    platform.native.failWith.set(
      'quelmora/foreground_service.start',
      () => new NativeHostError({ channel: 'quelmora/foreground_service', method: 'start', message: 'denied' }),
    );
    await renderAppAt('/settings/battery', { platform });
    await toggle().click();
    await expect.element(page.getByText(/Failed to start foreground service: denied/)).toBeVisible();
    // The switch moves only after the host has succeeded, so a refusal leaves it off.
    await expect.element(toggle()).not.toBeChecked();
  });

  it('puts back the stored profile and says so when the choice cannot be stored', async () => {
    const platform = platformWith('eco');
    await renderAppAt('/settings/battery', { platform });
    await expect.element(profile('Eco')).toBeChecked();
    // Set after the page has loaded and for writes only, so the stored eco profile is read
    // normally and just the new choice fails.
    platform.secureStore.failures.set(`write:${KEY}`, new Error('keystore locked'));
    await profile('Realtime').click();
    await expect.element(page.getByText(/Failed to persist battery profile preference/)).toBeVisible();
    await expect.element(profile('Eco')).toBeChecked();
    // The switch follows the restored profile too: back on eco, it is disabled again.
    await expect.element(toggle()).toHaveAttribute('aria-disabled', 'true');
    expect(platform.secureStore.entries.get(KEY)).toBe('eco');
  });

  it("shows the maker's advice for a device known to stop background work", async () => {
    await renderAppAt('/settings/battery', { platform: platformWith(undefined, 'Xiaomi') });
    await expect.element(page.getByText('Make sure your device lets Quelmora run')).toBeVisible();
    await expect.element(page.getByText('Enable Autostart for Quelmora')).toBeVisible();
    await expect.element(page.getByText('Disable battery saver for Quelmora')).toBeVisible();
  });

  it('shows the read failure in place of the page', async () => {
    const platform = platformWith();
    // Set before rendering, so the first read of the profile already fails and there is no profile
    // to show.
    platform.secureStore.failures.set(`read:${KEY}`, new Error('keystore locked'));
    await renderAppAt('/settings/battery', { platform });
    await expect.element(page.getByText(/Failed to read battery profile preference/)).toBeVisible();
    // The error takes the place of the choices, so no profile can be picked while the stored one
    // is unknown.
    expect(page.getByRole('radio').elements()).toHaveLength(0);
  });
});
