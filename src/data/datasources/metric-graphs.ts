import { Failure, ParseFailure } from '../../core/errors/failure';
import { FormatError } from '../../core/errors/format-error';
import type { ServiceGraphRequest } from '../../domain/api/checkmk-api-client';
import { type MetricCurve, MetricGraph } from '../../domain/entities/metric-graph';
import {
  graphIdCandidatesForCheckCommand,
  type MetricDiscovery,
  metricDiscoveryColumns,
  metricDiscoveryFromJson,
  noMetricDiscovery,
} from '../dto/metric-discovery';
import { graphFromJson } from '../mappers/graph-mapper';
import { runConcurrently } from './concurrency';
import { tryLegacyGraphData } from './legacy-graph';
import { encodePathSegment, type RestRequester } from './rest-requester';

export const noMetricDataMessage =
  'Storage RRD non attivo per questo servizio. Abilita "Performance data processing" sul server Checkmk per registrare i grafici storici.';

export const noGraphFoundMessage =
  'Nessuna serie temporale disponibile per questo servizio. Il check plugin potrebbe non avere metriche registrate nel catalogo Checkmk (es. check-mk-ping in Checkmk 2.3 Raw Edition).';

const metricActionPath = 'domain-types/metric/actions/get/invoke';
/** At most this many single-metric requests of one graph are in flight at once. */
export const metricRequestConcurrency = 4;
const defaultStepSeconds = 60;

export interface ServiceGraphOptions {
  /** The current time; the graph ends here. */
  readonly now?: () => Date;
}

/** A time as the metric action takes it: UTC, whole seconds, ".000Z". */
export function requestTimeForm(time: Date): string {
  return new Date(Math.floor(time.getTime() / 1000) * 1000).toISOString();
}

/** Answers whose status says the user may not ask (or not now) fail like every REST call does. */
const refusedStatuses = new Set([401, 403, 429]);

/** Which metrics the service has: its catalogue metrics, else its perf-data labels. */
export async function discoverServiceMetricIds(
  requester: RestRequester,
  hostName: string,
  serviceDescription: string,
): Promise<MetricDiscovery> {
  const path = `objects/host/${encodePathSegment(hostName)}/collections/services`;
  let response = await requester.get(path, { query: { columns: metricDiscoveryColumns }, acceptBelow500: true });
  if (response.status === 405) {
    // Newer sites serve this collection by POST only.
    response = await requester.post(
      path,
      { columns: [...metricDiscoveryColumns] },
      { acceptBelow500: true, idempotent: true },
    );
  }
  if (refusedStatuses.has(response.status)) throw requester.refusalOf(response);
  const json = requester.jsonObjectOf(response);
  if (response.status !== 200 || json === undefined) return noMetricDiscovery;
  return metricDiscoveryFromJson(json, serviceDescription);
}

function timeRangeOf(start: Date, end: Date) {
  return { start: requestTimeForm(start), end: requestTimeForm(end) };
}

/** A request or answer that failed as an exception gives no graph; a shape error of the answer fails the fetch. */
async function graphOrNone(
  requester: RestRequester,
  body: Record<string, unknown>,
  serviceDescription: string,
): Promise<MetricGraph | undefined> {
  try {
    const response = await requester.post(metricActionPath, body, { idempotent: true });
    const json = requester.jsonObjectOf(response);
    return json === undefined ? undefined : graphFromJson(json, serviceDescription);
  } catch (error) {
    if (error instanceof Failure || error instanceof FormatError) return undefined;
    throw error;
  }
}

interface GraphFrame {
  title?: string;
  startTime?: Date;
  endTime?: Date;
  stepSeconds?: number;
}

function takeUnset(frame: GraphFrame, graph: MetricGraph): void {
  frame.title ??= graph.title;
  frame.startTime ??= graph.startTime;
  frame.endTime ??= graph.endTime;
  frame.stepSeconds ??= graph.stepSeconds;
}

/**
 * The time series of one service over a span ending now: the catalogue metrics one by one (all at once, merged in
 * id order), else the predefined graphs of ping-like checks, else the site's older graph endpoint.
 */
export function fetchServiceGraph(
  requester: RestRequester,
  request: ServiceGraphRequest,
  options: ServiceGraphOptions = {},
): Promise<MetricGraph> {
  return requester.guard(async () => {
    const { hostName, serviceDescription } = request;
    const now = options.now?.() ?? new Date();
    const start = new Date(now.getTime() - request.span.inMilliseconds);
    const discovery = await discoverServiceMetricIds(requester, hostName, serviceDescription);
    if (discovery.metricIds.length === 0) throw new ParseFailure({ message: noMetricDataMessage });

    const site = requester.siteSegment;
    const withSite = (body: Record<string, unknown>) => (site === undefined ? body : { ...body, site });
    const curves: MetricCurve[] = [];
    const frame: GraphFrame = {};

    if (discovery.hasCatalogMetrics) {
      const { metricIds } = discovery;
      const graphs: (MetricGraph | undefined)[] = new Array(metricIds.length);
      // A service can list thousands of metrics; a few requests at a time keep the site and the phone usable.
      await runConcurrently(
        metricIds.length,
        metricRequestConcurrency,
        async (index) => {
          graphs[index] = await graphOrNone(
            requester,
            withSite({
              type: 'single_metric',
              time_range: timeRangeOf(start, now),
              host_name: hostName,
              service_description: serviceDescription,
              reduce: 'max',
              metric_id: metricIds[index],
            }),
            serviceDescription,
          );
        },
        { stopAllOnError: true },
      );
      for (const graph of graphs) {
        if (graph === undefined) continue;
        curves.push(...graph.curves);
        takeUnset(frame, graph);
      }
    }

    if (curves.length === 0) {
      for (const graphId of graphIdCandidatesForCheckCommand(discovery.checkCommand)) {
        const graph = await graphOrNone(
          requester,
          withSite({
            type: 'predefined_graph',
            time_range: timeRangeOf(start, now),
            host_name: hostName,
            service_description: serviceDescription,
            graph_id: graphId,
          }),
          serviceDescription,
        );
        if (graph === undefined || graph.curves.length === 0) continue;
        curves.push(...graph.curves);
        takeUnset(frame, graph);
        break;
      }
    }

    if (curves.length === 0) {
      const graph = await tryLegacyGraphData(requester, {
        checkCommand: discovery.checkCommand,
        start,
        end: now,
        hostName,
        serviceDescription,
      });
      if (graph !== undefined && graph.curves.length > 0) {
        curves.push(...graph.curves);
        takeUnset(frame, graph);
      }
    }

    if (curves.length === 0) throw new ParseFailure({ message: noGraphFoundMessage });
    return new MetricGraph({
      title: frame.title ?? serviceDescription,
      startTime: frame.startTime ?? start,
      endTime: frame.endTime ?? now,
      stepSeconds: frame.stepSeconds ?? defaultStepSeconds,
      curves,
    });
  });
}
