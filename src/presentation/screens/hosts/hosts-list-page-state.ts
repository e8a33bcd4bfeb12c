import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BulkActionTarget } from '../../../domain/actions/bulk-action';
import type { CheckmkState } from '../../../domain/entities/checkmk-state';
import type { BulkSelectionEntry } from '../../providers/bulk-action-run';
import { filterHosts, initialHostStates } from '../../providers/list-filters';
import { listedHostsProvider } from '../../providers/list-sources';
import { currentServerIdProvider, type HostWithServer } from '../../providers/server-state-providers';
import { useAppNavigation } from '../../router/navigation';
import { useSheet } from '../../views/sheet';
import { type ListSelection, useListSelection } from '../services/use-list-selection';
import { FOLDER_PICKER_TITLE, FolderPickerSheet } from './folder-picker-sheet';
import { hostLocation } from './host-location';

export interface HostsListPage {
  readonly shown: readonly HostWithServer[];
  readonly search: string;
  readonly setSearch: (text: string) => void;
  readonly states: ReadonlySet<CheckmkState>;
  readonly setStates: (states: ReadonlySet<CheckmkState>) => void;
  /** The chosen folder path; undefined for all folders. */
  readonly folder: string | undefined;
  readonly pickFolder: () => Promise<void>;
  readonly selection: ListSelection;
  /** Opens the host, or in multi-select toggles it. */
  readonly tap: (entry: HostWithServer) => void;
  readonly press: (entry: HostWithServer) => void;
}

/** A host of one server: hosts of equal name on two servers are two rows of the selection. */
export function hostKey({ host, server }: HostWithServer): string {
  return `${server.id}\u0001${host.name}`;
}

function bulkEntry({ host, server }: HostWithServer): BulkSelectionEntry {
  return { serverId: server.id, target: new BulkActionTarget({ host: host.name }) };
}

/** The hosts list's own state: search, chips (set once from `filter`), folder and multi-select. */
export function useHostsListPage(filter: string | undefined): HostsListPage {
  const navigation = useAppNavigation();
  const source = useAtomValue(listedHostsProvider);
  // Watched, not read at the tap: until something listens, the current server is not known yet.
  const currentServerId = useAtomValue(currentServerIdProvider);
  const [search, setSearch] = useState('');
  const [states, setStates] = useState(() => initialHostStates(filter));
  const [folder, setFolder] = useState<string | undefined>(undefined);
  const selection = useListSelection();
  const openFolderPicker = useSheet(FolderPickerSheet);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const shown = useMemo(
    () => filterHosts(source.entries, { states, search, folder }),
    [source.entries, states, search, folder],
  );

  const pickFolder = useCallback(async () => {
    if (currentServerId === null) return;
    const answer = await openFolderPicker({ serverId: currentServerId, selected: folder }, FOLDER_PICKER_TITLE);
    if (answer === undefined || !mounted.current) return;
    setFolder(answer === '' ? undefined : answer);
  }, [currentServerId, openFolderPicker, folder]);

  // Rows keep the same callbacks while the list scrolls and changes; they read the state of the moment of the tap.
  const latest = useRef({ selection, aggregated: source.aggregated, navigation });
  latest.current = { selection, aggregated: source.aggregated, navigation };
  const tap = useCallback((entry: HostWithServer) => {
    const { selection: current, aggregated, navigation: nav } = latest.current;
    if (current.active) current.toggle(hostKey(entry), bulkEntry(entry));
    else nav.push(hostLocation(entry.host.name, aggregated ? entry.server.id : undefined));
  }, []);
  const press = useCallback((entry: HostWithServer) => {
    latest.current.selection.press(hostKey(entry), bulkEntry(entry));
  }, []);

  return { shown, search, setSearch, states, setStates, folder, pickFolder, selection, tap, press };
}
