// Runs the Vitest suite (node and browser projects) and leaves its counts in .test-results/unit.json.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';

process.env.CHROMIUM_PATH ??= ensureChromium();
mkdirSync('.test-results', { recursive: true });
const args = [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=.test-results/unit.json',
  ...process.argv.slice(2),
];
const result = spawnSync('npx', args, {
  stdio: 'inherit',
  env: { ...process.env, TZ: 'Europe/Berlin', VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
});
process.exit(result.status ?? 1);
