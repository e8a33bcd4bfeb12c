/*
 * Keeps the state behind the services list and the alerts list and turns it into the rows to draw
 * and the callbacks for them. Both hooks take their entries from the same source, narrow them with
 * `filterServices` and open a service through one shared function. The services hook adds a search
 * text and multi-select, and while a selection is active a tap goes to it instead of to
 * navigation. The callbacks never change identity; they read a ref that each render rewrites.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useMemo, useRef, useState } from 'react';
import { BulkActionTarget } from '../../../domain/actions/bulk-action';
import type { CheckmkState } from '../../../domain/entities/checkmk-state';
import type { BulkSelectionEntry } from '../../providers/bulk-action-run';
import { alertStates, filterServices, initialServiceStates } from '../../providers/list-filters';
import { listedServicesProvider } from '../../providers/list-sources';
import type { ServiceWithServer } from '../../providers/server-state-providers';
import { type AppNavigation, useAppNavigation } from '../../router/navigation';
import { serviceLocation } from '../dashboard/dashboard-figures';
import { serviceKey } from './service-row';
import { type ListSelection, useListSelection } from './use-list-selection';

/**
 * The target holds only the host and service names, so the server id has to travel beside it.
 */
function bulkEntry({ service, server }: ServiceWithServer): BulkSelectionEntry {
  return {
    serverId: server.id,
    target: new BulkActionTarget({ host: service.hostName, service: service.description }),
  };
}

/** Opens a service's detail page; an entry of the aggregated list names its server. */
function openService(navigation: AppNavigation, entry: ServiceWithServer, aggregated: boolean): void {
  // An aggregated entry leads to a location such as /service/web01/Memory?server=alpha; otherwise
  // the server is left out.
  navigation.push(serviceLocation(entry.service, aggregated ? entry.server.id : undefined));
}

export interface ServicesListPage {
  readonly shown: readonly ServiceWithServer[];
  readonly search: string;
  readonly setSearch: (text: string) => void;
  readonly states: ReadonlySet<CheckmkState>;
  readonly setStates: (states: ReadonlySet<CheckmkState>) => void;
  readonly selection: ListSelection;
  /** Opens the service, or in multi-select toggles it. */
  readonly tap: (entry: ServiceWithServer) => void;
  /**
   * Unlike `tap`, it neither removes a row nor navigates.
   */
  readonly press: (entry: ServiceWithServer) => void;
}

/** The services list's own state: search, chips (set once from `filter`) and multi-select. */
export function useServicesListPage(filter: string | undefined): ServicesListPage {
  const navigation = useAppNavigation();
  const source = useAtomValue(listedServicesProvider);
  const [search, setSearch] = useState('');
  // The initialiser runs on the first render only, so a `filter` that changes while the page stays
  // mounted does not touch the chips.
  const [states, setStates] = useState(() => initialServiceStates(filter));
  const selection = useListSelection();
  // Selecting a row renders the page again but leaves these three inputs alone, so the filter does
  // not run over all entries again.
  const shown = useMemo(() => filterServices(source.entries, states, search), [source.entries, states, search]);

  // Rows keep the same callbacks while the list scrolls and changes; they read the state of the moment of the tap.
  const latest = useRef({ selection, aggregated: source.aggregated, navigation });
  // Without this write `tap` would keep the selection of the first render, which is inactive, and
  // would open services even in multi-select.
  latest.current = { selection, aggregated: source.aggregated, navigation };
  const tap = useCallback((entry: ServiceWithServer) => {
    const { selection: current, aggregated, navigation: nav } = latest.current;
    if (current.active) current.toggle(serviceKey(entry), bulkEntry(entry));
    else openService(nav, entry, aggregated);
  }, []);
  const press = useCallback((entry: ServiceWithServer) => {
    latest.current.selection.press(serviceKey(entry), bulkEntry(entry));
  }, []);

  return { shown, search, setSearch, states, setStates, selection, tap, press };
}

export interface AlertsPage {
  readonly shown: readonly ServiceWithServer[];
  readonly states: ReadonlySet<CheckmkState>;
  readonly setStates: (states: ReadonlySet<CheckmkState>) => void;
  readonly open: (entry: ServiceWithServer) => void;
}

/** The alerts list's own state: which of the three problem states it shows. */
export function useAlertsPage(): AlertsPage {
  const navigation = useAppNavigation();
  const source = useAtomValue(listedServicesProvider);
  // A new set, so the state is not the shared `alertStates` itself; all alert chips start switched
  // on.
  const [states, setStates] = useState<ReadonlySet<CheckmkState>>(() => new Set(alertStates));
  const shown = useMemo(() => filterServices(source.entries, states, ''), [source.entries, states]);
  const latest = useRef({ aggregated: source.aggregated, navigation });
  latest.current = { aggregated: source.aggregated, navigation };
  // A stable `open` lets memoised rows skip a render when only the chips have changed.
  const open = useCallback((entry: ServiceWithServer) => {
    openService(latest.current.navigation, entry, latest.current.aggregated);
  }, []);
  return { shown, states, setStates, open };
}
