// The dashboard over a large cache, in Chromium with a persistent profile (OPFS as the app keeps it): 10,000 hosts
// and 100,000 services cached over two servers. Measures the first render after a start (until the figures of
// both servers show) and the update after a pull-to-refresh, with a long-task observer on the main thread, and
// counts how often the summaries are computed anew while atoms they do not read change.
import { type StandInSite, startStandInSite } from '../tools/stand-in-site/server';
import {
  callPage,
  describeLongTasks,
  type LongTasks,
  loadBenchPage,
  openBenchPage,
  printProfile,
  sitesOfBench,
  startProfile,
} from './lib/screens/runner';

const hostsPerSite = Number(process.env.BENCH_HOSTS ?? 10_000) / 2;
const servicesPerHost = Number(process.env.BENCH_SERVICES_PER_HOST ?? 10);
const rounds = Number(process.env.BENCH_ROUNDS ?? 2);

export async function run(): Promise<void> {
  const sites: StandInSite[] = await Promise.all([
    startStandInSite({ hosts: hostsPerSite, servicesPerHost, site: 'alpha', seed: 1 }),
    startStandInSite({ hosts: hostsPerSite, servicesPerHost, site: 'bravo', seed: 2 }),
  ]);
  const bench = await openBenchPage({ name: 'dashboard', persistentProfile: true });
  try {
    const { page, url } = bench;
    const { problems } = await callPage<{ problems: number }>(page, 'benchSetUp', sitesOfBench(sites));
    console.log(
      `dashboard over ${hostsPerSite * 2} hosts and ${hostsPerSite * 2 * servicesPerHost} services on 2 servers ` +
        `(${problems} problems), ${rounds} rounds`,
    );
    for (let round = 1; round <= rounds; round++) {
      // A new start of the app over the cache the earlier rounds left.
      await loadBenchPage(page, url);
      const profiler = await startProfile(page);
      const first = await callPage<{ ms: number; longTasks: LongTasks }>(page, 'benchStart', problems, 2);
      await printProfile(profiler, 'first render');
      const pullProfiler = await startProfile(page);
      console.log(
        `  round ${round}: first render with both servers' figures: ${first.ms.toFixed(0)} ms; ${describeLongTasks(first.longTasks)}`,
      );
      const pulled = await callPage<{ ms: number; longTasks: LongTasks; updateTasks: LongTasks }>(page, 'benchPull');
      await printProfile(pullProfiler, 'pull');
      console.log(
        `  round ${round}: pull-to-refresh of both servers: ${pulled.ms.toFixed(0)} ms; ${describeLongTasks(pulled.longTasks)}; ` +
          `after the refresh: ${describeLongTasks(pulled.updateTasks)}`,
      );
      const changes = await callPage<{
        unrelated: Record<string, number>;
        afterMute: Record<string, number>;
        unrelatedTasks: LongTasks;
      }>(page, 'benchUnrelated');
      console.log(
        `  round ${round}: summaries computed anew over 60 writes of unrelated atoms: ${JSON.stringify(changes.unrelated)}`,
      );
      console.log(`  round ${round}: ... after a mute (the server list changes): ${JSON.stringify(changes.afterMute)}`);
      await callPage(page, 'benchStop');
    }
    console.log('  targets: no task over 100 ms; no summary computed anew for unrelated writes');
  } finally {
    await bench.close();
    await Promise.all(sites.map((site) => site.close()));
  }
}
