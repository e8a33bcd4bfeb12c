// Metric catalogue and time series of the stand-in site. Values are a smooth daily wave plus noise, both
// derived from the metric, the object and the time slot, so the same request always gives the same curve.
import { hashText, type ServiceRecord } from './data';

interface MetricInfo {
  readonly title: string;
  readonly color: string;
  /** Typical value range of the curve. */
  readonly low: number;
  readonly high: number;
}

export const METRICS: Readonly<Record<string, MetricInfo>> = {
  load1: { title: 'CPU load average of last minute', color: '#4747ff', low: 0.2, high: 2.5 },
  load5: { title: 'CPU load average of last 5 minutes', color: '#6b6bff', low: 0.2, high: 2.2 },
  load15: { title: 'CPU load average of last 15 minutes', color: '#8f8fff', low: 0.2, high: 2 },
  util: { title: 'CPU utilization', color: '#60f020', low: 3, high: 60 },
  mem_used: { title: 'RAM used', color: '#80ff40', low: 2e9, high: 9e9 },
  mem_used_percent: { title: 'RAM usage', color: '#80ff40', low: 12, high: 55 },
  swap_used: { title: 'Swap used', color: '#408f20', low: 0, high: 1e8 },
  fs_used: { title: 'Used space', color: '#00ffc6', low: 8e3, high: 12e3 },
  fs_size: { title: 'Total size', color: '#006040', low: 20480, high: 20480 },
  fs_used_percent: { title: 'Used space %', color: '#00ffc6', low: 35, high: 60 },
  if_in_bps: { title: 'Input bandwidth', color: '#00e060', low: 1e6, high: 3e8 },
  if_out_bps: { title: 'Output bandwidth', color: '#0080e0', low: 1e6, high: 2e8 },
  uptime: { title: 'Uptime', color: '#80f000', low: 86400, high: 86400 * 90 },
  offset: { title: 'Time offset', color: '#9a52bf', low: -5, high: 5 },
  disk_utilization: { title: 'Disk utilization', color: '#ff5090', low: 1, high: 40 },
  threads: { title: 'Number of threads', color: '#8040f0', low: 300, high: 900 },
  tcp_established: { title: 'ESTABLISHED', color: '#b2f000', low: 20, high: 400 },
  context_switches: { title: 'Context switches', color: '#80ff20', low: 2000, high: 20000 },
  execution_time: { title: 'Total execution time', color: '#d080af', low: 0.5, high: 2.5 },
  rta: { title: 'Round trip average', color: '#40a0b0', low: 0.0002, high: 0.003 },
  rtmax: { title: 'Round trip maximum', color: '#2080a0', low: 0.0003, high: 0.004 },
  rtmin: { title: 'Round trip minimum', color: '#60c0d0', low: 0.0001, high: 0.002 },
  pl: { title: 'Packet loss', color: '#ffc030', low: 0, high: 0 },
  temp: { title: 'Temperature', color: '#ff3020', low: 30, high: 45 },
  pages_total: { title: 'Total printed pages', color: '#ff8040', low: 1e5, high: 2e5 },
};

interface GraphDefinition {
  readonly metrics: readonly (readonly [metric: string, lineType: string])[];
}

/** Predefined graphs; a graph applies to a service that has all of its metrics. */
export const PREDEFINED_GRAPHS: Readonly<Record<string, GraphDefinition>> = {
  cpu_load: {
    metrics: [
      ['load1', 'stack'],
      ['load15', 'stack'],
    ],
  },
  cpu_utilization_simple: { metrics: [['util', 'area']] },
  ram_used: { metrics: [['mem_used', 'area']] },
  fs_used: {
    metrics: [
      ['fs_used', 'area'],
      ['fs_size', 'line'],
    ],
  },
  bandwidth: {
    metrics: [
      ['if_in_bps', 'area'],
      ['if_out_bps', '-area'],
    ],
  },
  round_trip_average: {
    metrics: [
      ['rtmax', 'line'],
      ['rtmin', 'line'],
      ['rta', 'line'],
    ],
  },
  packet_loss: { metrics: [['pl', 'area']] },
  uptime: { metrics: [['uptime', 'area']] },
};

export interface GraphCurve {
  readonly color: string;
  readonly line_type: string;
  readonly title: string;
  readonly data_points: (number | null)[];
}

export interface GraphAnswer {
  readonly start: number;
  readonly end: number;
  readonly step: number;
  readonly curves: GraphCurve[];
}

/** RRD consolidation: the finest archive that still reaches back to the start of the range. */
export function stepFor(startSeconds: number, nowSeconds: number): number {
  const age = nowSeconds - startSeconds;
  if (age <= 2 * 86400) return 60;
  if (age <= 10 * 86400) return 300;
  if (age <= 90 * 86400) return 1800;
  return 21600;
}

function unitNoise(seed: number, slot: number): number {
  let t = (seed ^ Math.imul(slot, 0x9e3779b1)) >>> 0;
  t = Math.imul(t ^ (t >>> 16), 0x45d9f3b);
  t = Math.imul(t ^ (t >>> 16), 0x45d9f3b);
  return ((t ^ (t >>> 16)) >>> 0) / 4294967296;
}

/**
 * One curve over [start, end) in steps. Slots in the future, before the object existed and in short
 * outages (about one slot in 150) are null, as RRD gives them.
 */
function series(
  key: string,
  info: MetricInfo,
  start: number,
  end: number,
  step: number,
  now: number,
  since: number,
): (number | null)[] {
  const seed = hashText(key);
  const phase = (seed % 86400) / 86400;
  const points: (number | null)[] = [];
  for (let t = start; t < end; t += step) {
    const slot = Math.floor(t / step);
    if (t > now - step || t < since || unitNoise(seed ^ 0x5bd1e995, Math.floor(slot / 4)) < 0.007) {
      points.push(null);
      continue;
    }
    const wave = 0.5 + 0.35 * Math.sin(2 * Math.PI * (t / 86400 + phase));
    const mix = Math.min(1, Math.max(0, wave + (unitNoise(seed, slot) - 0.5) * 0.3));
    const value = info.low + (info.high - info.low) * mix;
    points.push(Number(value.toPrecision(6)));
  }
  return points;
}

export interface GraphQuery {
  readonly service: ServiceRecord | undefined;
  readonly hostName: string;
  readonly serviceDescription: string;
  readonly startSeconds: number;
  readonly endSeconds: number;
  readonly nowSeconds: number;
  /** Time before which the site has no data. */
  readonly sinceSeconds: number;
}

function timeFrame(q: GraphQuery): { start: number; end: number; step: number } {
  const step = stepFor(q.startSeconds, q.nowSeconds);
  const start = Math.floor(q.startSeconds / step) * step;
  const end = Math.max(start + step, Math.ceil(q.endSeconds / step) * step);
  return { start, end, step };
}

function curve(q: GraphQuery, metric: string, lineType: string, frame: { start: number; end: number; step: number }) {
  const info = METRICS[metric] ?? { title: metric, color: '#888888', low: 0, high: 1 };
  const known = q.service?.metrics.includes(metric) === true;
  const points = known
    ? series(
        `${q.hostName}/${q.serviceDescription}/${metric}`,
        info,
        frame.start,
        frame.end,
        frame.step,
        q.nowSeconds,
        q.sinceSeconds,
      )
    : new Array<null>(Math.round((frame.end - frame.start) / frame.step)).fill(null);
  return { color: info.color, line_type: lineType, title: info.title, data_points: points };
}

/** A single metric always gives one curve; without data (unknown service or metric) its points are all null. */
export function singleMetricGraph(q: GraphQuery, metric: string): GraphAnswer {
  const frame = timeFrame(q);
  return { ...frame, curves: [curve(q, metric, 'area', frame)] };
}

/** A predefined graph, or undefined when it does not exist for this service. */
export function predefinedGraph(q: GraphQuery, graphId: string): GraphAnswer | undefined {
  const definition = Object.hasOwn(PREDEFINED_GRAPHS, graphId) ? PREDEFINED_GRAPHS[graphId] : undefined;
  if (!definition || !q.service || !definition.metrics.every(([m]) => q.service?.metrics.includes(m))) return undefined;
  const frame = timeFrame(q);
  return { ...frame, curves: definition.metrics.map(([m, lineType]) => curve(q, m, lineType, frame)) };
}

/** The graphs of a service in the order of the old graph pages: predefined graphs first, then its other metrics. */
export function serviceGraphs(
  service: ServiceRecord,
): { id: string; metrics: readonly (readonly [string, string])[] }[] {
  const graphs: { id: string; metrics: readonly (readonly [string, string])[] }[] = [];
  const covered = new Set<string>();
  for (const [id, definition] of Object.entries(PREDEFINED_GRAPHS)) {
    if (definition.metrics.every(([m]) => service.metrics.includes(m))) {
      graphs.push({ id, metrics: definition.metrics });
      for (const [m] of definition.metrics) covered.add(m);
    }
  }
  for (const m of service.metrics) if (!covered.has(m)) graphs.push({ id: `METRIC_${m}`, metrics: [[m, 'area']] });
  return graphs;
}

export function graphOfIndex(q: GraphQuery, index: number): GraphAnswer | undefined {
  if (!q.service) return undefined;
  const graph = serviceGraphs(q.service)[index];
  if (!graph) return undefined;
  const frame = timeFrame(q);
  return { ...frame, curves: graph.metrics.map(([m, lineType]) => curve(q, m, lineType, frame)) };
}
