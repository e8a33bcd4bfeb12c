// The page of the chart benchmark: the app's metric chart alone, with the app's theme, in Chromium. The runner
// (chart.bench.ts) builds a graph, then asks for draws and measures the main thread's busy time around each.

import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { MetricCurve, MetricGraph } from '../src/domain/entities/metric-graph';
import { installThemeVariables } from '../src/presentation/theme-variables';
import { MetricChart } from '../src/presentation/views/metric-chart';

installThemeVariables(document);

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Thirty days of one-minute values: a daily wave with noise, and a gap now and then, as RRD gives them. */
function curve(title: string, color: string, lineType: string, points: number, base: number, seed: number) {
  let state = seed;
  const random = () => {
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    return state / 4_294_967_296;
  };
  const rrdData: (number | null)[] = [];
  for (let k = 0; k < points; k++) {
    if (random() < 0.005) {
      rrdData.push(null);
      continue;
    }
    rrdData.push(base * (1 + 0.4 * Math.sin((2 * Math.PI * k) / 1440) + 0.2 * (random() - 0.5)));
  }
  return new MetricCurve({ title, color, lineType, rrdData });
}

let graphs: MetricGraph[] = [];
let root: Root | undefined;
let box: HTMLDivElement | undefined;

/** Builds `count` graphs of `points` values per curve, three curves each; outside any measurement. */
function prepare(points: number, count: number): number {
  const end = new Date();
  const start = new Date(end.getTime() - points * 60_000);
  graphs = Array.from(
    { length: count },
    (_, i) =>
      new MetricGraph({
        title: 'CPU load',
        startTime: start,
        endTime: end,
        stepSeconds: 60,
        curves: [
          curve('Load 1', '#4747ff', 'area', points, 1.5, 1 + i),
          curve('Load 5', '#6b6bff', 'line', points, 1.2, 101 + i),
          curve('Load 15', '#8f8fff', 'stack', points, 1.0, 201 + i),
        ],
      }),
  );
  return graphs[0]?.curves.reduce((sum, c) => sum + c.rrdData.length, 0) ?? 0;
}

/** A fresh box of the given size, with no chart in it. */
async function reset(width: number, height: number): Promise<void> {
  root?.unmount();
  box?.remove();
  box = document.createElement('div');
  box.style.width = `${width}px`;
  box.style.height = `${height}px`;
  document.body.append(box);
  root = createRoot(box);
  await frame();
  await frame();
}

/**
 * Draws graph number `index` into the box (in place of the chart there, if any) and waits until two frames have
 * been painted. Gives the time until the chart's first frame and whether a canvas shows.
 */
async function draw(index: number): Promise<{ readonly ms: number; readonly drawn: boolean }> {
  const graph = graphs[index];
  if (graph === undefined || root === undefined) throw new Error('prepare and reset first');
  const target = root;
  const from = performance.now();
  flushSync(() => target.render(<MetricChart graph={graph} />));
  await frame();
  const ms = performance.now() - from;
  await frame();
  return { ms, drawn: box?.querySelector('canvas') !== null };
}

Object.assign(window, {
  benchPrepare: prepare,
  benchReset: reset,
  benchDraw: draw,
  benchReady: true,
});
