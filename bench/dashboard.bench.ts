// The dashboard over a large cache, in Chromium with a persistent profile (OPFS as the app keeps it): 10,000 hosts
// and 100,000 services cached over two servers. Measures the first render after a start (until the figures of
// both servers show) and the update after a pull-to-refresh, with a long-task observer on the main thread, and
// counts how often the summaries are computed anew while atoms they do not read change.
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
const rounds = Number(process.env.BENCH_ROUNDS ?? 2);

const root = fileURLToPath(new URL('..', import.meta.url));

function pagePlugin(): Plugin {
  return {
    name: 'dashboard-bench-page',
    configureServer(server) {
      server.middlewares.use('/dashboard-bench.html', (_req, res) => {
        res.setHeader('content-type', 'text/html');
        res.end(
          '<!doctype html><html><head><meta name="viewport" content="width=device-width"></head>' +
            '<body><script type="module" src="/bench/dashboard-bench-page.tsx"></script></body></html>',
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

/** BENCH_PROFILE=1: the main thread's costliest functions of a phase, to find what makes a task long. */
async function startProfile(page: Page): Promise<Cdp> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return cdp;
}

async function printProfile(cdp: Cdp, phase: string): Promise<void> {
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
  for (const [name, us] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
    console.log(`    ${(us / 1000).toFixed(0)} ms  ${name}`);
  }
}

export async function run(): Promise<void> {
  const sites: StandInSite[] = await Promise.all([
    startStandInSite({ hosts: hostsPerSite, servicesPerHost, site: 'alpha', seed: 1 }),
    startStandInSite({ hosts: hostsPerSite, servicesPerHost, site: 'bravo', seed: 2 }),
  ]);
  const vite = await createServer({
    root,
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'error',
    // Other files of the tree change while it runs; without a watcher the page is never reloaded under it.
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    optimizeDeps: {
      entries: ['bench/dashboard-bench-page.tsx'],
      exclude: ['@sqlite.org/sqlite-wasm'],
    },
    plugins: [pagePlugin()],
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const profile = mkdtempSync(join(tmpdir(), 'quelmora-dashboard-bench-'));
  const executablePath = findChromium();
  const context = await chromium.launchPersistentContext(profile, {
    headless: true,
    viewport: { width: 400, height: 900 },
    ...(executablePath ? { executablePath } : {}),
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error('page error:', error.message));
    const url = `http://127.0.0.1:${port}/dashboard-bench.html`;
    await load(page, url);
    const { problems } = await call<{ problems: number }>(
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
    console.log(
      `dashboard over ${hostsPerSite * 2} hosts and ${hostsPerSite * 2 * servicesPerHost} services on 2 servers ` +
        `(${problems} problems), ${rounds} rounds`,
    );
    for (let round = 1; round <= rounds; round++) {
      // A new start of the app over the cache the earlier rounds left.
      await load(page, url);
      const profiler = process.env.BENCH_PROFILE ? await startProfile(page) : undefined;
      const first = await call<{ ms: number; longTasks: Tasks }>(page, 'benchStart', problems, 2);
      if (profiler) await printProfile(profiler, 'first render');
      const pullProfiler = process.env.BENCH_PROFILE ? await startProfile(page) : undefined;
      console.log(
        `  round ${round}: first render with both servers' figures: ${first.ms.toFixed(0)} ms; ${describeTasks(first.longTasks)}`,
      );
      const pulled = await call<{ ms: number; longTasks: Tasks; updateTasks: Tasks }>(page, 'benchPull');
      if (pullProfiler) await printProfile(pullProfiler, 'pull');
      console.log(
        `  round ${round}: pull-to-refresh of both servers: ${pulled.ms.toFixed(0)} ms; ${describeTasks(pulled.longTasks)}; ` +
          `after the refresh: ${describeTasks(pulled.updateTasks)}`,
      );
      const changes = await call<{
        unrelated: Record<string, number>;
        afterMute: Record<string, number>;
        unrelatedTasks: Tasks;
      }>(page, 'benchUnrelated');
      console.log(
        `  round ${round}: summaries computed anew over 60 writes of unrelated atoms: ${JSON.stringify(changes.unrelated)}`,
      );
      console.log(`  round ${round}: ... after a mute (the server list changes): ${JSON.stringify(changes.afterMute)}`);
      await call(page, 'benchStop');
    }
    console.log('  targets: no task over 100 ms; no summary computed anew for unrelated writes');
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await vite.close();
    await Promise.all(sites.map((site) => site.close()));
  }
}
