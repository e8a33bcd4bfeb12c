import { toEpochSeconds } from '../../core/values/time';
import type { MetricGraph } from '../../domain/entities/metric-graph';
import { graphIdCandidatesForCheckCommand } from '../dto/metric-discovery';
import { graphFromLegacyAjaxJson } from '../mappers/graph-mapper';
import type { RestRequester } from './rest-requester';

export interface LegacyGraphQuery {
  readonly checkCommand: string | undefined;
  readonly start: Date;
  readonly end: Date;
  readonly hostName: string;
  readonly serviceDescription: string;
}

const templateIndexes = [0, 1, 2, 3] as const;

/**
 * The older graph endpoint of the site's web interface, tried for ping-like checks when the REST API gave no
 * curves. The credentials go only in the headers the client adds to every request, never into the address.
 * Every failure counts as no graph.
 */
export async function tryLegacyGraphData(
  requester: RestRequester,
  query: LegacyGraphQuery,
): Promise<MetricGraph | undefined> {
  if (graphIdCandidatesForCheckCommand(query.checkCommand).length === 0) return undefined;
  if (requester.webBaseUrl === undefined) return undefined;
  const address = `${requester.webBaseUrl}ajax_graph_data.py`;
  const site = requester.siteSegment;
  for (const graphIndex of templateIndexes) {
    const specification: Record<string, unknown> = {};
    if (site !== undefined) specification.site = site;
    specification.host_name = query.hostName;
    specification.service_description = query.serviceDescription;
    specification.graph_index = graphIndex;
    const body = {
      specification: ['template', specification],
      data_range: { time_range: [toEpochSeconds(query.start), toEpochSeconds(query.end)] },
    };
    try {
      const response = await requester.post(address, body, { acceptBelow500: true, idempotent: true });
      if (response.status !== 200) continue;
      const json = requester.jsonObjectOf(response);
      if (json === undefined) continue;
      const graph = graphFromLegacyAjaxJson(json, query.serviceDescription);
      if (graph.curves.length > 0) return graph;
    } catch {
      // An old site that lacks the page, answers HTML or a malformed graph: try the next template.
    }
  }
  return undefined;
}
