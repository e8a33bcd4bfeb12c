// Runs the Playwright end-to-end tests against the production build and the stand-in site.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';

process.env.CHROMIUM_PATH ??= ensureChromium();
mkdirSync('.test-results', { recursive: true });
const result = spawnSync('npx', ['playwright', 'test', '--reporter=list,json', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: '.test-results/e2e.json' },
});
process.exit(result.status ?? 1);
