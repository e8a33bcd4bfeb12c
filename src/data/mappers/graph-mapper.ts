import { parseIsoDateTime } from '../../core/values/time';
import { MetricCurve, MetricGraph } from '../../domain/entities/metric-graph';
import { isJsonObject, type JsonObject, optionalInt, optionalObject, optionalText } from '../dto/json-read';

/**
 * Graph answers to {@link MetricGraph}: the REST metric action's form ("time_range", "step", "metrics" with
 * "data_points") and the older web endpoint's form ("start_time", "end_time", "step", "curves" with "rrddata").
 * A field of the wrong JSON type is a shape error (`TypeError`).
 */

const defaultStepSeconds = 60;
const defaultCurveColor = '#888888';
const epoch = (): Date => new Date(0);
const graphOwner = 'MetricGraph';
const curveOwner = 'MetricCurve';

/** A number is whole seconds since the epoch; a text is read as ISO-8601; anything else, or unreadable text, none. */
export function parseTimeMaybe(value: unknown): Date | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(Math.trunc(value) * 1000) : undefined;
  if (typeof value === 'string') {
    try {
      return parseIsoDateTime(value);
    } catch {
      return undefined;
    }
  }
  return undefined;
}

export function graphFromJson(json: Readonly<Record<string, unknown>>, serviceDescription: string): MetricGraph {
  const title = optionalText(json, 'title', graphOwner) ?? serviceDescription;
  const timeRange = optionalObject(json, 'time_range', graphOwner);
  return new MetricGraph({
    title,
    startTime: parseTimeMaybe(timeRange?.start) ?? epoch(),
    endTime: parseTimeMaybe(timeRange?.end) ?? epoch(),
    stepSeconds: optionalInt(json, 'step', graphOwner) ?? defaultStepSeconds,
    curves: objectElements(json.metrics, 'metrics').map((metric) => curveFromJson(metric, 'data_points')),
  });
}

export function graphFromLegacyAjaxJson(
  json: Readonly<Record<string, unknown>>,
  serviceDescription: string,
): MetricGraph {
  const source = isJsonObject(json.result) ? json.result : json;
  return new MetricGraph({
    title: serviceDescription,
    startTime: epochSecondsMaybe(source, 'start_time') ?? epoch(),
    endTime: epochSecondsMaybe(source, 'end_time') ?? epoch(),
    stepSeconds: optionalInt(source, 'step', graphOwner) ?? defaultStepSeconds,
    curves: objectElements(source.curves, 'curves').map((curve) => curveFromJson(curve, 'rrddata')),
  });
}

function curveFromJson(json: Readonly<Record<string, unknown>>, pointsKey: string): MetricCurve {
  const points = json[pointsKey];
  if (points !== undefined && points !== null && !Array.isArray(points)) {
    throw new TypeError(`${pointsKey} is not a list`);
  }
  return new MetricCurve({
    title: optionalText(json, 'title', curveOwner) ?? '',
    color: optionalText(json, 'color', curveOwner) ?? defaultCurveColor,
    // A point that is no number is a gap, never a zero.
    rrdData: (points ?? []).map((point: unknown) =>
      typeof point === 'number' && Number.isFinite(point) ? point : null,
    ),
    lineType: optionalText(json, 'line_type', curveOwner),
  });
}

function objectElements(value: unknown, key: string): Readonly<Record<string, unknown>>[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${key} is not a list`);
  return value.filter(isJsonObject);
}

function epochSecondsMaybe(json: JsonObject, key: string): Date | undefined {
  const seconds = optionalInt(json, key, graphOwner);
  return seconds === undefined ? undefined : new Date(seconds * 1000);
}
