// What the metric chart draws, derived from one graph in one pass over each curve: the lines with their colours,
// the value and time ranges, the four grid steps, and the texts of values and times. Plain functions, so that the
// chart's rules are checked without a canvas.
import type { MetricGraph } from '../../domain/entities/metric-graph';

/** A colour with channels 0 to 255 and alpha 0 to 1. */
export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

export function cssColor({ r, g, b, a }: Rgba): string {
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}

/** The same colour with another alpha. */
export function withAlpha(color: Rgba, a: number): Rgba {
  return { ...color, a };
}

const SIX_HEX = /^[0-9a-fA-F]{6}$/;
const EIGHT_HEX = /^[0-9a-fA-F]{8}$/;

/**
 * A colour text as the server writes it: six hexadecimal digits (opaque), or eight with the alpha byte first; a
 * "#" anywhere is dropped once. Anything else gives the fallback.
 */
export function parseHex(text: string, fallback: Rgba): Rgba {
  const digits = text.trim().replace('#', '');
  if (SIX_HEX.test(digits)) {
    const n = Number.parseInt(digits, 16);
    return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff, a: 1 };
  }
  if (EIGHT_HEX.test(digits)) {
    const n = Number.parseInt(digits, 16);
    return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff, a: Math.floor(n / 0x1000000) / 255 };
  }
  return fallback;
}

/** A value as the axis and the tool-tip write it: 1.23M, 1.5k, 250, 42.4, 3.14, 0.050; "–" for no number. */
export function formatValue(x: number): string {
  if (!Number.isFinite(x)) return '–';
  const a = Math.abs(x);
  if (a >= 1e9) return `${(x / 1e9).toFixed(2)}G`;
  if (a >= 1e6) return `${(x / 1e6).toFixed(2)}M`;
  if (a >= 1e3) return `${(x / 1e3).toFixed(1)}k`;
  return x.toFixed(a >= 100 ? 0 : a >= 10 ? 1 : a >= 1 ? 2 : 3);
}

const two = (n: number) => String(n).padStart(2, '0');

/** More than 48 hours of span label dates (03/11), shorter spans times (09:05); local time. */
export function formatTimeAxis(t: Date, spanMs: number): string {
  return spanMs > 172_800_000
    ? `${two(t.getDate())}/${two(t.getMonth() + 1)}`
    : `${two(t.getHours())}:${two(t.getMinutes())}`;
}

/** Day, month, hour and minute of the tool-tip's first line (03/11 09:05); local time. */
export function formatTooltipTime(t: Date): string {
  return `${two(t.getDate())}/${two(t.getMonth() + 1)} ${two(t.getHours())}:${two(t.getMinutes())}`;
}

/** One curve with at least one value: shown in the legend, and drawn as a line when it has a finite value. */
export interface DrawnCurve {
  readonly title: string;
  readonly color: Rgba;
  /** Filled below the line ("area" and "stack" curves). */
  readonly filled: boolean;
  /** Its y by point index, null where the curve has no finite value; the line bridges the gaps. */
  readonly values: readonly (number | null)[];
  /** Whether any value is finite: a curve without points gets no line. */
  readonly hasPoints: boolean;
}

export type ChartModel = { readonly kind: 'noData' } | { readonly kind: 'noValidData' } | ChartLines;

export interface ChartLines {
  readonly kind: 'lines';
  /** Every drawn curve in graph order, for the legend. */
  readonly curves: readonly DrawnCurve[];
  /** The curves that have points, in graph order: the chart's lines. */
  readonly lines: readonly DrawnCurve[];
  /** The x of each point index in milliseconds since the epoch: start + index × step. */
  readonly xs: readonly number[];
  readonly minX: number;
  readonly maxX: number;
  readonly spanMs: number;
  readonly minY: number;
  readonly maxY: number;
  /** The five grid positions of each axis, first and last at the axis ends (one when the time span is empty). */
  readonly xSplits: readonly number[];
  readonly ySplits: readonly number[];
}

export const NO_DATA_TEXT = 'Nessun dato nel periodo selezionato.';
export const NO_VALID_DATA_TEXT = 'Nessun dato valido.';

/** The lower and upper end of the value axis: 5 % of the range below and above; a flat series lies on the floor. */
export function valueRange(min: number, max: number): { readonly minY: number; readonly maxY: number } {
  let pad = Math.abs(max - min) * 0.05;
  const minY = min - pad;
  if (pad === 0) pad = Math.abs(max) * 0.1 + 0.1;
  return { minY, maxY: max + pad };
}

/** Four equal steps from `low` to `high`, the ends exact. */
function fourSteps(low: number, high: number): number[] {
  const step = (high - low) / 4;
  return [low, low + step, low + 2 * step, low + 3 * step, high];
}

export function chartModel(graph: MetricGraph, primary: Rgba): ChartModel {
  const present = graph.curves.filter((curve) => curve.rrdData.some((value) => value !== null));
  if (present.length === 0) return { kind: 'noData' };

  const start = graph.startTime.getTime();
  const end = graph.endTime.getTime();
  const stepMs = graph.stepSeconds * 1000;
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  let pointCount = 0;
  const curves: DrawnCurve[] = present.map((curve) => {
    const values: (number | null)[] = [];
    let hasPoints = false;
    for (let k = 0; k < curve.rrdData.length; k++) {
      const y = curve.rrdData[k];
      if (y === null || y === undefined || !Number.isFinite(y)) {
        values.push(null);
        continue;
      }
      values.push(y);
      hasPoints = true;
      if (y < min) min = y;
      if (y > max) max = y;
    }
    if (hasPoints) pointCount = Math.max(pointCount, values.length);
    return {
      title: curve.title,
      color: parseHex(curve.color, primary),
      filled: curve.lineType === 'area' || curve.lineType === 'stack',
      values,
      hasPoints,
    };
  });
  const lines = curves.filter((curve) => curve.hasPoints);
  if (lines.length === 0) return { kind: 'noValidData' };
  // Every line has a value slot per x, as the chart view wants its series aligned.
  for (const line of lines) {
    const values = line.values as (number | null)[];
    for (let k = values.length; k < pointCount; k++) values.push(null);
  }

  const xs: number[] = new Array(pointCount);
  for (let k = 0; k < pointCount; k++) xs[k] = start + k * stepMs;
  const spanMs = end - start;
  const { minY, maxY } = valueRange(min, max);
  return {
    kind: 'lines',
    curves,
    lines,
    xs,
    minX: start,
    maxX: end,
    spanMs,
    minY,
    maxY,
    xSplits: spanMs > 0 ? fourSteps(start, end) : [start],
    ySplits: fourSteps(minY, maxY),
  };
}
