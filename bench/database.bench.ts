// Writing 100,000 service rows in one batch in Chromium: the app's database against a bare
// INSERT … SELECT … FROM json_each of the same rows, measured in the same run, in a persistent profile (an
// incognito context's private file system is far slower than a device's). Prints ratios; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { build, preview } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import type { BenchResult } from './lib/database/bench-page';

const ROWS = 100_000;
/**
 * The page runs one warm-up round more than this and drops its times, so 3 here means four writes
 * of each kind and three figures to take the median from.
 */
const ROUNDS = 3;
const configFile = fileURLToPath(new URL('./lib/database/vite.config.ts', import.meta.url));

/**
 * Sorts a copy, because sort works in place and would reorder the caller's figures. An odd count
 * gives the middle value, so 9, 4, 7 gives 7; an even count gives the mean of the middle two, so
 * 4, 6, 8, 10 gives 7.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'quelmora-db-bench-'));
  // A new profile for each run, so both databases start without rows from an earlier one.
  const profile = mkdtempSync(join(tmpdir(), 'quelmora-db-bench-profile-'));
  const executablePath = findChromium();
  await build({ configFile, build: { outDir, emptyOutDir: true } });
  // Port 0 lets the system pick a free port, which is why the address is read from the running
  // server below.
  const server = await preview({ configFile, build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const context = await chromium.launchPersistentContext(profile, {
    headless: true,
    ...(executablePath ? { executablePath } : {}),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('The benchmark page server has no address');
    await page.goto(url);
    // The page sets this text in its last statement, after putting databaseBench on window, so the
    // call below can't come too early.
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    // The callback runs in the page and can't see this module's constants; they have to go in as
    // its argument.
    const result: BenchResult = await page.evaluate(([rows, rounds]) => window.databaseBench.run(rows, rounds), [
      ROWS,
      ROUNDS,
    ] as const);
    const ours = median(result.oursMs);
    const bare = median(result.bareMs);
    console.log(`services written in one batch: ${result.rows} rows, median of ${ROUNDS} rounds`);
    console.log(`  app database (insertOrReplaceAll): ${ours.toFixed(0)} ms`);
    console.log(`  bare INSERT … SELECT … FROM json_each: ${bare.toFixed(0)} ms`);
    console.log(`  ratio app / bare: ${(ours / bare).toFixed(2)} (target at most 1.30)`);
    console.log(
      `  longest stall of the page's thread during the app's write: ${result.oursLongestStallMs.toFixed(0)} ms`,
    );
  } finally {
    // The browser goes first, as it keeps files in the profile open; both directories are removed
    // once nothing uses them.
    await context.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}
