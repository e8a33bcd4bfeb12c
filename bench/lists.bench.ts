// The services list over a large cache, in Chromium with a persistent profile (OPFS as the app keeps it) at 1×
// CPU: 100,000 services cached over two servers. Measures the frames of a scroll from top to bottom at a steady
// speed (requestAnimationFrame deltas) and, for key presses in the search field, the time until the filtered list
// shows and the main thread's long tasks meanwhile.
import type { Page } from 'playwright';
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
/** A hard fling: about four rows of the list per frame at 60 frames a second. */
const scrollSpeed = Number(process.env.BENCH_SCROLL_SPEED ?? 20_000);
/** How far to scroll; the whole list unless given (to profile a part of it). */
const scrollPixels = Number(process.env.BENCH_SCROLL_PIXELS ?? Number.POSITIVE_INFINITY);

/** Presses one key in the focused search field and waits until the list shows its result. */
async function keystroke(page: Page, key: string, textAfterKey: string) {
  const from = await callPage<number>(page, 'benchMark', textAfterKey);
  await page.keyboard.press(key);
  return callPage<{ ms: number; text: string; longTasks: LongTasks }>(page, 'benchAfterKeystroke', from);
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
  const bench = await openBenchPage({ name: 'lists', persistentProfile: true, mode: 'production' });
  try {
    const { page, url } = bench;
    const { services } = await callPage<{ services: number }>(page, 'benchSetUp', sitesOfBench(sites));
    console.log(`services list over ${services} cached services on 2 servers (aggregated), 400×900, 1× CPU`);
    await loadBenchPage(page, url);
    const first = await callPage<{ ms: number; longTasks: LongTasks }>(page, 'benchStart', services);
    console.log(`  first render of the whole list: ${first.ms.toFixed(0)} ms; ${describeLongTasks(first.longTasks)}`);

    const scrollProfile = await startProfile(page);
    const scrolled = await callPage<{
      frames: number;
      seconds: number;
      pixels: number;
      max: number;
      p99: number;
      median: number;
      over33: number;
      rowsMissing: number;
      longTasks: LongTasks;
    }>(page, 'benchScroll', scrollSpeed, scrollPixels);
    await printProfile(scrollProfile, 'scroll');
    console.log(
      `  scroll ${Number.isFinite(scrollPixels) ? 'down' : 'top to bottom'} (${(scrolled.pixels / 1e6).toFixed(1)} M px at ${scrollSpeed} px/s, ` +
        `${scrolled.seconds.toFixed(0)} s, ${scrolled.frames} frames): frame median ${scrolled.median.toFixed(1)} ms, ` +
        `p99 ${scrolled.p99.toFixed(1)} ms, longest ${scrolled.max.toFixed(1)} ms, ${scrolled.over33} over 33 ms; ` +
        `sampled frames without a row at the top: ${scrolled.rowsMissing}; ${describeLongTasks(scrolled.longTasks)}`,
    );

    await callPage(page, 'benchFocusSearch');
    // Narrowing, an empty result, then back to the whole list one key at a time.
    let text = '';
    for (const key of ['c', 'p', 'u', 'x', 'Backspace', 'Backspace', 'Backspace', 'Backspace']) {
      text = key === 'Backspace' ? text.slice(0, -1) : text + key;
      const keyProfile = await startProfile(page);
      const typed = await keystroke(page, key, text);
      await printProfile(keyProfile, `key ${key}`);
      console.log(
        `  key ${key.padEnd(9)} → "${typed.text}": list shown after ${typed.ms.toFixed(0)} ms; ${describeLongTasks(typed.longTasks)}`,
      );
    }
    await callPage(page, 'benchStop');
    console.log('  targets: no frame over 33 ms while scrolling; no task over 100 ms after a key press');
  } finally {
    await bench.close();
    await Promise.all(sites.map((site) => site.close()));
  }
}
