import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { isFailure } from '../../../core/errors/failure';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import {
  type BulkActionKind,
  type BulkRunResult,
  type BulkSelectionEntry,
  runBulkAction,
} from '../../providers/bulk-action-run';
import { useSnackBar } from '../../views/snack-bar';

/**
 * The bulk sheet's own state: the kind, the comment, the run in flight and the summary of the last run. A run
 * whose sheet has been closed goes on to its end, but its outcome is not shown.
 */
export function useBulkSheetState(entries: readonly BulkSelectionEntry[]) {
  const texts = useAppLocalizations();
  const store = useStore();
  const snackBar = useSnackBar();
  const [kind, setKind] = useState<BulkActionKind>('ack');
  const [comment, setComment] = useState('');
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<BulkRunResult | null>(null);
  const inFlight = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const latest = useRef({ kind, comment });
  latest.current = { kind, comment };

  const execute = useCallback(
    async (selection: readonly BulkSelectionEntry[]) => {
      if (inFlight.current) return;
      const text = latest.current.comment.trim();
      if (text === '') {
        snackBar.show({ message: texts.actionCommentRequired });
        return;
      }
      inFlight.current = true;
      setBusy(true);
      setResult(null);
      try {
        const outcome = await runBulkAction(store.get, {
          kind: latest.current.kind,
          entries: selection,
          comment: text,
          now: new Date(),
        });
        if (!shown.current) return;
        setResult(outcome);
        if (outcome.unsaved.length > 0) snackBar.show({ message: texts.bulkRecordsNotSaved });
      } catch (error) {
        // The run as a whole did not happen as asked: the sheet stays on its form.
        if (shown.current)
          snackBar.show({ message: isFailure(error) ? error.message : texts.commonError, tone: 'error' });
      } finally {
        inFlight.current = false;
        if (shown.current) setBusy(false);
      }
    },
    [store, snackBar, texts],
  );

  return {
    kind,
    setKind,
    comment,
    setComment,
    busy,
    result,
    run: () => void execute(entries),
    /** Runs the action again over the failed entries of the shown summary only. */
    retryFailures: () => {
      const failed = result?.failed.map((item) => item.entry) ?? [];
      if (failed.length > 0) void execute(failed);
    },
  };
}
