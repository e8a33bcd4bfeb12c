import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

const chromium = findChromium();
const SITE_PORT = 18090;
const APP_PORT = 14173;
const DATABASE_HARNESS_PORT = 14180;

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: false,
  workers: 2,
  retries: 0,
  outputDir: 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    screenshot: 'only-on-failure',
    launchOptions: {
      ...(chromium ? { executablePath: chromium } : {}),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: [
    {
      command: `npx tsx tools/stand-in-site/cli.ts --port ${SITE_PORT}`,
      url: `http://127.0.0.1:${SITE_PORT}/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite preview --port ${APP_PORT} --strictPort`,
      url: `http://127.0.0.1:${APP_PORT}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // The database harness page (e2e/database.spec.ts), served apart from the app's build.
      command: `npx vite --config e2e/harness/database/vite.config.ts --port ${DATABASE_HARNESS_PORT}`,
      url: `http://127.0.0.1:${DATABASE_HARNESS_PORT}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
