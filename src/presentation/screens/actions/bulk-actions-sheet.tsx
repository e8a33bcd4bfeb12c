/*
 * Draws the bulk sheet as one of two views, chosen by whether the state hook holds a result: the
 * form while it is null, the summary once it is set. The form's kind, comment, busy flag and run
 * all come from that hook, so the components here keep no state of their own. Submitting calls the
 * hook's run, and the result it leaves replaces the form with counts and a list of failures. From
 * there a retry goes back through the same hook, while leaving either view goes through the
 * caller's onClose.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonSegment, IonSegmentButton } from '@ionic/react';
import boltIcon from '@material-design-icons/svg/filled/bolt.svg';
import commentIcon from '@material-design-icons/svg/filled/comment.svg';
import errorOutlineIcon from '@material-design-icons/svg/filled/error_outline.svg';
import refreshIcon from '@material-design-icons/svg/filled/refresh.svg';
import timerIcon from '@material-design-icons/svg/filled/timer.svg';
import checkCircleOutlineIcon from '@material-design-icons/svg/outlined/check_circle_outline.svg';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import {
  type BulkActionKind,
  type BulkRunResult,
  type BulkSelectionEntry,
  bulkActionKinds,
} from '../../providers/bulk-action-run';
import { ActionCommentField } from './action-comment-field';
import { targetLabel } from './action-target';
import { ActionSubmitButton } from './action-views';
import { useBulkSheetState } from './use-bulk-sheet-state';
import './actions.css';

/**
 * The Record type requires an icon for each kind, so a kind added to BulkActionKind does not
 * compile until it has one here.
 */
const KIND_ICONS: Readonly<Record<BulkActionKind, string>> = {
  ack: checkCircleOutlineIcon,
  downtime: timerIcon,
  comment: commentIcon,
};

/**
 * Has no default case on purpose of the types: with strict checks, a new kind without a label is a
 * compile error and not a blank tab.
 */
function kindLabel(texts: AppLocalizations, kind: BulkActionKind): string {
  switch (kind) {
    case 'ack':
      return texts.actionAcknowledge;
    case 'downtime':
      return texts.actionDowntime;
    case 'comment':
      return texts.actionComment;
  }
}

/**
 * The sheet never closes itself, not even after a run without failures; onClose is called only
 * from the form's Cancel button and the summary's Close button.
 */
export interface BulkActionsSheetProps {
  readonly entries: readonly BulkSelectionEntry[];
  readonly onClose: () => void;
}

/** The contents of the bulk actions sheet: the form, and after a run its summary. */
export function BulkActionsSheet({ entries, onClose }: BulkActionsSheetProps) {
  const texts = useAppLocalizations();
  // The hook receives the full selection, while a retry takes no arguments from here, so which
  // entries are repeated is decided in the hook.
  const sheet = useBulkSheetState(entries);
  return (
    <div className="qm-bulk-sheet">
      {sheet.result === null ? (
        <>
          <h2 className="qm-bulk-sheet__title md-typescale-title-medium">{texts.bulkActionsTitle}</h2>
          <p className="qm-bulk-sheet__count md-typescale-body-medium">{texts.bulkSelectionCount(entries.length)}</p>
          <IonSegment
            value={sheet.kind}
            onIonChange={(event) => {
              // Ionic types this value more widely than the kinds and it may be undefined. The
              // check against bulkActionKinds is what makes the cast valid; any other value leaves
              // the current kind in place.
              const value = event.detail.value;
              if (bulkActionKinds.includes(value as BulkActionKind)) sheet.setKind(value as BulkActionKind);
            }}
          >
            {bulkActionKinds.map((kind) => (
              <IonSegmentButton key={kind} value={kind} layout="icon-top">
                <IonIcon aria-hidden="true" icon={KIND_ICONS[kind]} />
                <IonLabel>{kindLabel(texts, kind)}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
          <ActionCommentField value={sheet.comment} onChange={sheet.setComment} lines={3} autoFocus={false} />
          <div className="qm-bulk-sheet__buttons">
            <IonButton fill="clear" disabled={sheet.busy} onClick={onClose}>
              {texts.commonCancel}
            </IonButton>
            <ActionSubmitButton busy={sheet.busy} disabled={false} onSubmit={sheet.run} icon={boltIcon} />
          </div>
        </>
      ) : (
        <BulkSummary result={sheet.result} busy={sheet.busy} onRetry={sheet.retryFailures} onClose={onClose} />
      )}
    </div>
  );
}

/**
 * The caption gives the figure its accessible name, by which a card can be found; tone only picks
 * the style class.
 */
function StatCard({ label, count, tone }: { label: string; count: number; tone: 'success' | 'failed' }) {
  return (
    <figure className={`qm-stat-card qm-stat-card--${tone}`}>
      <figcaption className="md-typescale-label-medium">{label}</figcaption>
      <span className="qm-stat-card__count md-typescale-headline-small">{count}</span>
    </figure>
  );
}

/**
 * With three entries and one failure this shows the cards 2 and 1, one row and the retry button;
 * with no failure both the list and the button are left out. Unlike Cancel in the form, Close
 * stays enabled while busy, so the sheet can be left during a retry.
 */
function BulkSummary({
  result,
  busy,
  onRetry,
  onClose,
}: {
  /**
   * A failed entry may come without a failure object; its row then shows the general error text in
   * place of a message.
   */
  result: BulkRunResult;
  busy: boolean;
  onRetry: () => void;
  onClose: () => void;
}) {
  const texts = useAppLocalizations();
  return (
    <>
      <h2 className="qm-bulk-sheet__title md-typescale-title-medium">{texts.bulkResultsTitle}</h2>
      <div className="qm-bulk-stats">
        <StatCard label={texts.bulkSuccess} count={result.succeeded.length} tone="success" />
        <StatCard label={texts.bulkFailed} count={result.failed.length} tone="failed" />
      </div>
      {result.failed.length === 0 ? null : (
        <IonList className="qm-bulk-failures" aria-label={texts.bulkFailed} lines="none">
          {result.failed.map(({ entry, failure }, index) => (
            // Entries carry no id of their own; a summary's list never changes while it is shown.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <IonItem key={index}>
              <IonIcon aria-hidden="true" icon={errorOutlineIcon} slot="start" />
              <IonLabel>
                <h3>{targetLabel(entry.target.host, entry.target.service)}</h3>
                <p>{failure === undefined ? texts.commonError : failure.message}</p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      )}
      <div className="qm-bulk-sheet__buttons">
        <IonButton fill="clear" onClick={onClose}>
          {texts.commonClose}
        </IonButton>
        {result.failed.length === 0 ? null : (
          <ActionSubmitButton busy={busy} disabled={false} onSubmit={onRetry} icon={refreshIcon}>
            {texts.bulkRetryFailures}
          </ActionSubmitButton>
        )}
      </div>
    </>
  );
}
