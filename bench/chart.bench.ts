// The metric chart with 30 days of one-minute values: 43,200 points per curve, three curves. Measures the main
// thread's busy time (Chromium's own task accounting) from the chart's render until its frame is painted, for a
// first draw into an empty box and for a graph replacing the shown one (another range), at the card's size and at
// a phone's full-screen size; then the same with the CPU slowed down four times, as on a mid-range phone.
import { fileURLToPath } from 'node:url';
import { type CDPSession, chromium, type Page } from 'playwright';
import { createServer, type Plugin } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';

const points = Number(process.env.BENCH_CHART_POINTS ?? 43_200);
const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
const root = fileURLToPath(new URL('..', import.meta.url));

function pagePlugin(): Plugin {
  return {
    name: 'chart-bench-page',
    configureServer(server) {
      server.middlewares.use('/chart-bench.html', (_req, res) => {
        res.setHeader('content-type', 'text/html');
        res.end(
          '<!doctype html><html><head><meta name="viewport" content="width=device-width"></head>' +
            '<body style="margin:0"><script type="module" src="/bench/chart-bench-page.tsx"></script></body></html>',
        );
      });
    },
  };
}

async function load(page: Page, url: string): Promise<void> {
  // Vite may reload the page once after discovering dependencies; wait until a load stays ready.
  for (let attempt = 0; ; attempt++) {
    try {
      await page.goto(url);
      await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true, null, {
        timeout: 120_000,
      });
      await page.waitForTimeout(1000);
      if (await page.evaluate(() => (window as unknown as { benchReady?: boolean }).benchReady === true)) return;
    } catch (error) {
      if (attempt >= 3) throw error;
    }
  }
}

const call = <T>(page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([fn, a]) =>
      (window as unknown as Record<string, (...x: unknown[]) => Promise<unknown>>)[fn as string]!(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;

/** The main thread's busy time so far, in milliseconds. */
async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

interface Figures {
  readonly busy: number[];
  readonly untilPainted: number[];
}

async function measure(page: Page, cdp: CDPSession, width: number, height: number, replace: boolean) {
  const figures: Figures = { busy: [], untilPainted: [] };
  for (let round = 0; round < rounds; round++) {
    await call(page, 'benchReset', width, height);
    if (replace) await call(page, 'benchDraw', 0);
    await page.waitForTimeout(100);
    const before = await busyMs(cdp);
    const { ms, drawn } = await call<{ ms: number; drawn: boolean }>(page, 'benchDraw', replace ? 1 : 0);
    const after = await busyMs(cdp);
    if (!drawn) throw new Error('no chart was drawn');
    figures.busy.push(after - before);
    figures.untilPainted.push(ms);
  }
  return figures;
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};
const describe = (f: Figures) =>
  `main-thread busy median ${median(f.busy).toFixed(0)} ms, max ${Math.max(...f.busy).toFixed(0)} ms; ` +
  `until painted median ${median(f.untilPainted).toFixed(0)} ms`;

export async function run(): Promise<void> {
  const vite = await createServer({
    root,
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'error',
    // Other files of the tree change while it runs; without a watcher the page is never reloaded under it.
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    optimizeDeps: { entries: ['bench/chart-bench-page.tsx'], exclude: ['@sqlite.org/sqlite-wasm'] },
    plugins: [pagePlugin()],
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const executablePath = findChromium();
  const browser = await chromium.launch({ headless: true, ...(executablePath ? { executablePath } : {}) });
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 900 } });
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await load(page, `http://127.0.0.1:${port}/chart-bench.html`);
    const total = await call<number>(page, 'benchPrepare', points, 2);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    console.log(`metric chart: 3 curves of ${points} points (${total} values), ${rounds} rounds each`);
    for (const cpu of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      for (const [where, width, height] of [
        ['card 360×220', 360, 220],
        ['full screen 360×640', 360, 640],
      ] as const) {
        console.log(`  ${cpu}× CPU, ${where}, first draw: ${describe(await measure(page, cdp, width, height, false))}`);
        console.log(
          `  ${cpu}× CPU, ${where}, another range: ${describe(await measure(page, cdp, width, height, true))}`,
        );
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log('  target: under 100 ms of main-thread time at 1× CPU');
  } finally {
    await browser.close();
    await vite.close();
  }
}
