import { isJsonObject } from './json-read';

/** What the site tells about the metrics of one service, before any graph is asked for. */
export interface MetricDiscovery {
  readonly checkCommand: string | undefined;
  /** The ids come from the service's catalogue metrics (else from its perf-data labels). */
  readonly hasCatalogMetrics: boolean;
  readonly metricIds: readonly string[];
}

export const noMetricDiscovery: MetricDiscovery = Object.freeze({
  checkCommand: undefined,
  hasCatalogMetrics: false,
  metricIds: Object.freeze([]) as readonly string[],
});

/** The columns asked for with the services of one host. */
export const metricDiscoveryColumns: readonly string[] = Object.freeze([
  'description',
  'metrics',
  'perf_data',
  'check_command',
]);

/** Graph ids of ping-like checks, in the order they are tried. */
export const pingGraphIds: readonly string[] = Object.freeze([
  'round_trip_average',
  'check_icmp_rta',
  'ping',
  'check_mk_ping',
]);

/** The predefined graphs worth asking for a check command: the ping graphs for ping-like checks, else none. */
export function graphIdCandidatesForCheckCommand(checkCommand: string | undefined): readonly string[] {
  if (checkCommand === undefined) return [];
  const command = checkCommand.toLowerCase();
  const pingLike =
    command.includes('icmp') || command.startsWith('check-host-alive') || command.startsWith('check-mk-ping');
  return pingLike ? pingGraphIds : [];
}

/** The labels of a perf-data text ("rta=0.1ms;200;500 pl=0%" gives rta and pl). */
export function perfDataLabels(perfData: string): string[] {
  const labels: string[] = [];
  for (const piece of perfData.trim().split(' ')) {
    const equals = piece.indexOf('=');
    if (equals >= 1) labels.push(piece.slice(0, equals));
  }
  return labels;
}

/**
 * Reads the services-of-one-host answer: the first service whose description matches, with its check command
 * and its catalogue metrics, else its perf-data labels.
 */
export function metricDiscoveryFromJson(
  json: Readonly<Record<string, unknown>>,
  serviceDescription: string,
): MetricDiscovery {
  const value = json.value;
  if (!Array.isArray(value)) return noMetricDiscovery;
  for (const element of value) {
    if (!isJsonObject(element) || !isJsonObject(element.extensions)) continue;
    const extensions = element.extensions;
    if (extensions.description !== serviceDescription) continue;
    const checkCommand = typeof extensions.check_command === 'string' ? extensions.check_command : undefined;
    const metrics = extensions.metrics;
    if (Array.isArray(metrics) && metrics.length > 0) {
      return {
        checkCommand,
        hasCatalogMetrics: true,
        metricIds: metrics.filter((metric): metric is string => typeof metric === 'string'),
      };
    }
    const perfData = extensions.perf_data;
    if (typeof perfData === 'string' && perfData !== '') {
      const labels = perfDataLabels(perfData);
      if (labels.length > 0) return { checkCommand, hasCatalogMetrics: false, metricIds: labels };
    }
    return { checkCommand, hasCatalogMetrics: false, metricIds: [] };
  }
  return noMetricDiscovery;
}
