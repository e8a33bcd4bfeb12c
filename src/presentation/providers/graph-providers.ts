import { atomFamily } from 'jotai-family';
import { GraphRequest, graphRangeDuration } from '../../domain/entities/graph-request';
import type { MetricGraph } from '../../domain/entities/metric-graph';
import { type AsyncAtom, futureAtom, keepAlive } from './async-value';
import { checkmkApiClientProvider } from './service-providers';

/** Entries by `GraphRequest.key`, so that equal requests share one entry. */
const graphEntries = atomFamily((key: string) => {
  const { serverId, hostName, serviceDescription, range } = GraphRequest.fromKey(key);
  return keepAlive(
    futureAtom(
      (get) =>
        get(checkmkApiClientProvider(serverId)).getServiceGraph({
          hostName,
          serviceDescription,
          span: graphRangeDuration(range),
        }),
      'serviceGraphProvider',
    ),
  );
});

/**
 * The metric graph of one request, fetched once and kept for the whole run. It is fetched again only when
 * invalidated (`store.set(serviceGraphProvider(request))`, the graph card's retry) or when the request's server
 * gets a new client in the cache.
 */
export function serviceGraphProvider(request: GraphRequest): AsyncAtom<MetricGraph> {
  return graphEntries(request.key);
}
