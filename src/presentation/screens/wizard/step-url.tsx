/*
 * Takes a server address, starts the discovery for it and shows how that goes. The typed text and
 * the state of the help paragraph are local, whereas the status, the messages and the sites found
 * come from the shared wizard atom. Data flows one way: the button or Retry calls
 * discoverForWizard with the store, the atom changes, and the status area renders the branch for
 * the new status. Choosing one of several sites and allowing self-signed certificates write to the
 * atom directly, without a new search.
 */
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonSpinner,
  IonToggle,
} from '@ionic/react';
import dnsIcon from '@material-design-icons/svg/filled/dns.svg';
import linkIcon from '@material-design-icons/svg/filled/link.svg';
import lockIcon from '@material-design-icons/svg/filled/lock.svg';
import travelExploreIcon from '@material-design-icons/svg/filled/travel_explore.svg';
import checkCircleIcon from '@material-design-icons/svg/outlined/check_circle.svg';
import errorIcon from '@material-design-icons/svg/outlined/error.svg';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { type ReactNode, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { addServerWizardProvider, discoverForWizard } from '../../providers/wizard-providers';
import { blurOnEnter, plainTextInput } from './text-input';

/**
 * The first step: an address and the Discover button, then what discovery found. The field starts empty on every
 * opening of the wizard, while the outcome shown below it is the one kept in the wizard data.
 */
export function StepUrl() {
  const texts = useAppLocalizations();
  const store = useStore();
  const data = useAtomValue(addServerWizardProvider);
  // Passed to the discovery only when a search starts; typing alone leaves the wizard data and the
  // outcome shown below as they are.
  const [url, setUrl] = useState('');
  // Held here rather than in the failure card, which is removed while a search runs. Help that was
  // opened therefore stays open when a retry fails again.
  const [helpExpanded, setHelpExpanded] = useState(false);
  // A search runs exactly while the status is "running": the run always records an outcome, also after this view
  // has gone, so a reopened step shows the search that is still going on.
  const busy = data.discoveryStatus === 'running';
  // Shared by the Discover button and Retry, so a retry uses the text now in the field, including
  // edits made since the failure. Neither can start a second search during a running one: the
  // button is disabled, and the card with Retry has given way to the progress row.
  const discover = () => {
    void discoverForWizard(store, url, texts);
  };

  return (
    <div className="qm-wizard-step">
      <IonInput
        {...plainTextInput}
        type="url"
        inputmode="url"
        fill="outline"
        labelPlacement="floating"
        label={texts.wizardUrlLabel}
        helperText={texts.wizardUrlHelper}
        placeholder={texts.wizardUrlHint}
        enterkeyhint="done"
        value={url}
        onIonInput={(event) => setUrl(String(event.detail.value ?? ''))}
        onKeyDown={blurOnEnter}
      >
        <IonIcon slot="start" aria-hidden="true" icon={linkIcon} />
      </IonInput>
      <IonButton className="qm-button-tonal" disabled={busy} onClick={discover}>
        {busy ? (
          <IonSpinner slot="start" name="crescent" className="qm-button-spinner" aria-hidden="true" />
        ) : (
          <IonIcon slot="start" aria-hidden="true" icon={travelExploreIcon} />
        )}
        {texts.wizardDiscover}
      </IonButton>
      <DiscoveryStatusArea
        helpExpanded={helpExpanded}
        onToggleHelp={() => setHelpExpanded((expanded) => !expanded)}
        onRetry={discover}
      />
    </div>
  );
}

/**
 * Chooses what stands below the button from the discovery status alone. It reads the atom itself,
 * so the parent passes only what the atom does not hold: the help state and the two callbacks.
 */
function DiscoveryStatusArea({
  helpExpanded,
  onToggleHelp,
  onRetry,
}: {
  readonly helpExpanded: boolean;
  readonly onToggleHelp: () => void;
  readonly onRetry: () => void;
}) {
  const texts = useAppLocalizations();
  const data = useAtomValue(addServerWizardProvider);
  const setWizard = useSetAtom(addServerWizardProvider);

  // There is no default branch. A status added to the wizard data needs its own case here, or the
  // function returns undefined and the area stays blank.
  switch (data.discoveryStatus) {
    case 'idle':
      return null;
    // The progress text may not be set yet when the search begins; the "connecting" text fills
    // that gap.
    case 'running':
      return (
        <div className="qm-discovery-progress" role="status">
          <IonSpinner name="crescent" className="qm-discovery-progress__spinner" aria-hidden="true" />
          <span className="md-typescale-body-medium">
            {data.discoveryProgressMessage ?? texts.discoveryProgressConnecting}
          </span>
        </div>
      );
    // No onRetry is passed, so this card has no Retry button. The fallbacks apply to null and
    // undefined only: a missing version reads "unknown", a missing site name is left blank.
    case 'success':
      return (
        <StatusCard tone="success" icon={checkCircleIcon} title={texts.discoveryProgressReady}>
          <p className="md-typescale-body-medium">{texts.discoveryDetectedSite(data.discoveredSiteName ?? '')}</p>
          <p className="md-typescale-body-medium">
            {texts.discoveryDetectedVersion(data.discoveredVersion ?? 'unknown')}
          </p>
        </StatusCard>
      );
    // The title is the same for every failure of this kind; the specific reason, if one was
    // recorded, replaces the general body text. The help paragraph is separate and appears only
    // after its toggle is pressed.
    case 'failure':
      return (
        <StatusCard
          tone="error"
          icon={errorIcon}
          title={texts.discoveryErrorNetworkTitle}
          message={data.discoveryError ?? texts.discoveryErrorNetworkBody}
          onRetry={onRetry}
        >
          <IonButton fill="clear" size="small" className="qm-discovery-card__help-toggle" onClick={onToggleHelp}>
            {texts.discoveryWhatDoesThisMean}
          </IonButton>
          {helpExpanded ? <p className="md-typescale-body-small">{texts.discoveryErrorNetworkHelp}</p> : null}
        </StatusCard>
      );
    // Choosing a row records that site as the discovered one, with its own address and name. No
    // request is made for it here, so its version is given as "unknown". The address also serves
    // as the React key, which requires that no two candidates share one. A missing candidate list
    // renders as an empty list.
    case 'multipleSites':
      return (
        <IonCard className="qm-discovery-card">
          <IonCardContent>
            <h3 className="md-typescale-title-small">{texts.discoveryMultipleSitesTitle}</h3>
            <IonList lines="none" aria-label={texts.discoveryMultipleSitesTitle}>
              {(data.discoveryCandidates ?? []).map((site) => (
                <IonItem
                  key={site.url}
                  button
                  detail={false}
                  className="qm-discovery-card__site"
                  onClick={() =>
                    setWizard((wizard) => wizard.setDiscoverySuccess(site.url, site.name, 'unknown', undefined))
                  }
                >
                  <IonIcon slot="start" aria-hidden="true" icon={dnsIcon} />
                  <IonLabel>
                    <h3>{site.name}</h3>
                    <p>{site.url}</p>
                  </IonLabel>
                </IonItem>
              ))}
            </IonList>
          </IonCardContent>
        </IonCard>
      );
    // The switch only stores the choice in the wizard data. It starts no search, so the error card
    // stays until Retry or Discover is pressed.
    case 'tlsError':
      return (
        <StatusCard
          tone="error"
          icon={lockIcon}
          title={texts.discoveryErrorTlsTitle}
          message={data.discoveryError ?? texts.discoveryErrorTlsBody}
          onRetry={onRetry}
        >
          <IonItem lines="none" className="qm-discovery-card__switch">
            <IonToggle
              checked={data.allowSelfSigned}
              onIonChange={(event) => setWizard((wizard) => wizard.setAllowSelfSigned(event.detail.checked))}
              justify="space-between"
            >
              <IonLabel className="ion-text-wrap">
                {texts.discoveryAllowSelfSigned}
                <p>{texts.discoveryAllowSelfSignedWarning}</p>
              </IonLabel>
            </IonToggle>
          </IonItem>
        </StatusCard>
      );
  }
}

/** The discovery's outcome as a card: icon and title, the message, what the outcome offers, Retry after an error. */
function StatusCard({
  tone,
  icon,
  title,
  message,
  onRetry,
  children,
}: {
  /**
   * Picks the card's modifier class and its role: an error is an "alert", which screen readers
   * announce as it appears, while a success gets no role.
   */
  readonly tone: 'success' | 'error';
  readonly icon: string;
  readonly title: string;
  /**
   * Left out entirely when undefined; an empty string would still produce an empty paragraph.
   */
  readonly message?: string;
  /**
   * Its presence alone decides whether the Retry button is drawn, independently of the tone.
   */
  readonly onRetry?: () => void;
  /**
   * Placed between the message and Retry, so an option such as the certificate switch is met
   * before the button that tries again.
   */
  readonly children: ReactNode;
}) {
  const texts = useAppLocalizations();
  return (
    <IonCard className={`qm-discovery-card qm-discovery-card--${tone}`} role={tone === 'error' ? 'alert' : undefined}>
      <IonCardContent>
        <div className="qm-discovery-card__head">
          <IonIcon aria-hidden="true" icon={icon} />
          <h3 className="md-typescale-title-small">{title}</h3>
        </div>
        {message === undefined ? null : (
          <p className="md-typescale-body-medium qm-discovery-card__message">{message}</p>
        )}
        {children}
        {onRetry === undefined ? null : (
          <div className="qm-discovery-card__end">
            <IonButton fill="clear" onClick={onRetry}>
              {texts.commonRetry}
            </IonButton>
          </div>
        )}
      </IonCardContent>
    </IonCard>
  );
}
