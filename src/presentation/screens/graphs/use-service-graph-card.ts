import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ParseFailure } from '../../../core/errors/failure';
import { type GraphRange, GraphRequest, graphRangeLabel } from '../../../domain/entities/graph-request';
import type { MetricGraph } from '../../../domain/entities/metric-graph';
import type { AsyncValue } from '../../providers/async-value';
import { serviceGraphProvider } from '../../providers/graph-providers';
import { selectionClick } from './selection-click';

export interface ServiceGraphCardProps {
  /** The server whose client fetches the graph. */
  readonly serverId: string;
  readonly hostName: string;
  readonly serviceDescription: string;
  readonly pluginOutput?: string | undefined;
}

/** The graph the full-screen view shows: the one tapped, held by the view itself. */
export interface FullScreenGraph {
  readonly graph: MetricGraph;
  readonly title: string;
  readonly subtitle: string;
}

export interface ServiceGraphCardState {
  /** The card took itself off the page: the server's answer could not be read. */
  readonly hidden: boolean;
  readonly range: GraphRange;
  readonly selectRange: (range: GraphRange) => void;
  readonly graph: AsyncValue<MetricGraph>;
  readonly retry: () => void;
  /** What the full-screen view shows while it is open (and while it closes). */
  readonly fullScreen: FullScreenGraph | null;
  readonly openFullScreen: (graph: MetricGraph) => void;
  /** The full-screen view has closed. */
  readonly fullScreenClosed: () => void;
}

export function useServiceGraphCard({
  serverId,
  hostName,
  serviceDescription,
}: ServiceGraphCardProps): ServiceGraphCardState {
  const store = useStore();
  const [range, setRange] = useState<GraphRange>('hour4');
  const [hidden, setHidden] = useState(false);
  const [fullScreen, setFullScreen] = useState<FullScreenGraph | null>(null);
  const graphAtom = useMemo(
    () => serviceGraphProvider(new GraphRequest({ serverId, hostName, serviceDescription, range })),
    [serverId, hostName, serviceDescription, range],
  );
  const graph = useAtomValue(graphAtom);

  // Only a change into an unreadable answer hides the card; one already held when the card starts watching shows
  // in the error box like any other error.
  useEffect(
    () =>
      store.sub(graphAtom, () => {
        const next = store.get(graphAtom);
        if (next.state === 'error' && next.error instanceof ParseFailure) setHidden(true);
      }),
    [store, graphAtom],
  );

  const retry = useCallback(() => store.set(graphAtom), [store, graphAtom]);
  const openFullScreen = useCallback(
    (shown: MetricGraph) => {
      selectionClick();
      setFullScreen({ graph: shown, title: `${serviceDescription} · ${hostName}`, subtitle: graphRangeLabel(range) });
    },
    [serviceDescription, hostName, range],
  );
  const fullScreenClosed = useCallback(() => setFullScreen(null), []);
  return { hidden, range, selectRange: setRange, graph, retry, fullScreen, openFullScreen, fullScreenClosed };
}
