import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { findChromium } from './scripts/chromium.mjs';
import { openSourceLicenses } from './scripts/open-source-licenses.mjs';
import { standInSiteCommands } from './tools/stand-in-site/browser-commands';

const chromium = findChromium();
// Moves the browser project's server, so that several copies of the suite can run side by side.
const portOffset = Number(process.env.QM_PORT_OFFSET ?? 0);

export default defineConfig({
  plugins: [react(), openSourceLicenses()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  test: {
    // Dates must not pass only because the machine runs in UTC.
    env: { TZ: 'Europe/Berlin' },
    // Waiting for a database worker or a stand-in site takes longer than a second when the machine is busy.
    expect: { poll: { timeout: 5_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.*', '**/node_modules/**'],
          environment: 'node',
          testTimeout: 20_000,
          // Published as ESM without file extensions, which Node's resolver refuses; let Vite resolve it.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx', 'tools/**/*.browser.test.ts'],
          testTimeout: 20_000,
          browser: {
            enabled: true,
            headless: true,
            api: { port: 63315 + portOffset },
            commands: standInSiteCommands,
            provider: playwright({
              launchOptions: {
                ...(chromium ? { executablePath: chromium } : {}),
                args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
                // The page's clock runs in the same non-UTC zone as the node tests.
                env: { ...process.env, TZ: 'Europe/Berlin' },
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
