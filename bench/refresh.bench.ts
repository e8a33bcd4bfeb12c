// The refresh of a large site, end to end in Chromium with a persistent profile (the storage a device has; an
// incognito context's private file system is about a hundred times slower): the app's REST client fetches the host
// and service collections from the stand-in site, the database worker reads, checks, maps, writes and prunes them,
// and the watched lists of that server emit the new rows. In the same run and another page, the fair floor fetches
// the same answers, parses them off the page and inserts the app's own columns bare. A repeat refresh of the
// unchanged data follows each full one. Prints ratios, the page's long tasks and the peak memory of the page and
// each worker beside the answers' size; asserts nothing.
// BENCH_PROFILE=worker (or page) instead profiles one full refresh in the database worker (or the page) and prints
// where the time went; BENCH_PROFILE=worker:repeat (or page:repeat) profiles a repeat refresh.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BrowserContext, chromium, type Page } from 'playwright';
import { createServer } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { type StandInSite, startStandInSite } from '../tools/stand-in-site/server';
import type { AppFigures, FloorArgs, FloorFigures, LongTasks, RepeatFigures, SiteArgs } from './lib/refresh/figures';
import { MemorySampler } from './lib/refresh/memory-sampler';
import { ProcessMemory } from './lib/refresh/process-memory';
import { type CpuProfile, printProfile } from './lib/refresh/profile';

const hosts = Number(process.env.BENCH_HOSTS ?? 10_000);
const servicesPerHost = Number(process.env.BENCH_SERVICES_PER_HOST ?? 10);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);

const root = fileURLToPath(new URL('..', import.meta.url));
const pages = { app: 'bench/lib/refresh/app.html', floor: 'bench/lib/refresh/floor.html' };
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
  readonly fetchMs: number;
  readonly app: AppFigures;
  readonly repeat: RepeatFigures;
  /** Peak JS heap and buffers per target during the full refresh. */
  readonly memory: ReadonlyMap<string, number>;
  /** Resident memory of the app's renderer before and at its peak, where it can be read. */
  readonly resident: { readonly before: number; readonly peak: number } | undefined;
}

async function openPage(context: BrowserContext, port: number, path: string): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`${path}: ${error.message}`));
  // Vite may reload the page once after discovering dependencies; wait until a load stays ready.
  for (let attempt = 0; ; attempt++) {
    try {
      await page.goto(`http://127.0.0.1:${port}/${path}`);
      await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready', null, {
        timeout: 120_000,
      });
      await page.waitForTimeout(1000);
      if (await page.evaluate(() => document.getElementById('status')?.textContent === 'ready')) return page;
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

/** The collection addresses the app's refresh asked for, with their query, for the floor's fetches. */
function collectionUrl(site: StandInSite, kind: string): string {
  const request = site.requests.find(
    (r) => r.method === 'GET' && r.path.endsWith(`domain-types/${kind}/collections/all`),
  );
  if (!request) throw new Error(`The refresh sent no ${kind} collection request`);
  const query = new URLSearchParams(request.query.map(([k, v]) => [k, v]));
  return `${site.url}${request.path}?${query}`;
}

function report(results: readonly Round[], answerBytes: number): void {
  const floorMs = median(results.map((r) => r.floor.ms));
  const appMs = median(results.map((r) => r.app.ms));
  const repeatMs = median(results.map((r) => r.repeat.ms));
  const targets = [...new Set(results.flatMap((r) => [...r.memory.keys()]))].filter((t) => t !== floorWorkerName);
  const peakOf = (target: string) => median(results.map((r) => r.memory.get(target) ?? 0));
  const together = median(results.map((r) => targets.reduce((sum, t) => sum + (r.memory.get(t) ?? 0), 0)));
  const first = results[0]!;
  console.log(
    `refresh of ${first.app.hosts} hosts and ${first.app.services} services, persistent profile, ` +
      `median of ${results.length} rounds; answers ${mb(answerBytes)}`,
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
    `  repeat refresh of unchanged data: ${ms(repeatMs)}; ratio ${(repeatMs / floorMs).toFixed(2)} ` +
      `(target at most 0.6); rows written: ${Math.max(...results.map((r) => r.repeat.rowsWritten))}; ` +
      `list emissions: ${Math.max(...results.map((r) => r.repeat.emissions))}`,
  );
  console.log(`    page tasks: ${longTaskText(results.map((r) => r.repeat.longTasks))}`);
  console.log(
    `  peak JS heap and buffers during the full refresh: ${targets.map((t) => `${t} ${mb(peakOf(t))}`).join(', ')}; ` +
      `together ${mb(together)} = ${(together / answerBytes).toFixed(2)}× the answers (target at most 3)`,
  );
  if (results.every((r) => r.resident !== undefined)) {
    const before = median(results.map((r) => r.resident!.before));
    const peak = median(results.map((r) => r.resident!.peak));
    console.log(
      `  resident memory of the app's renderer (page and workers, SQLite's memory included): ${mb(before)} before, ` +
        `${mb(peak)} at the peak: ${mb(peak - before)} more = ${((peak - before) / answerBytes).toFixed(2)}× the answers`,
    );
  }
  console.log(`  floor's page tasks: ${longTaskText(results.map((r) => r.floor.longTasks))}`);
  const each = (pick: (r: Round) => number) => results.map((r) => pick(r).toFixed(0)).join(', ');
  console.log(
    `  rounds (ms): floor ${each((r) => r.floor.ms)}; fetches ${each((r) => r.fetchMs)}; ` +
      `full ${each((r) => r.app.ms)}; repeat ${each((r) => r.repeat.ms)}`,
  );
}

async function profileOnce(
  target: string,
  appPage: Page,
  sampler: MemorySampler,
  work: () => Promise<AppFigures>,
): Promise<void> {
  const cdp = target.startsWith('page') ? await appPage.context().newCDPSession(appPage) : undefined;
  const send = (method: string, params: object = {}) =>
    cdp ? cdp.send(method as never, params as never) : sampler.sendToWorker('quelmora-database', method, params);
  await send('Profiler.enable');
  await send('Profiler.setSamplingInterval', { interval: 200 });
  await send('Profiler.start');
  console.log(JSON.stringify(await work()));
  const { profile } = (await send('Profiler.stop')) as { profile: CpuProfile };
  printProfile(profile);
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
      entries: Object.values(pages),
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
    await Promise.all(context.pages().map((page) => page.close()));
    const appPage = await openPage(context, port, pages.app);
    const floorPage = await openPage(context, port, pages.floor);
    const sampler = await MemorySampler.open(await context.newCDPSession(appPage));
    const { username, secret } = site.credentials;
    const siteArgs: SiteArgs = { restBase: `${site.siteUrl}/check_mk/api/1.0/`, username, secret, serverId: 'bench' };
    const bench = {
      app: () => appPage.evaluate((args) => window.appBench.app(args), siteArgs),
      repeat: () => appPage.evaluate((args) => window.appBench.repeat(args), siteArgs),
      floor: (args: FloorArgs) => floorPage.evaluate((a) => window.floorBench.floor(a), args),
      fetchOnly: (args: FloorArgs) => floorPage.evaluate((a) => window.floorBench.fetchOnly(a), args),
    };

    // One warm-up of each, so that module loading and the databases' first opening are not measured. The app's
    // requests name the floor's addresses.
    site.clearRequests();
    const processMemory = await ProcessMemory.ofRendererBusyWith(profile, bench.app);
    await bench.repeat();
    const floorArgs: FloorArgs = {
      hostUrl: collectionUrl(site, 'host'),
      serviceUrl: collectionUrl(site, 'service'),
      authorization: `Bearer ${username} ${secret}`,
      serverId: 'bench',
    };
    await bench.floor(floorArgs);
    const answerBytes = (await bench.fetchOnly(floorArgs)).bytes;

    const profileTarget = process.env.BENCH_PROFILE;
    if (profileTarget !== undefined) {
      await profileOnce(profileTarget, appPage, sampler, profileTarget.endsWith(':repeat') ? bench.repeat : bench.app);
      return;
    }
    const results: Round[] = [];
    for (let round = 0; round < rounds; round++) {
      const floor = await bench.floor(floorArgs);
      const fetchMs = (await bench.fetchOnly(floorArgs)).ms;
      await sampler.start();
      processMemory?.start();
      const app = await bench.app();
      const peak = processMemory?.stop();
      const memory = await sampler.stop();
      const resident = processMemory && peak !== undefined ? { before: processMemory.before, peak } : undefined;
      const repeat = await bench.repeat();
      results.push({ floor, fetchMs, app, repeat, memory, resident });
    }
    report(results, answerBytes);
  } finally {
    await context.close();
    await vite.close();
    await site.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
