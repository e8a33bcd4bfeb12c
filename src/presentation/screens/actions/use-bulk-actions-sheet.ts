import { useIonModal } from '@ionic/react';
import { useCallback, useMemo, useRef, useState } from 'react';
import type { BulkSelectionEntry } from '../../providers/bulk-action-run';
import { BulkActionsSheet, type BulkActionsSheetProps } from './bulk-actions-sheet';

export type { BulkSelectionEntry } from '../../providers/bulk-action-run';

/** Opens the bulk actions sheet over the entries; the promise settles when the sheet has closed. */
export type ShowBulkActionsSheet = (entries: readonly BulkSelectionEntry[]) => Promise<void>;

/**
 * The one way into the bulk actions sheet, for the multi-select lists: a bottom sheet as tall as its content that
 * may take the whole window height. Each entry is acted on at its own server. While a sheet is open, showing it
 * again answers the same promise.
 */
export function useBulkActionsSheet(): ShowBulkActionsSheet {
  const [entries, setEntries] = useState<readonly BulkSelectionEntry[]>([]);
  const close = useRef<() => void>(() => {});
  const props = useMemo<BulkActionsSheetProps>(() => ({ entries, onClose: () => close.current() }), [entries]);
  const [present, dismiss] = useIonModal(BulkActionsSheet, props);
  close.current = () => void dismiss();
  const open = useRef<Promise<void> | null>(null);
  return useCallback(
    (selected) => {
      if (open.current !== null) return open.current;
      setEntries(selected);
      open.current = new Promise<void>((resolve) => {
        present({
          cssClass: 'qm-bulk-sheet-modal',
          breakpoints: [0, 1],
          initialBreakpoint: 1,
          handle: true,
          onDidDismiss: () => {
            open.current = null;
            resolve();
          },
        });
      });
      return open.current;
    },
    [present],
  );
}
