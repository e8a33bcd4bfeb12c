/*
 * Renders the audit log from the state that useAuditLogPage returns; the component itself holds
 * only a ref. The state of the read decides what appears: a spinner, an error, an empty text or a
 * virtual list, with the filters and footer shown only once there is data. Chips and the server
 * select call back into the hook, which recomputes the shown events, and these feed both the list
 * and the footer count. One content ref goes to the page frame and to the list, tying the two
 * together.
 */
import { IonButton, IonChip, IonIcon, IonLabel, IonSelect, IonSelectOption, IonSpinner } from '@ionic/react';
import check from '@material-design-icons/svg/filled/check.svg';
import checkCircleOutline from '@material-design-icons/svg/filled/check_circle_outline.svg';
import errorOutline from '@material-design-icons/svg/filled/error_outline.svg';
import login from '@material-design-icons/svg/filled/login.svg';
import phonelinkLock from '@material-design-icons/svg/filled/phonelink_lock.svg';
import refreshIcon from '@material-design-icons/svg/filled/refresh.svg';
import share from '@material-design-icons/svg/filled/share.svg';
import tune from '@material-design-icons/svg/filled/tune.svg';
import lockOutline from '@material-design-icons/svg/outlined/lock.svg';
import timerOutlined from '@material-design-icons/svg/outlined/timer.svg';
import vpnKeyOutlined from '@material-design-icons/svg/outlined/vpn_key.svg';
import { useRef } from 'react';
import { type AuditEvent, type AuditEventType, auditEventTypes } from '../../../core/security/audit-event';
import { auditLogMaxLines } from '../../../core/security/audit-log-service';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import type { RouteScreenProps } from '../../router/screens';
import { PageFrame } from '../../views/page-frame';
import { VirtualList } from '../../views/virtual-list';
import { onActivationKey } from './activation-key';
import { useAuditLogPage } from './audit-log-page-state';
import { auditRowSubtitle, auditRowTitle } from './audit-log-view';
import { errorMessage } from './error-message';
import './audit-log-screen.css';
import './list-rows.css';
import './settings-screen.css';

/**
 * The Record type makes the compiler demand an icon for each AuditEventType, so a newly added type
 * fails to build until it has one here.
 */
const TYPE_ICONS: Readonly<Record<AuditEventType, string>> = {
  acknowledge: checkCircleOutline,
  downtime: timerOutlined,
  login,
  loginFailed: errorOutline,
  settingsChange: tune,
  credentialChange: vpnKeyOutlined,
  certPin: lockOutline,
  appLock: phonelinkLock,
};

// Server ids are any text, so the "all servers" item and the ids get values that cannot collide.
const ALL_SERVERS = 'all';
/**
 * The prefix keeps a server whose id is "all" apart from the item for all servers: it becomes
 * "server:all".
 */
const serverValue = (id: string) => `server:${id}`;

/**
 * Draws one list row; the icon is hidden from assistive technology because the title already
 * begins with the event type.
 */
function AuditRow({ event }: { readonly event: AuditEvent }) {
  return (
    <div className="qm-row">
      <IonIcon className="qm-row__icon" icon={TYPE_ICONS[event.type]} aria-hidden="true" />
      <div className="qm-row__text">
        <h2 className="qm-row__title">{auditRowTitle(event)}</h2>
        <p className="qm-row__subtitle">{auditRowSubtitle(event)}</p>
      </div>
    </div>
  );
}

/** The security audit log, newest first, filtered by type and server; the window is marked secure meanwhile. */
export function AuditLogScreen({ match }: RouteScreenProps) {
  const texts = useAppLocalizations();
  const page = useAuditLogPage();
  // Shared by PageFrame and VirtualList below, which must receive the same ref.
  const contentRef = useRef<HTMLIonContentElement>(null);
  const { read } = page;
  // Built regardless of the read state, so Refresh stays available after a failed read and is the
  // way to try again.
  const actions = (
    <>
      <IonButton onClick={page.refresh} aria-label={texts.commonRefresh} title={texts.commonRefresh}>
        <IonIcon slot="icon-only" icon={refreshIcon} aria-hidden="true" />
      </IonButton>
      <IonButton onClick={() => void page.exportLog()} aria-label={texts.auditLogExport} title={texts.auditLogExport}>
        <IonIcon slot="icon-only" icon={share} aria-hidden="true" />
      </IonButton>
    </>
  );
  // Absent while loading or after an error, so the filters disappear for the length of a refresh.
  // The choices themselves live in the hook and come back unchanged with the data.
  const filters =
    read.state !== 'data' ? undefined : (
      <div className="qm-audit-filters">
        {auditEventTypes.map((type) => {
          // The role, aria-checked and tabIndex make the chip behave as a focusable checkbox.
          // Click and key handler call the same toggle, so pointer and keyboard give the same
          // result; the check mark is drawn only when selected.
          const selected = page.types.has(type);
          return (
            <IonChip
              key={type}
              role="checkbox"
              aria-checked={selected ? 'true' : 'false'}
              tabIndex={0}
              className={selected ? 'qm-filter-chip--selected' : undefined}
              onClick={() => page.toggleType(type)}
              onKeyDown={onActivationKey(() => page.toggleType(type))}
            >
              {selected ? <IonIcon icon={check} aria-hidden="true" /> : null}
              <IonLabel>{type}</IonLabel>
            </IonChip>
          );
        })}
        {page.serverIds.length === 0 ? null : (
          <IonSelect
            label={texts.auditLogServerFilter}
            labelPlacement="floating"
            fill="outline"
            interface="popover"
            value={page.serverId === null ? ALL_SERVERS : serverValue(page.serverId)}
            onIonChange={(event) => {
              // String() turns the select's loosely typed value into text before it is compared
              // and cut.
              const value = String(event.detail.value);
              // serverValue('') is the bare prefix of seven characters, so "server:srv-a" is cut
              // back to "srv-a". Taking the length from the function keeps both directions in step
              // if the prefix changes. The "all" value becomes null, which the filter reads as no
              // restriction.
              page.setServerId(value === ALL_SERVERS ? null : value.slice(serverValue('').length));
            }}
          >
            <IonSelectOption value={ALL_SERVERS}>{texts.auditLogAllServers}</IonSelectOption>
            {page.serverIds.map((id) => (
              <IonSelectOption key={id} value={serverValue(id)}>
                {id}
              </IonSelectOption>
            ))}
          </IonSelect>
        )}
      </div>
    );
  // The first number counts the events left after filtering, the second is the fixed line limit of
  // the log and not the number stored: "Showing 3 / 5000 events."
  const footer =
    read.state !== 'data' ? undefined : (
      <p className="qm-audit-footer md-typescale-label-small">
        {texts.auditLogFooter(page.shown.length, auditLogMaxLines)}
      </p>
    );
  // The order of the branches matters: the empty text is reached only after a successful read, so
  // a failure is not mistaken for an empty log. List keys join the id and the index, so two events
  // with the same id still get different keys. The 72 is an estimated row height, not a fixed one.
  return (
    <PageFrame
      route={match.route.id}
      backFrom={match.location}
      title={texts.auditLogTitle}
      actions={actions}
      toolbarBelow={filters}
      footer={footer}
      contentRef={contentRef}
    >
      {read.state === 'loading' ? (
        <div className="qm-centered">
          <IonSpinner aria-label={texts.auditLogTitle} />
        </div>
      ) : read.state === 'error' ? (
        <div className="qm-centered qm-error-text" role="alert">
          <p className="md-typescale-title-medium">{texts.commonError}</p>
          <p className="md-typescale-body-medium">{errorMessage(read.error)}</p>
        </div>
      ) : page.shown.length === 0 ? (
        <p className="qm-centered md-typescale-body-medium">{texts.auditLogEmpty}</p>
      ) : (
        <VirtualList
          contentRef={contentRef}
          items={page.shown}
          keyOf={(event, index) => `${event.id}:${index}`}
          renderRow={(event) => <AuditRow event={event} />}
          rowHeights={{ estimated: 72 }}
          ariaLabel={texts.auditLogTitle}
        />
      )}
    </PageFrame>
  );
}
