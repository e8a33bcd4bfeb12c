// The chart view's settings for one chart model: fixed ranges, the four grid steps on both axes, the axis
// labels, thin lines (filled for "area" and "stack"), no zoom, no built-in legend, and the tool-tip plugin.
import type uPlot from 'uplot';
import {
  type ChartLines,
  cssColor,
  formatTimeAxis,
  formatTooltipTime,
  formatValue,
  withAlpha,
} from './metric-chart-model';

/** The theme colours and font the canvas is painted with (a canvas cannot read CSS variables). */
export interface ChartTheme {
  readonly axis: string;
  readonly grid: string;
  readonly font: string;
}

/** The light tint below an "area" or "stack" line. */
const FILL_ALPHA = 0.18;
/** A touched spot is the point of a line nearest to the finger, at most this far away horizontally. */
const TOUCH_THRESHOLD_PX = 10;

export function chartData(model: ChartLines): uPlot.AlignedData {
  return [model.xs as number[], ...model.lines.map((line) => line.values as (number | null)[])];
}

/** The width of the value axis: its longest label and a gap. */
function valueAxisSize(self: uPlot, values: string[] | null, font: string): number {
  if (values === null) return 40;
  self.ctx.font = font;
  const widest = Math.max(0, ...values.map((text) => self.ctx.measureText(text).width));
  return Math.ceil(widest / devicePixelRatio) + 12;
}

export function chartOptions(
  model: ChartLines,
  theme: ChartTheme,
  size: { readonly width: number; readonly height: number },
): uPlot.Options {
  const spanMs = Math.trunc(model.spanMs);
  // A graph whose start is its end still needs an x range the view can divide.
  const maxX = model.maxX > model.minX ? model.maxX : model.minX + 1;
  const axisFont = `${11 * devicePixelRatio}px ${theme.font}`;
  const axis = {
    stroke: theme.axis,
    font: `11px ${theme.font}`,
    grid: { stroke: theme.grid, width: 1 },
    ticks: { show: false },
  };
  return {
    width: size.width,
    height: size.height,
    legend: { show: false },
    padding: [8, 12, 0, 0],
    cursor: {
      drag: { x: false, y: false, setScale: false },
      y: false,
      points: { size: 6, width: 0 },
      hover: { prox: TOUCH_THRESHOLD_PX, skip: [null, undefined] },
    },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    scales: {
      x: { time: false, range: () => [model.minX, maxX] },
      y: { range: () => [model.minY, model.maxY] },
    },
    series: [
      {},
      ...model.lines.map(
        (line): uPlot.Series => ({
          label: line.title,
          stroke: cssColor(line.color),
          width: 1.5,
          spanGaps: true,
          points: { show: false },
          ...(line.filled ? { fill: cssColor(withAlpha(line.color, FILL_ALPHA)), fillTo: () => model.minY } : {}),
        }),
      ),
    ],
    // Grid lines and labels inside the chart only: the axis ends get neither, so the chart has no border.
    axes: [
      {
        ...axis,
        size: 24,
        gap: 4,
        splits: () => model.xSplits.slice(1, -1),
        values: (_self, splits) => splits.map((v) => formatTimeAxis(new Date(Math.trunc(v)), spanMs)),
      },
      {
        ...axis,
        gap: 6,
        splits: () => model.ySplits.slice(1, -1),
        values: (_self, splits) => splits.map(formatValue),
        size: (self, values) => valueAxisSize(self, values, axisFont),
      },
    ],
    plugins: [tooltipPlugin(model)],
  };
}

/** One line of the tool-tip: the time opens the first item only. */
export interface TooltipItem {
  readonly time: string | undefined;
  readonly title: string;
  readonly color: string;
  readonly value: string;
}

/** The items for the points the cursor touches, one per line in line order; none when it touches none. */
export function tooltipItems(model: ChartLines, idxs: readonly (number | null | undefined)[]): TooltipItem[] {
  const items: TooltipItem[] = [];
  model.lines.forEach((line, i) => {
    const idx = idxs[i + 1];
    if (idx === null || idx === undefined) return;
    const y = line.values[idx];
    if (y === null || y === undefined) return;
    items.push({
      time: items.length === 0 ? formatTooltipTime(new Date(model.xs[idx] ?? model.minX)) : undefined,
      title: line.title,
      color: cssColor(line.color),
      value: formatValue(y),
    });
  });
  return items;
}

/**
 * The tool-tip: a box over the plot, centred on the touched time and kept inside the plot. Every text goes in as
 * text, never as markup, since the titles come from the server.
 */
function tooltipPlugin(model: ChartLines): uPlot.Plugin {
  let box: HTMLDivElement | undefined;
  const show = (self: uPlot) => {
    if (box === undefined) return;
    const items = tooltipItems(model, self.cursor.idxs ?? []);
    if (items.length === 0) {
      box.hidden = true;
      return;
    }
    box.replaceChildren(
      ...items.map((item) => {
        const row = document.createElement('div');
        if (item.time !== undefined) {
          row.append(item.time, document.createElement('br'));
        }
        const title = document.createElement('span');
        title.style.color = item.color;
        title.textContent = `${item.title}: `;
        const value = document.createElement('span');
        value.className = 'qm-metric-chart__tooltip-value';
        value.textContent = item.value;
        row.append(title, value);
        return row;
      }),
    );
    box.hidden = false;
    const idxs = self.cursor.idxs ?? [];
    const first = idxs.findIndex((idx, i) => i > 0 && idx !== null && idx !== undefined);
    const firstIdx = idxs[first] ?? 0;
    const spotX = self.valToPos(model.xs[firstIdx] ?? model.minX, 'x');
    let spotY = Number.POSITIVE_INFINITY;
    model.lines.forEach((line, i) => {
      const idx = idxs[i + 1];
      const y = idx === null || idx === undefined ? null : line.values[idx];
      if (y !== null && y !== undefined) spotY = Math.min(spotY, self.valToPos(y, 'y'));
    });
    const width = box.offsetWidth;
    const height = box.offsetHeight;
    const plotWidth = self.over.clientWidth;
    const plotHeight = self.over.clientHeight;
    const left = Math.max(0, Math.min(spotX - width / 2, plotWidth - width));
    const above = spotY - height - 8;
    const top = above >= 0 ? above : Math.max(0, Math.min(spotY + 8, plotHeight - height));
    box.style.transform = `translate(${Math.round(left)}px, ${Math.round(top)}px)`;
  };
  return {
    hooks: {
      init: [
        (self) => {
          box = document.createElement('div');
          box.className = 'qm-metric-chart__tooltip';
          box.hidden = true;
          self.over.appendChild(box);
          // The view follows the mouse only; a finger moves the cursor here. Passive, so the page still scrolls.
          const follow = (event: TouchEvent) => {
            const touch = event.touches[0];
            if (touch === undefined) return;
            const rect = self.over.getBoundingClientRect();
            self.setCursor({ left: touch.clientX - rect.left, top: touch.clientY - rect.top });
          };
          self.over.addEventListener('touchstart', follow, { passive: true });
          self.over.addEventListener('touchmove', follow, { passive: true });
        },
      ],
      setCursor: [show],
    },
  };
}
