import { useAtomValue, useStore } from 'jotai';
import { atom } from 'jotai/vanilla';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { AuthFailure } from '../../../core/errors/failure';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { type DashboardHealthRow, dashboardHealthRowsProvider } from '../../providers/dashboard-health-rows';
import { invalidateCurrentServerLists, type RefreshFailure, refreshServers } from '../../providers/dashboard-refresh';
import { DashboardSummary } from '../../providers/dashboard-summary';
import {
  aggregatedDashboardSummaryProvider,
  dashboardSummaryProvider,
  topProblemsAcrossServersProvider,
} from '../../providers/dashboard-summary-providers';
import { currentServerProvider, isAggregatedModeProvider } from '../../providers/server-state-providers';
import { type AppNavigation, useAppNavigation } from '../../router/navigation';
import { type SnackBar, useSnackBar } from '../../views/snack-bar';
import { type DashboardFigures, dashboardFigures, type TopProblem, topProblems } from './dashboard-figures';

export interface DashboardPageState {
  readonly figures: DashboardFigures;
  readonly healthRows: readonly DashboardHealthRow[];
  readonly topProblems: readonly TopProblem[];
  readonly navigation: AppNavigation;
  /** The pull-to-refresh: resolves when every refresh has ended and the snack bar, if any, is shown. */
  readonly refresh: () => Promise<void>;
}

/** One snack bar for a failed pull, decided by the failure that happened first. */
export function refreshSnackBar(
  failure: RefreshFailure,
  texts: { readonly healthAuthError: string; readonly commonEdit: string; readonly commonError: string },
  openServerList: () => void,
): SnackBar {
  if (failure.error instanceof AuthFailure) {
    return {
      message: texts.healthAuthError,
      duration: 'persistent',
      action: { label: texts.commonEdit, onSelect: openServerList },
    };
  }
  // Any other failure, and an error that is no failure at all, still tells the user that the pull went wrong.
  return { message: texts.commonError };
}

/**
 * Stands for the single-server summary while the dashboard aggregates: that summary listens to the current
 * server's lists, a second copy of one server's whole cache that the aggregated figures never show.
 */
const unusedSummary = atom(new DashboardSummary(0, 0, 0, 0, [], []));

export function useDashboardPage(): DashboardPageState {
  const store = useStore();
  const texts = useAppLocalizations();
  const navigation = useAppNavigation();
  const snackBar = useSnackBar();
  const aggregated = useAtomValue(isAggregatedModeProvider);
  const summary = useAtomValue(aggregated ? unusedSummary : dashboardSummaryProvider);
  const aggregatedSummary = useAtomValue(aggregatedDashboardSummaryProvider);
  const acrossServers = useAtomValue(topProblemsAcrossServersProvider);
  const healthRows = useAtomValue(dashboardHealthRowsProvider);

  // A pull refreshes the servers of the build in which it happened.
  const shown = useRef({ aggregated, aggregatedSummary });
  shown.current = { aggregated, aggregatedSummary };
  const latest = useRef({ texts, navigation, snackBar });
  latest.current = { texts, navigation, snackBar };
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = useCallback(async () => {
    const { aggregated: wasAggregated, aggregatedSummary: servers } = shown.current;
    const current = wasAggregated ? null : store.get(currentServerProvider);
    const ids = wasAggregated ? servers.perServer.map((entry) => entry.server.id) : current ? [current.id] : [];
    const failure = await refreshServers(store, ids);
    if (failure !== undefined && mounted.current) {
      const { texts: t, navigation: nav, snackBar: bar } = latest.current;
      bar.show(refreshSnackBar(failure, t, () => nav.push('/servers')));
    }
    invalidateCurrentServerLists(store);
  }, [store]);

  const figures = useMemo(
    () => dashboardFigures(aggregated, summary, aggregatedSummary),
    [aggregated, summary, aggregatedSummary],
  );
  const problems = useMemo(() => topProblems(aggregated, summary, acrossServers), [aggregated, summary, acrossServers]);
  return { figures, healthRows, topProblems: problems, navigation, refresh };
}
