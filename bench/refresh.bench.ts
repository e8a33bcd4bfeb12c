// The refresh of a large site, end to end in Chromium: the app's REST client fetches and decodes the host and
// service collections from the stand-in site, the repositories map and write them through the database worker
// (OPFS), and the watched lists of that server emit the new rows. The baseline in the same run fetches the
// same URLs, runs JSON.parse and inserts the bare rows. A long-task observer records main-thread tasks.
// BENCH_PHASES=1 instead times the service refresh phase by phase and lists the main thread's costliest functions.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { createServer, type Plugin } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { startStandInSite } from '../tools/stand-in-site/server';

const hosts = Number(process.env.BENCH_HOSTS ?? 10_000);
const servicesPerHost = Number(process.env.BENCH_SERVICES_PER_HOST ?? 10);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);

const root = fileURLToPath(new URL('..', import.meta.url));
const harnessId = 'virtual:refresh-bench';

// Runs in the page. Imports go through Vite, so the app's modules and workers load as in the app.
const harness = `
import { QuelmoraDatabase } from '/src/data/database/quelmora-database.ts';
import { openDatabaseConnection } from '/src/data/database/connection.ts';
import { CheckmkRestClient } from '/src/data/datasources/checkmk-rest-client.ts';
import { AutomationAuthConfig } from '/src/data/datasources/auth-config.ts';
import { createFetchAdapter } from '/src/data/datasources/transports/fetch-adapter.ts';
import { HostRepositoryImpl } from '/src/data/repositories/host-repository.ts';
import { ServiceRepositoryImpl } from '/src/data/repositories/service-repository.ts';
import { SyncMetadataRepositoryImpl } from '/src/data/repositories/sync-metadata-repository.ts';

const longTasks = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration);
}).observe({ type: 'longtask', buffered: true });

const db = new QuelmoraDatabase(openDatabaseConnection());

function waitFor(source, accept) {
  return new Promise((resolve, reject) => {
    let stop;
    let done = false;
    stop = source.subscribe({
      next: (value) => {
        if (done || !accept(value)) return;
        done = true;
        resolve(value);
        queueMicrotask(() => stop && stop());
      },
      error: reject,
    });
  });
}

async function clear() {
  await db.deleteFrom('hosts').execute();
  await db.deleteFrom('services').execute();
}

function takeLongTasks() {
  const taken = longTasks.splice(0);
  return { count: taken.length, over100: taken.filter((d) => d > 100).length, max: Math.max(0, ...taken) };
}

window.benchApp = async ({ restBase, username, secret, serverId }) => {
  await clear();
  takeLongTasks();
  const client = CheckmkRestClient.create(new AutomationAuthConfig({ username, secret }), restBase, {
    adapter: createFetchAdapter(),
  });
  const sync = new SyncMetadataRepositoryImpl(db);
  const hostRepo = new HostRepositoryImpl(db, client, sync);
  const serviceRepo = new ServiceRepositoryImpl(db, client, sync);
  let hostEmissions = 0;
  let serviceEmissions = 0;
  const started = performance.now();
  const hostsSeen = waitFor(hostRepo.watchByServer(serverId), (list) => ++hostEmissions > 0 && list.length > 0);
  const servicesSeen = waitFor(serviceRepo.watchByServer(serverId), (list) => ++serviceEmissions > 0 && list.length > 0);
  const [h, s] = await Promise.all([hostRepo.refresh(serverId), serviceRepo.refresh(serverId)]);
  const [hl, sl] = await Promise.all([hostsSeen, servicesSeen]);
  const ms = performance.now() - started;
  return { ms, hosts: h.length, services: s.length, listedHosts: hl.length, listedServices: sl.length, longTasks: takeLongTasks() };
};

window.benchBaseline = async ({ hostUrl, serviceUrl, authorization, serverId }) => {
  await clear();
  takeLongTasks();
  const started = performance.now();
  const fetchJson = async (url) => JSON.parse(await (await fetch(url, { headers: { Authorization: authorization, Accept: 'application/json' } })).text());
  const [hostJson, serviceJson] = await Promise.all([fetchJson(hostUrl), fetchJson(serviceUrl)]);
  const now = Math.floor(Date.now() / 1000);
  const hostRows = hostJson.value.map((e) => [serverId, e.extensions.name, e.extensions.address ?? '', e.extensions.state ?? 0, 0, 0, now]);
  const serviceRows = serviceJson.value.map((e) => [serverId, e.extensions.host_name, e.extensions.description, e.extensions.state ?? 0, 0, 0, now]);
  const bulk = (table, columns, rows) => {
    const chunks = [];
    for (let i = 0; i < rows.length; i += 5000) chunks.push(JSON.stringify(rows.slice(i, i + 5000)));
    return { kind: 'bulkInsert', items: Promise.resolve([{ kind: 'bulkInsert', bulk: { table, columns, chunks, onConflict: 'replace' } }]) };
  };
  await db.batch([bulk('hosts', ['server_id', 'host_name', 'address', 'state', 'acknowledged', 'in_downtime', 'synced_at'], hostRows)]);
  await db.batch([bulk('services', ['server_id', 'host_name', 'service_name', 'state', 'acknowledged', 'in_downtime', 'synced_at'], serviceRows)]);
  const ms = performance.now() - started;
  return { ms, hosts: hostRows.length, services: serviceRows.length, longTasks: takeLongTasks() };
};

window.benchPhases = async ({ restBase, username, secret, serverId }) => {
  await clear();
  takeLongTasks();
  const client = CheckmkRestClient.create(new AutomationAuthConfig({ username, secret }), restBase, {
    adapter: createFetchAdapter(),
  });
  const sync = new SyncMetadataRepositoryImpl(db);
  const serviceRepo = new ServiceRepositoryImpl(db, client, sync);
  const phases = {};
  let t = performance.now();
  const mark = (name) => {
    const now = performance.now();
    phases[name] = { ms: Math.round(now - t), longTasks: takeLongTasks() };
    t = now;
  };
  const services = await client.listAllServices();
  mark('fetch, decode and map services');
  await serviceRepo.upsertMany(serverId, services);
  mark('write services');
  await waitFor(serviceRepo.watchByServer(serverId), (list) => list.length > 0);
  mark('watched services list');
  return phases;
};

window.benchReady = true;
`;

function harnessPlugin(): Plugin {
  return {
    name: 'refresh-bench-harness',
    resolveId: (id) => (id === harnessId || id === `/@id/${harnessId}` ? `\0${harnessId}` : undefined),
    load: (id) => (id === `\0${harnessId}` ? harness : undefined),
    configureServer(server) {
      server.middlewares.use('/refresh-bench.html', (_req, res) => {
        res.setHeader('content-type', 'text/html');
        res.end(`<!doctype html><html><body><script type="module" src="/@id/${harnessId}"></script></body></html>`);
      });
    },
  };
}

interface Figures {
  ms: number;
  hosts: number;
  services: number;
  longTasks: { count: number; over100: number; max: number };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function run(): Promise<void> {
  const site = await startStandInSite({ hosts, servicesPerHost });
  const vite = await createServer({
    root,
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'error',
    // Other files of the tree change while it runs; without a watcher the page is never reloaded under it.
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    // Bundled up front, so that Vite does not reload the page when the first refresh imports them.
    optimizeDeps: { include: ['axios', 'axios-retry', 'kysely'], exclude: ['@sqlite.org/sqlite-wasm'] },
    plugins: [harnessPlugin()],
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const executablePath = findChromium();
  const browser = await chromium.launch({ headless: true, ...(executablePath ? { executablePath } : {}) });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    // Vite may reload the page once after discovering dependencies; wait until a load stays ready.
    for (let attempt = 0; ; attempt++) {
      try {
        await page.goto(`http://127.0.0.1:${port}/refresh-bench.html`);
        await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true, null, {
          timeout: 120_000,
        });
        await page.waitForTimeout(1000);
        if (await page.evaluate(() => (window as unknown as { benchReady?: boolean }).benchReady === true)) break;
      } catch (error) {
        if (attempt >= 3) throw error;
      }
    }
    const restBase = `${site.siteUrl}/check_mk/api/1.0/`;
    const { username, secret } = site.credentials;

    // One warm-up of each, so that module loading and the database's first opening are not measured.
    site.clearRequests();
    await page.evaluate((args) => (window as never as { benchApp: (a: unknown) => Promise<Figures> }).benchApp(args), {
      restBase,
      username,
      secret,
      serverId: 'bench',
    });
    const collectionUrl = (kind: string) => {
      const request = site.requests.find(
        (r) => r.method === 'GET' && r.path.endsWith(`domain-types/${kind}/collections/all`),
      );
      if (!request) throw new Error(`The refresh sent no ${kind} collection request`);
      const query = new URLSearchParams(request.query.map(([k, v]) => [k, v]));
      return `${site.url}${request.path}?${query}`;
    };
    const baselineArgs = {
      hostUrl: collectionUrl('host'),
      serviceUrl: collectionUrl('service'),
      authorization: `Bearer ${username} ${secret}`,
      serverId: 'bench',
    };
    await page.evaluate(
      (args) => (window as never as { benchBaseline: (a: unknown) => Promise<Figures> }).benchBaseline(args),
      baselineArgs,
    );

    if (process.env.BENCH_PHASES) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
      const phases = await page.evaluate(
        (args) => (window as never as { benchPhases: (a: unknown) => Promise<unknown> }).benchPhases(args),
        { restBase, username, secret, serverId: 'bench' },
      );
      console.log(JSON.stringify(phases, null, 1));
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
        const key = `${node.callFrame.functionName || '(anon)'} ${node.callFrame.url.split('/').slice(-2).join('/')}:${node.callFrame.lineNumber}`;
        byName.set(key, (byName.get(key) ?? 0) + (self.get(node.id) ?? 0));
      }
      for (const [name, us] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25))
        console.log(`${(us / 1000).toFixed(0)} ms  ${name}`);
      return;
    }
    const app: Figures[] = [];
    const baseline: Figures[] = [];
    for (let round = 0; round < rounds; round++) {
      baseline.push(
        await page.evaluate(
          (args) => (window as never as { benchBaseline: (a: unknown) => Promise<Figures> }).benchBaseline(args),
          baselineArgs,
        ),
      );
      app.push(
        await page.evaluate(
          (args) => (window as never as { benchApp: (a: unknown) => Promise<Figures> }).benchApp(args),
          { restBase, username, secret, serverId: 'bench' },
        ),
      );
    }
    const appMs = median(app.map((f) => f.ms));
    const baselineMs = median(baseline.map((f) => f.ms));
    const maxTask = Math.max(...app.map((f) => f.longTasks.max));
    const over100 = app.reduce((n, f) => n + f.longTasks.over100, 0);
    console.log(`refresh of ${app[0]!.hosts} hosts and ${app[0]!.services} services, ${rounds} rounds (median)`);
    console.log(`  app (fetch, decode, map, write, watched lists): ${appMs.toFixed(0)} ms`);
    console.log(`  baseline (fetch, JSON.parse, bare insert):      ${baselineMs.toFixed(0)} ms`);
    console.log(`  ratio: ${(appMs / baselineMs).toFixed(2)} (target at most 1.5)`);
    console.log(
      `  longest main-thread task during the app refresh: ${maxTask.toFixed(0)} ms; tasks over 100 ms: ${over100} (target 0)`,
    );
  } finally {
    await browser.close();
    await vite.close();
    await site.close();
  }
}
