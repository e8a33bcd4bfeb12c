import { useCallback, useMemo, useRef, useState } from 'react';
import type { BulkSelectionEntry } from '../../providers/bulk-action-run';
import { useBulkActionsSheet } from '../actions/use-bulk-actions-sheet';
import { selectionClick } from './selection-click';

/** A list's multi-select: which rows are selected, in the order they were picked. */
export interface ListSelection {
  /** Multi-select is on exactly while something is selected. */
  readonly active: boolean;
  readonly count: number;
  has(key: string): boolean;
  /** A long press: turns multi-select on and adds the row; a selected row stays selected. */
  press(key: string, entry: BulkSelectionEntry): void;
  /** A tap in multi-select: adds or removes the row; removing the last one ends multi-select. */
  toggle(key: string, entry: BulkSelectionEntry): void;
  leave(): void;
  /** Opens the bulk sheet over the selection, in selection order; multi-select ends once the sheet has closed. */
  actOnSelection(): Promise<void>;
}

const nothing: ReadonlyMap<string, BulkSelectionEntry> = new Map();

/**
 * The selection is kept per row key, and every key names its server: rows of equal names on two servers are two
 * entries, and the bulk run acts on each at its own server.
 */
export function useListSelection(): ListSelection {
  const [selected, setSelected] = useState(nothing);
  const showBulkActions = useBulkActionsSheet();
  const current = useRef(selected);
  current.current = selected;

  const press = useCallback((key: string, entry: BulkSelectionEntry) => {
    selectionClick();
    setSelected((was) => (was.has(key) ? was : new Map(was).set(key, entry)));
  }, []);
  const toggle = useCallback((key: string, entry: BulkSelectionEntry) => {
    setSelected((was) => {
      const next = new Map(was);
      if (!next.delete(key)) next.set(key, entry);
      return next;
    });
  }, []);
  const leave = useCallback(() => setSelected(nothing), []);
  const actOnSelection = useCallback(async () => {
    const entries = [...current.current.values()];
    if (entries.length === 0) return;
    try {
      await showBulkActions(entries);
    } finally {
      setSelected(nothing);
    }
  }, [showBulkActions]);

  return useMemo(
    () => ({
      active: selected.size > 0,
      count: selected.size,
      has: (key: string) => selected.has(key),
      press,
      toggle,
      leave,
      actOnSelection,
    }),
    [selected, press, toggle, leave, actOnSelection],
  );
}
