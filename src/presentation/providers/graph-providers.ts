import { atom, type Getter } from 'jotai/vanilla';
import { atomFamily } from 'jotai-family';
import type { CheckmkApiClient } from '../../domain/api/checkmk-api-client';
import { GraphRequest, graphRangeDuration } from '../../domain/entities/graph-request';
import type { MetricGraph } from '../../domain/entities/metric-graph';
import { type AsyncAtom, type AsyncValue, asyncError, futureAtom, keepAlive, named, StateError } from './async-value';
import { apiClientCacheProvider, checkmkApiClientProvider, noApiClientError } from './service-providers';

/** A number per client object: a client replaced by an equal one (a server saved again) is still another client. */
const clientNumbers = new WeakMap<CheckmkApiClient, number>();
let lastClientNumber = 0;

function clientNumberOf(client: CheckmkApiClient): number {
  let number = clientNumbers.get(client);
  if (number === undefined) {
    lastClientNumber += 1;
    number = lastClientNumber;
    clientNumbers.set(client, number);
  }
  return number;
}

/**
 * One graph fetched by one client, keyed by the request's key and the client's number. When the server gets
 * another client, the entry is no longer shown; it then gives up its graph (an error that is not retried) rather
 * than fetching again in the background, so only the graphs that are looked at are fetched with the new client.
 */
const graphEntries = atomFamily((entryKey: string) => {
  const [requestKey, clientNumber] = JSON.parse(entryKey) as [string, number];
  const { serverId, hostName, serviceDescription, range } = GraphRequest.fromKey(requestKey);
  return keepAlive(
    futureAtom((get) => {
      const client = get(checkmkApiClientProvider(serverId));
      if (clientNumberOf(client) !== clientNumber) {
        throw new StateError(`The client of server "${serverId}" was replaced`);
      }
      return client.getServiceGraph({ hostName, serviceDescription, span: graphRangeDuration(range) });
    }),
  );
});

/** The entry the request shows with its server's client as the cache holds it now. */
function currentEntry(get: Getter, request: GraphRequest): AsyncAtom<MetricGraph> | undefined {
  const client = get(apiClientCacheProvider).get(request.serverId);
  return client === undefined ? undefined : graphEntries(JSON.stringify([request.key, clientNumberOf(client)]));
}

/** Entries by `GraphRequest.key`, so that equal requests share one entry. */
const graphViews = atomFamily((requestKey: string): AsyncAtom<MetricGraph> => {
  const request = GraphRequest.fromKey(requestKey);
  return named(
    atom(
      (get): AsyncValue<MetricGraph> => {
        const entry = currentEntry(get, request);
        return entry === undefined ? asyncError(noApiClientError(request.serverId)) : get(entry);
      },
      (get, set) => {
        const entry = currentEntry(get, request);
        if (entry !== undefined) set(entry);
      },
    ),
    'serviceGraphProvider',
  );
});

/**
 * The metric graph of one request, fetched once per client of its server and kept for the whole run. It is
 * fetched again only when invalidated (`store.set(serviceGraphProvider(request))`, the graph card's retry) or
 * when the request's server has a new client in the cache the next time the graph is shown.
 */
export function serviceGraphProvider(request: GraphRequest): AsyncAtom<MetricGraph> {
  return graphViews(request.key);
}
