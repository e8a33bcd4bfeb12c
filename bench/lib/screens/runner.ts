// What the runners of the screen benchmarks share: the bench page served by Vite with the app's own config, a
// headless Chromium at a phone's size (with a fresh persistent profile where the page keeps data, as a device
// does), calls into the page, and CPU profiles of a phase.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright';
import { createServer, type Plugin } from 'vite';
import { findChromium } from '../../../scripts/chromium.mjs';
import type { StandInSite } from '../../../tools/stand-in-site/server';
import type { SiteOfBench } from './bench-app';

const root = fileURLToPath(new URL('../../..', import.meta.url));

export interface BenchPageOptions {
  /** The page's name: served at /<name>-bench.html from bench/<name>-bench-page.tsx. */
  readonly name: string;
  /** A profile directory of its own for the run, removed afterwards; otherwise an incognito context. */
  readonly persistentProfile: boolean;
  readonly bodyStyle?: string;
  /** Vite's mode; "production" serves React in its production form, as the app ships. */
  readonly mode?: string;
}

export interface BenchPage {
  readonly page: Page;
  readonly url: string;
  close(): Promise<void>;
}

function pagePlugin(path: string, script: string, bodyStyle: string): Plugin {
  return {
    name: 'bench-page',
    configureServer(server) {
      server.middlewares.use(path, (_req, res) => {
        res.setHeader('content-type', 'text/html');
        res.end(
          '<!doctype html><html><head><meta name="viewport" content="width=device-width"></head>' +
            `<body${bodyStyle === '' ? '' : ` style="${bodyStyle}"`}><script type="module" src="${script}"></script></body></html>`,
        );
      });
    },
  };
}

/** Serves the bench page and opens it in Chromium at 400×900, loaded and ready. */
export async function openBenchPage({
  name,
  persistentProfile,
  bodyStyle = '',
  mode,
}: BenchPageOptions): Promise<BenchPage> {
  const entry = `bench/${name}-bench-page.tsx`;
  const path = `/${name}-bench.html`;
  const vite = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    ...(mode === undefined ? {} : { mode }),
    // Other files of the tree change while it runs; without a watcher the page is never reloaded under it.
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    optimizeDeps: { entries: [entry], exclude: ['@sqlite.org/sqlite-wasm'] },
    plugins: [pagePlugin(path, `/${entry}`, bodyStyle)],
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const executablePath = findChromium();
  const launch = { headless: true, ...(executablePath ? { executablePath } : {}) };
  const viewport = { width: 400, height: 900 };
  const profile = persistentProfile ? mkdtempSync(join(tmpdir(), `quelmora-${name}-bench-`)) : undefined;
  const context =
    profile === undefined
      ? await (await chromium.launch(launch)).newContext({ viewport })
      : await chromium.launchPersistentContext(profile, { ...launch, viewport });
  const close = async () => {
    const browser = context.browser();
    await context.close();
    await browser?.close();
    if (profile !== undefined) rmSync(profile, { recursive: true, force: true });
    await vite.close();
  };
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error('page error:', error.message));
    const url = `http://127.0.0.1:${port}${path}`;
    await loadBenchPage(page, url);
    return { page, url, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Loads the page until it stays ready: Vite may reload it once after discovering dependencies. */
export async function loadBenchPage(page: Page, url: string): Promise<void> {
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

/** Calls a function the page put on `window` and gives its answer. */
export const callPage = <T>(page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([fn, a]) =>
      (window as unknown as Record<string, (...x: unknown[]) => Promise<unknown>>)[fn as string]!(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;

/** The stand-in sites as the page's `storeAndRefresh` takes them. */
export const sitesOfBench = (sites: readonly StandInSite[]): SiteOfBench[] =>
  sites.map((site, i) => ({
    id: `bench-${i}`,
    name: site.site,
    siteUrl: site.siteUrl,
    site: site.site,
    username: site.credentials.username,
    secret: site.credentials.secret,
  }));

export interface LongTasks {
  count: number;
  over100: number;
  max: number;
}

export const describeLongTasks = (t: LongTasks) =>
  `longest task ${t.max.toFixed(0)} ms, ${t.over100} over 100 ms (${t.count} long)`;

type Cdp = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>;

/** With BENCH_PROFILE=1: starts a CPU profile of the page's main thread, to find what makes a task long. */
export async function startProfile(page: Page): Promise<Cdp | undefined> {
  if (!process.env.BENCH_PROFILE) return undefined;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return cdp;
}

/** Stops a profile that `startProfile` started and prints the phase's costliest functions (self time). */
export async function printProfile(cdp: Cdp | undefined, phase: string): Promise<void> {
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
