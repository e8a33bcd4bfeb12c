import { defineConfig } from '@playwright/test';
import { APP_PORT, DATABASE_HARNESS_PORT, SITE_A, SITE_B, type SiteOfTest } from './e2e/support/sites';
import { findChromium } from './scripts/chromium.mjs';

/**
 * Undefined when no Chromium is found; executablePath is then left out and Playwright falls back
 * to its own browser.
 */
const chromium = findChromium();

function standInSite(site: SiteOfTest) {
  return {
    command:
      `npx tsx tools/stand-in-site/cli.ts --port ${site.port} --site ${site.site} ` +
      `--seed ${site.seed} --hosts ${site.hosts}`,
    url: `${site.origin}/health`,
    env: { STANDIN_USERNAME: site.username, STANDIN_SECRET: site.secret },
    reuseExistingServer: false,
    timeout: 60_000,
  };
}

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
    standInSite(SITE_A),
    standInSite(SITE_B),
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
