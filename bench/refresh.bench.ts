// The refresh of a large site, end to end in Chromium with a persistent profile (the storage a device has; an
// incognito context's private file system is about a hundred times slower): the app's REST client fetches the host
// and service collections from the stand-in site, the database worker reads, checks, maps, writes and prunes them,
// and the watched lists of that server emit the new rows. In the same run, the fair floor fetches the same answers,
// parses them off the page and inserts the app's own columns bare. A repeat refresh of the unchanged data follows
// each full one. Prints ratios, the page's long tasks and the peak memory of the page and each worker; asserts
// nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright';
import { createServer } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { startStandInSite } from '../tools/stand-in-site/server';
import type { AppFigures, FloorArgs, FloorFigures, LongTasks, RepeatFigures, SiteArgs } from './lib/refresh/harness';
import { MemorySampler } from './lib/refresh/memory-sampler';
import { type CpuProfile, printProfile } from './lib/refresh/profile';

const hosts = Number(process.env.BENCH_HOSTS ?? 10_000);
const servicesPerHost = Number(process.env.BENCH_SERVICES_PER_HOST ?? 10);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);

const root = fileURLToPath(new URL('..', import.meta.url));
const harnessPath = '/bench/lib/refresh/index.html';
/** The benchmark's own worker, which is not part of the app. */
const floorWorkerName = 'refresh-floor';

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

interface Round {
  readonly floor: FloorFigures;
  readonly app: AppFigures;
  readonly repeat: RepeatFigures;
  readonly memory: ReadonlyMap<string, number>;
  readonly fetchMs: number;
}

async function openHarness(page: Page, port: number): Promise<void> {
  // Vite may reload the page once after discovering dependencies; wait until a load stays ready.
  for (let attempt = 0; ; attempt++) {
    try {
      await page.goto(`http://127.0.0.1:${port}${harnessPath}`);
      await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready', null, {
        timeout: 120_000,
      });
      await page.waitForTimeout(1000);
      if (await page.evaluate(() => document.getElementById('status')?.textContent === 'ready')) return;
    } catch (error) {
      if (attempt >= 3) throw error;
    }
  }
}

function longTaskText(tasks: readonly LongTasks[]): string {
  const max = Math.max(...tasks.map((t) => t.max));
  const over50 = Math.max(...tasks.map((t) => t.over50));
  const over100 = Math.max(...tasks.map((t) => t.over100));
  return `longest ${max < 50 ? 'under 50 ms' : ms(max)}, over 50 ms: ${over50}, over 100 ms: ${over100} (worst round)`;
}

export async function run(): Promise<void> {
  const site = await startStandInSite({ hosts, servicesPerHost });
  const vite = await createServer({
    root,
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'error',
    // Other files of the tree change while it runs; without a watcher the page is never reloaded under it.
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    // Bundled up front, so that Vite does not reload the page when the first refresh imports them.
    optimizeDeps: {
      entries: [harnessPath.slice(1)],
      include: ['axios', 'axios-retry', 'kysely'],
      exclude: ['@sqlite.org/sqlite-wasm'],
    },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const executablePath = findChromium();
  // A fresh profile per run: nothing of an earlier run's storage is measured.
  const profile = mkdtempSync(join(tmpdir(), 'quelmora-refresh-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    headless: true,
    ...(executablePath ? { executablePath } : {}),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error('page error:', error.message));
    if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log('page:', m.text()));
    await openHarness(page, port);
    if (process.env.BENCH_DEBUG) console.log('harness ready');
    const debug = (text: string) => process.env.BENCH_DEBUG && console.log(text);
    const sampler = await MemorySampler.open(await context.newCDPSession(page));
    debug('sampler ready');
    const { username, secret } = site.credentials;
    const siteArgs: SiteArgs = { restBase: `${site.siteUrl}/check_mk/api/1.0/`, username, secret, serverId: 'bench' };
    const bench = {
      app: () => page.evaluate((args) => window.refreshBench.app(args), siteArgs),
      repeat: () => page.evaluate((args) => window.refreshBench.repeat(args), siteArgs),
      floor: (args: FloorArgs) => page.evaluate((a) => window.refreshBench.floor(a), args),
      fetchOnly: (args: FloorArgs) => page.evaluate((a) => window.refreshBench.fetchOnly(a), args),
    };

    // One warm-up of each, so that module loading and the databases' first opening are not measured. The app's
    // requests name the floor's addresses.
    site.clearRequests();
    debug(JSON.stringify(await bench.app()));
    debug(JSON.stringify(await bench.repeat()));
    const collectionUrl = (kind: string) => {
      const request = site.requests.find(
        (r) => r.method === 'GET' && r.path.endsWith(`domain-types/${kind}/collections/all`),
      );
      if (!request) throw new Error(`The refresh sent no ${kind} collection request`);
      const query = new URLSearchParams(request.query.map(([k, v]) => [k, v]));
      return `${site.url}${request.path}?${query}`;
    };
    const hostUrl = collectionUrl('host');
    const serviceUrl = collectionUrl('service');
    const floorArgs: FloorArgs = {
      hostUrl,
      serviceUrl,
      authorization: `Bearer ${username} ${secret}`,
      serverId: 'bench',
    };
    await bench.floor(floorArgs);
    const answerBytes = await page.evaluate(
      async ({ urls, authorization }) => {
        let total = 0;
        for (const url of urls)
          total += (await (await fetch(url, { headers: { Authorization: authorization } })).arrayBuffer()).byteLength;
        return total;
      },
      { urls: [hostUrl, serviceUrl], authorization: floorArgs.authorization },
    );

    if (process.env.BENCH_PROFILE) {
      const target = process.env.BENCH_PROFILE === 'page' ? undefined : 'quelmora-database';
      const cdp = target === undefined ? await context.newCDPSession(page) : undefined;
      const send = (method: string, params: object = {}) =>
        target === undefined
          ? cdp!.send(method as never, params as never)
          : sampler.sendToWorker(target, method, params);
      await send('Profiler.enable');
      await send('Profiler.setSamplingInterval', { interval: 200 });
      await send('Profiler.start');
      console.log(JSON.stringify(await bench.app()));
      const { profile } = (await send('Profiler.stop')) as { profile: CpuProfile };
      printProfile(profile);
      return;
    }
    const results: Round[] = [];
    for (let round = 0; round < rounds; round++) {
      const floor = await bench.floor(floorArgs);
      await sampler.start();
      const app = await bench.app();
      const memory = await sampler.stop();
      debug(`memory before: ${[...sampler.baseline].map(([t, b]) => `${t} ${mb(b)}`).join(', ')}`);
      const repeat = await bench.repeat();
      const fetchMs = await bench.fetchOnly(floorArgs);
      results.push({ floor, app, repeat, memory, fetchMs });
    }

    const floorMs = median(results.map((r) => r.floor.ms));
    const appMs = median(results.map((r) => r.app.ms));
    const repeatMs = median(results.map((r) => r.repeat.ms));
    const targets = [...new Set(results.flatMap((r) => [...r.memory.keys()]))].filter((t) => t !== floorWorkerName);
    const peakOf = (target: string) => median(results.map((r) => r.memory.get(target) ?? 0));
    const appPeak = median(results.map((r) => targets.reduce((sum, target) => sum + (r.memory.get(target) ?? 0), 0)));
    const first = results[0]!;
    console.log(
      `refresh of ${first.app.hosts} hosts and ${first.app.services} services, persistent profile, ` +
        `median of ${rounds} rounds; answers ${mb(answerBytes)}`,
    );
    console.log(`  fair floor (same fetches, JSON.parse off the page, bare insert): ${ms(floorMs)}`);
    console.log(`    of which the two fetches alone: ${ms(median(results.map((r) => r.fetchMs)))}`);
    console.log(
      `  full refresh (fetch, read, check, map, write, prune, watched lists): ${ms(appMs)}; ` +
        `ratio ${(appMs / floorMs).toFixed(2)} (target at most 1.1)`,
    );
    console.log(
      `    page tasks: ${longTaskText(results.map((r) => r.app.longTasks))} (target none over 100, at most 5 over 50)`,
    );
    console.log(
      `  repeat refresh of unchanged data: ${ms(repeatMs)}; ratio ${(repeatMs / floorMs).toFixed(2)} (target at most 0.6); ` +
        `rows written: ${Math.max(...results.map((r) => r.repeat.rowsWritten))}; ` +
        `list emissions: ${Math.max(...results.map((r) => r.repeat.emissions))}`,
    );
    console.log(`    page tasks: ${longTaskText(results.map((r) => r.repeat.longTasks))}`);
    console.log(
      `  peak memory during the full refresh: ${targets.map((t) => `${t} ${mb(peakOf(t))}`).join(', ')}; ` +
        `together ${mb(appPeak)} = ${(appPeak / answerBytes).toFixed(2)}× the answers (target at most 3)`,
    );
    console.log(`  floor's page tasks: ${longTaskText(results.map((r) => r.floor.longTasks))}`);
  } finally {
    await context.close();
    await vite.close();
    await site.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
