// The metric chart with 30 days of one-minute values: 43,200 points per curve, three curves. Measures the main
// thread's busy time (Chromium's own task accounting) from the chart's render until its frame is painted, for a
// first draw into an empty box and for a graph replacing the shown one (another range), at the card's size and at
// a phone's full-screen size; then the same with the CPU slowed down four times, as on a mid-range phone.
import type { CDPSession, Page } from 'playwright';
import { callPage, openBenchPage } from './lib/screens/runner';

const points = Number(process.env.BENCH_CHART_POINTS ?? 43_200);
const rounds = Number(process.env.BENCH_ROUNDS ?? 7);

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
    await callPage(page, 'benchReset', width, height);
    if (replace) await callPage(page, 'benchDraw', 0);
    await page.waitForTimeout(100);
    const before = await busyMs(cdp);
    const { ms, drawn } = await callPage<{ ms: number; drawn: boolean }>(page, 'benchDraw', replace ? 1 : 0);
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
  const bench = await openBenchPage({ name: 'chart', persistentProfile: false, bodyStyle: 'margin:0' });
  try {
    const { page } = bench;
    const total = await callPage<number>(page, 'benchPrepare', points, 2);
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
    await bench.close();
  }
}
