// The services list over a large cache, in Chromium with a persistent profile (OPFS as the app keeps it) at 1×
// CPU: 100,000 services cached over two servers. Measures the frames of a scroll from top to bottom at a steady
// speed (requestAnimationFrame deltas) and, for key presses in the search field, the time until the filtered list
// shows and the main thread's long tasks meanwhile.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright';
import { createServer, type Plugin } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { type StandInSite, startStandInSite } from '../tools/stand-in-site/server';

const hostsPerSite = Number(process.env.BENCH_HOSTS ?? 10_000) / 2;
const servicesPerHost = Number(process.env.BENCH_SERVICES_PER_HOST ?? 10);
/** A hard fling: about four rows of the list per frame at 60 frames a second. */
const scrollSpeed = Number(process.env.BENCH_SCROLL_SPEED ?? 20_000);
/** How far to scroll; the whole list unless given (to profile a part of it). */
const scrollPixels = Number(process.env.BENCH_SCROLL_PIXELS ?? Number.POSITIVE_INFINITY);

const root = fileURLToPath(new URL('..', import.meta.url));

function pagePlugin(): Plugin {
  return {
    name: 'lists-bench-page',
    configureServer(server) {
      server.middlewares.use('/lists-bench.html', (_req, res) => {
        res.setHeader('content-type', 'text/html');
        res.end(
          '<!doctype html><html><head><meta name="viewport" content="width=device-width"></head>' +
            '<body><script type="module" src="/bench/lists-bench-page.tsx"></script></body></html>',
        );
      });
    },
  };
}

interface Tasks {
  count: number;
  over100: number;
  max: number;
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

const describeTasks = (t: Tasks) => `longest task ${t.max.toFixed(0)} ms, ${t.over100} over 100 ms (${t.count} long)`;

type Cdp = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>;

/** BENCH_PROFILE=1: the main thread's costliest functions of a phase, to find what makes a frame long. */
async function startProfile(page: Page): Promise<Cdp | undefined> {
  if (!process.env.BENCH_PROFILE) return undefined;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return cdp;
}

async function printProfile(cdp: Cdp | undefined, phase: string): Promise<void> {
  if (cdp === undefined) return;
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: {
      nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
      samples: number[];
      timeDeltas: number[];
    };
  };
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => {
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0));
  });
  const byName = new Map<string, number>();
  for (const node of profile.nodes) {
    const where = node.callFrame.url.split('/').slice(-2).join('/').split('?')[0];
    const key = `${node.callFrame.functionName || '(anon)'} ${where}:${node.callFrame.lineNumber}`;
    byName.set(key, (byName.get(key) ?? 0) + (self.get(node.id) ?? 0));
  }
  console.log(`  profile of the ${phase}:`);
  for (const [name, us] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 20)) {
    console.log(`    ${(us / 1000).toFixed(0)} ms  ${name}`);
  }
}

/** Presses one key in the focused search field and waits until the list shows its result. */
async function keystroke(page: Page, key: string, textAfterKey: string) {
  const from = await call<number>(page, 'benchMark', textAfterKey);
  await page.keyboard.press(key);
  return call<{ ms: number; text: string; longTasks: Tasks }>(page, 'benchAfterKeystroke', from);
}

export async function run(): Promise<void> {
  // React and the JSX transform in their production form, as the app ships; set back for the other benchmarks.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await measure();
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

async function measure(): Promise<void> {
  const sites: StandInSite[] = await Promise.all([
    startStandInSite({ hosts: hostsPerSite, servicesPerHost, site: 'alpha', seed: 1 }),
    startStandInSite({ hosts: hostsPerSite, servicesPerHost, site: 'bravo', seed: 2 }),
  ]);
  const vite = await createServer({
    root,
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'error',
    mode: 'production',
    // Other files of the tree change while it runs; without a watcher the page is never reloaded under it.
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    optimizeDeps: {
      entries: ['bench/lists-bench-page.tsx'],
      exclude: ['@sqlite.org/sqlite-wasm'],
    },
    plugins: [pagePlugin()],
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const profile = mkdtempSync(join(tmpdir(), 'quelmora-lists-bench-'));
  const executablePath = findChromium();
  const context = await chromium.launchPersistentContext(profile, {
    headless: true,
    viewport: { width: 400, height: 900 },
    ...(executablePath ? { executablePath } : {}),
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error('page error:', error.message));
    const url = `http://127.0.0.1:${port}/lists-bench.html`;
    await load(page, url);
    const { services } = await call<{ services: number }>(
      page,
      'benchSetUp',
      sites.map((site, i) => ({
        id: `bench-${i}`,
        name: site.site,
        siteUrl: site.siteUrl,
        site: site.site,
        username: site.credentials.username,
        secret: site.credentials.secret,
      })),
    );
    console.log(`services list over ${services} cached services on 2 servers (aggregated), 400×900, 1× CPU`);
    await load(page, url);
    const first = await call<{ ms: number; longTasks: Tasks }>(page, 'benchStart', services);
    console.log(`  first render of the whole list: ${first.ms.toFixed(0)} ms; ${describeTasks(first.longTasks)}`);

    const scrollProfile = await startProfile(page);
    const scrolled = await call<{
      frames: number;
      seconds: number;
      pixels: number;
      max: number;
      p99: number;
      median: number;
      over33: number;
      rowsMissing: number;
      longTasks: Tasks;
    }>(page, 'benchScroll', scrollSpeed, scrollPixels);
    await printProfile(scrollProfile, 'scroll');
    console.log(
      `  scroll ${Number.isFinite(scrollPixels) ? 'down' : 'top to bottom'} (${(scrolled.pixels / 1e6).toFixed(1)} M px at ${scrollSpeed} px/s, ` +
        `${scrolled.seconds.toFixed(0)} s, ${scrolled.frames} frames): frame median ${scrolled.median.toFixed(1)} ms, ` +
        `p99 ${scrolled.p99.toFixed(1)} ms, longest ${scrolled.max.toFixed(1)} ms, ${scrolled.over33} over 33 ms; ` +
        `sampled frames without a row at the top: ${scrolled.rowsMissing}; ${describeTasks(scrolled.longTasks)}`,
    );

    await call(page, 'benchFocusSearch');
    // Narrowing, an empty result, then back to the whole list one key at a time.
    let text = '';
    for (const key of ['c', 'p', 'u', 'x', 'Backspace', 'Backspace', 'Backspace', 'Backspace']) {
      text = key === 'Backspace' ? text.slice(0, -1) : text + key;
      const keyProfile = await startProfile(page);
      const typed = await keystroke(page, key, text);
      await printProfile(keyProfile, `key ${key}`);
      console.log(
        `  key ${key.padEnd(9)} → "${typed.text}": list shown after ${typed.ms.toFixed(0)} ms; ${describeTasks(typed.longTasks)}`,
      );
    }
    await call(page, 'benchStop');
    console.log('  targets: no frame over 33 ms while scrolling; no task over 100 ms after a key press');
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await vite.close();
    await Promise.all(sites.map((site) => site.close()));
  }
}
