/*
 * Draws the notification log: a segment bar for the outcome filter, a virtual list of entries and
 * a sheet with the reasons of the chosen one. `NotificationLogScreen` takes its state from
 * `useNotificationLogPage` and hands it down. Choosing a segment changes the filter and with it
 * the listed entries; a click on a `LogRow` stores that entry, which opens `WhySheet`, and closing
 * the sheet clears it again. Texts and decisions about an entry come from the view helpers, so the
 * components here mostly arrange them.
 */
import { IonButton, IonIcon, IonLabel, IonModal, IonSegment, IonSegmentButton } from '@ionic/react';
import bedtime from '@material-design-icons/svg/filled/bedtime.svg';
import notificationsActive from '@material-design-icons/svg/filled/notifications_active.svg';
import bedtimeOutlined from '@material-design-icons/svg/outlined/bedtime.svg';
import notificationsOffOutlined from '@material-design-icons/svg/outlined/notifications_off.svg';
import { useRef } from 'react';
import type { NotificationLogRow } from '../../../data/database/rows/notification-log-row';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import type { RouteScreenProps } from '../../router/screens';
import { PageFrame } from '../../views/page-frame';
import { VirtualList } from '../../views/virtual-list';
import { useNotificationLogPage } from './notification-log-page-state';
import {
  entryReasons,
  formatAge,
  isDigestDecision,
  type LogFilter,
  logEntrySubtitle,
  logEntryTitle,
  logFilters,
} from './notification-log-view';
import '../settings/list-rows.css';
import '../settings/settings-screen.css';
import './notification-log-screen.css';

/**
 * Has no default case: under strict null checks, a filter added to `logFilters` without a label
 * here stops compiling, since the function must return a string.
 */
function filterLabel(texts: AppLocalizations, filter: LogFilter): string {
  switch (filter) {
    case 'all':
      return texts.notificationLogFilterAll;
    case 'delivered':
      return texts.notificationLogFilterDelivered;
    case 'blocked':
      return texts.notificationLogFilterBlocked;
    case 'digested':
      return texts.notificationLogFilterDigested;
  }
}

/**
 * Shows one outcome per entry although the filters overlap, so the order of the checks decides.
 * Delivery wins, then digest, and the rest counts as blocked. An undelivered `suppressToDigest`
 * entry is thus drawn as digested, though the "blocked" filter lists it too. The small badge
 * depends on the decision alone, so a delivered digest entry gets the active bell with the badge.
 * The icon is hidden from screen readers.
 */
function OutcomeIcon({ entry }: { readonly entry: NotificationLogRow }) {
  const digest = isDigestDecision(entry.decision);
  const [outcome, icon] = entry.deliveredToUser
    ? ['delivered', notificationsActive]
    : digest
      ? ['digested', bedtimeOutlined]
      : ['blocked', notificationsOffOutlined];
  return (
    <span className={`qm-log-icon qm-log-icon--${outcome}`} aria-hidden="true">
      <IonIcon icon={icon} />
      {digest ? <IonIcon className="qm-log-icon__badge" icon={bedtime} /> : null}
    </span>
  );
}

function LogRow({
  entry,
  now,
  onSelect,
}: {
  readonly entry: NotificationLogRow;
  /**
   * Passed in by the page, so that its rows measure their age from the same instant. The age text
   * changes only when the row is drawn again with a newer time.
   */
  readonly now: Date;
  readonly onSelect: () => void;
}) {
  const texts = useAppLocalizations();
  // Host, service, server and reasons come from outside the app: they are only ever put on the page as text.
  return (
    <button type="button" className="qm-row" onClick={onSelect}>
      <OutcomeIcon entry={entry} />
      <span className="qm-row__text">
        <span className="qm-row__title">{logEntryTitle(entry, texts.commonNoResults)}</span>
        <span className="qm-row__subtitle">{logEntrySubtitle(entry)}</span>
      </span>
      <span className="qm-row__trailing md-typescale-body-small">{formatAge(entry.receivedAt, now)}</span>
    </button>
  );
}

/**
 * Stays mounted while closed; a null `entry` is what closes it. `onDidDismiss` must report back
 * too, because the sheet can be dragged down to its 0 breakpoint without the button. Otherwise the
 * page would still hold the entry and believe the sheet open. After the button, `onClose` runs a
 * second time on dismissal, which merely sets null again.
 */
function WhySheet({ entry, onClose }: { readonly entry: NotificationLogRow | null; readonly onClose: () => void }) {
  const texts = useAppLocalizations();
  // The closed sheet has no entry to read, so it works with an empty list.
  const reasons = entry === null ? [] : entryReasons(entry);
  return (
    <IonModal
      isOpen={entry !== null}
      onDidDismiss={onClose}
      breakpoints={[0, 0.5, 1]}
      initialBreakpoint={0.5}
      aria-label={texts.notificationLogWhyTitle}
    >
      <div className="qm-why">
        <h2 className="md-typescale-title-medium">{texts.notificationLogWhyTitle}</h2>
        {reasons.length === 0 ? (
          <p className="md-typescale-body-medium">{texts.notificationLogWhyEmpty}</p>
        ) : (
          <ul aria-label={texts.notificationLogWhyTitle}>
            {reasons.map((reason, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the reasons of one entry never change while shown.
              <li key={index} className="md-typescale-body-medium">
                {reason}
              </li>
            ))}
          </ul>
        )}
        <div className="qm-why__actions">
          <IonButton fill="clear" onClick={onClose}>
            {texts.commonClose}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** The newest 500 notification-log entries, filtered by outcome; an entry opens the reasons recorded for it. */
export function NotificationLogScreen({ match }: RouteScreenProps) {
  const texts = useAppLocalizations();
  const page = useNotificationLogPage();
  // Shared by the frame and the virtual list: `PageFrame` receives it for the page's content
  // element, and the list uses the same ref.
  const contentRef = useRef<HTMLIonContentElement>(null);
  // The buttons are built from `logFilters`, in that order, and carry its values. That is what
  // backs the cast of the event's value to `LogFilter`.
  const segments = (
    <div className="qm-log-segment">
      <IonSegment
        scrollable
        value={page.filter}
        onIonChange={(event) => page.setFilter(event.detail.value as LogFilter)}
      >
        {logFilters.map((filter) => (
          <IonSegmentButton key={filter} value={filter}>
            <IonLabel>{filterLabel(texts, filter)}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
    </div>
  );
  // The empty text depends on the filtered list, so it also appears when entries exist but none
  // passes the chosen filter.
  return (
    <PageFrame
      route={match.route.id}
      backFrom={match.location}
      title={texts.notificationLogTitle}
      toolbarBelow={segments}
      contentRef={contentRef}
    >
      {page.shown.length === 0 ? (
        <p className="qm-centered md-typescale-body-medium">{texts.notificationLogEmpty}</p>
      ) : (
        <VirtualList
          contentRef={contentRef}
          items={page.shown}
          keyOf={(entry) => entry.id}
          renderRow={(entry) => <LogRow entry={entry} now={page.now} onSelect={() => page.explain(entry)} />}
          rowHeights={{ estimated: 72 }}
          ariaLabel={texts.notificationLogTitle}
        />
      )}
      <WhySheet entry={page.explained} onClose={page.closeExplanation} />
    </PageFrame>
  );
}
