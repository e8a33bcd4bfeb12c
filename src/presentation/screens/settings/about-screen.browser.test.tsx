/*
 * Checks the about page in a browser: its texts, the two rows that lead to web addresses, and the
 * list of licences. The tests on addresses swap the platform's launcher for one that only records
 * calls, so nothing leaves the page and a test can see what was asked and what was opened.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { createBrowserTestPlatform } from '../../providers/browser-test-platform';
import type { UrlLauncher } from '../../providers/platform';
import { renderAppAt } from '../../render-with-state';

/**
 * Keeps questions and openings apart, so a test can tell a refused address from one that was never
 * tried. The arrays are live: they fill up while the app runs, so tests have to poll them.
 */
function recordingLauncher(canOpen: boolean) {
  const opened: string[] = [];
  const asked: string[] = [];
  const urlLauncher: UrlLauncher = {
    canOpen: async (url) => {
      asked.push(url);
      return canOpen;
    },
    open: async (url) => {
      opened.push(url);
    },
  };
  return { urlLauncher, opened, asked };
}

describe('AboutScreen', () => {
  it('shows name, version, maker and the non-affiliation notice', async () => {
    await renderAppAt('/settings/about');
    await expect.element(page.getByRole('heading', { name: 'Quelmora' })).toBeVisible();
    await expect.element(page.getByText('Version 0.1.0+1')).toBeVisible();
    await expect.element(page.getByText('Made by Velkin')).toBeVisible();
    await expect.element(page.getByText(/^Quelmora is not affiliated with, endorsed by/)).toBeVisible();
  });

  it.each([
    ['Privacy policy', 'https://quelmora.app/privacy'],
    ['Terms of service', 'https://quelmora.app/terms'],
  ])('opens the address of "%s" when the device can open it', async (row, address) => {
    const launcher = recordingLauncher(true);
    await renderAppAt('/settings/about', {
      platform: createBrowserTestPlatform({ urlLauncher: launcher.urlLauncher }),
    });
    await page.getByRole('button', { name: row }).click();
    // Comparing the whole array also proves that the address was opened once and not twice.
    await expect.poll(() => launcher.opened).toEqual([address]);
  });

  it('does nothing, and shows nothing, on a device that cannot open addresses', async () => {
    const launcher = recordingLauncher(false);
    const { location } = await renderAppAt('/settings/about', {
      platform: createBrowserTestPlatform({ urlLauncher: launcher.urlLauncher }),
    });
    await page.getByRole('button', { name: 'Privacy policy' }).click();
    // Waiting for the question first gives the checks below their meaning; right after the click,
    // `opened` would be empty in any case.
    await expect.poll(() => launcher.asked).toHaveLength(1);
    expect(launcher.opened).toEqual([]);
    expect(location()).toBe('/settings/about');
    expect(document.querySelector('ion-toast')).toBeNull();
  });

  it('lists the installed runtime packages with licence names, and shows a licence text when opened', async () => {
    await renderAppAt('/settings/about');
    await page.getByRole('button', { name: 'Open-source licenses' }).click();
    await expect.element(page.getByText('0.1.0+1', { exact: true })).toBeVisible();
    // Only the major version is fixed, so minor updates do not break the test. The anchored start
    // with the space after the name keeps out packages such as react-dom.
    const react = page.getByRole('button', { name: /^react 19\.\d+\.\d+ · MIT$/ });
    await expect.element(react).toBeVisible();
    await expect
      .element(page.getByRole('button', { name: /^@sqlite\.org\/sqlite-wasm .* · Apache-2\.0$/ }))
      .toBeVisible();
    // Development tools are not part of the app.
    expect(page.getByRole('button', { name: /^vitest / }).elements()).toHaveLength(0);
    await react.click();
    await expect.element(page.getByText(/Permission is hereby granted, free of charge/)).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    // The modal closes with an animation, so its open mark disappears only some time after the
    // click.
    await expect.poll(() => document.querySelector('ion-modal.show-modal')).toBeNull();
  });
});
