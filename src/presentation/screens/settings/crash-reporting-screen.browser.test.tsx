/*
 * Runs the crash-reporting page in a browser against a test platform and checks both ends of the
 * opt-in: what the switch shows and what the secure store holds. The cases cover the texts, a
 * round trip on and off, a choice stored beforehand and a store that refuses the write.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { InMemorySecureStore } from '../../../core/security/secure-store';
import { createBrowserTestPlatform } from '../../providers/browser-test-platform';
import { renderAppAt } from '../../render-with-state';

const KEY = 'cmkcrash:sentry_opt_in';
/**
 * A function, so that each use builds a fresh locator after the page has been rendered.
 */
const toggle = () => page.getByRole('switch', { name: 'Send anonymous crash reports' });

describe('CrashReportingScreen', () => {
  it('explains what is sent and what never is', async () => {
    await renderAppAt('/settings/crash');
    for (const text of [
      'What we send',
      'Error class name (e.g. FormatException)',
      'Stack trace (function names, no source content)',
      'What we never send',
      'Server URLs or hostnames',
      'Credentials, tokens, or cookies',
      'Host names, service names, or check output',
    ]) {
      await expect.element(page.getByText(text, { exact: true })).toBeVisible();
    }
  });

  it('starts off, stores "1" when turned on and removes the entry when turned off', async () => {
    const { platform } = await renderAppAt('/settings/crash');
    await expect.element(toggle()).not.toBeChecked();
    await expect.element(page.getByText('Off — nothing is collected.')).toBeVisible();

    await toggle().click();
    await expect.element(toggle()).toBeChecked();
    expect(platform.secureStore.entries.get(KEY)).toBe('1');
    await expect.element(page.getByText('On — reports are sent for app crashes only.')).toBeVisible();

    await toggle().click();
    await expect.element(toggle()).not.toBeChecked();
    // Off is stored as a missing entry, not as "0", so the test asks for absence instead of a
    // value.
    expect(platform.secureStore.entries.has(KEY)).toBe(false);
  });

  it('shows the stored choice when opened', async () => {
    const platform = createBrowserTestPlatform({ secureStore: new InMemorySecureStore([[KEY, '1']]) });
    await renderAppAt('/settings/crash', { platform });
    await expect.element(toggle()).toBeChecked();
  });

  it('keeps the old position when the choice cannot be stored', async () => {
    const { platform } = await renderAppAt('/settings/crash');
    await expect.element(toggle()).not.toBeChecked();
    // Set after the page has loaded, and for the write of this one entry, so that opening the page
    // is not affected.
    platform.secureStore.failures.set(`write:${KEY}`, new Error('keystore locked'));
    await toggle().click();
    // A failed store shows no message to wait for. The pause gives a late change of the switch
    // time to appear; without it the check could pass before the write had settled.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await expect.element(toggle()).not.toBeChecked();
    expect(platform.secureStore.entries.has(KEY)).toBe(false);
  });
});
