/*
 * Draws the about page from the localised texts and the constants of app-version, and keeps its
 * behaviour in one small hook. The first two list rows pass a fixed address and the platform's
 * launcher to openAddress, and carry the open-in-new icon. The third row stays inside the app: it
 * sets a flag that the licences modal receives as isOpen, and the modal's onDismiss clears it
 * again. That flag is the only state the page holds itself.
 */
import { IonCard, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg';
import openInNew from '@material-design-icons/svg/filled/open_in_new.svg';
import descriptionOutlined from '@material-design-icons/svg/outlined/description.svg';
import gavelOutlined from '@material-design-icons/svg/outlined/gavel.svg';
import infoOutline from '@material-design-icons/svg/outlined/info.svg';
import privacyTipOutlined from '@material-design-icons/svg/outlined/privacy_tip.svg';
import shieldOutlined from '@material-design-icons/svg/outlined/shield.svg';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { urlLauncherProvider } from '../../providers/device-services-providers';
import type { RouteScreenProps } from '../../router/screens';
import { PageFrame } from '../../views/page-frame';
import { APP_VERSION, PRIVACY_POLICY_URL, TERMS_OF_SERVICE_URL } from './app-version';
import { openAddress } from './open-address';
import { OpenSourceLicensesModal } from './open-source-licenses-modal';
import './about-screen.css';
import './settings-screen.css';

/**
 * Gathers the row handlers and the modal flag so that the component below only places them. The
 * launcher comes from a provider atom, not from a direct platform call, so whatever the jotai
 * store supplies is what the links go through.
 */
function useAboutPage() {
  const launcher = useAtomValue(urlLauncherProvider);
  // Starts closed on each mount, so returning to a freshly mounted page does not reopen the
  // licences.
  const [licensesOpen, setLicensesOpen] = useState(false);
  return {
    // void drops the result of openAddress, so the click handler returns nothing and the page does
    // not wait for the address to open.
    openPrivacyPolicy: () => void openAddress(launcher, PRIVACY_POLICY_URL),
    openTermsOfService: () => void openAddress(launcher, TERMS_OF_SERVICE_URL),
    licensesOpen,
    showLicenses: () => setLicensesOpen(true),
    // Must run on dismissal: if the flag stayed true, a later showLicenses would set the same
    // value, React would see no change and the modal would not open again.
    hideLicenses: () => setLicensesOpen(false),
  };
}

/** Product name, version, maker, the non-affiliation notice, the maker's two links and the licence page. */
export function AboutScreen({ match }: RouteScreenProps) {
  const texts = useAppLocalizations();
  // The hook runs once per render, and its licensesOpen value reaches the modal at the end of the
  // tree, which stays rendered whether open or closed.
  const page = useAboutPage();
  return (
    <PageFrame route={match.route.id} backFrom={match.location} title={texts.aboutTitle} contentClassName="ion-padding">
      <div className="qm-about">
        <IonIcon className="qm-about__mark" icon={shieldOutlined} aria-hidden="true" />
        <h1 className="qm-about__name md-typescale-headline-medium">{texts.appName}</h1>
        <p className="qm-about__version md-typescale-body-medium">{texts.aboutVersion(APP_VERSION)}</p>
        <p className="qm-about__maker md-typescale-body-small">{texts.aboutMadeBy}</p>
        <IonCard className="qm-about__notice">
          <IonIcon icon={infoOutline} aria-hidden="true" />
          <p className="md-typescale-body-medium">{texts.aboutNotAffiliated}</p>
        </IonCard>
        <IonList className="qm-about__links qm-flush-list" lines="none">
          <IonItem button detail={false} onClick={page.openPrivacyPolicy}>
            <IonIcon slot="start" icon={privacyTipOutlined} aria-hidden="true" />
            <IonLabel className="ion-text-wrap">{texts.aboutPrivacy}</IonLabel>
            <IonIcon slot="end" icon={openInNew} aria-hidden="true" />
          </IonItem>
          <IonItem button detail={false} onClick={page.openTermsOfService}>
            <IonIcon slot="start" icon={gavelOutlined} aria-hidden="true" />
            <IonLabel className="ion-text-wrap">{texts.aboutTerms}</IonLabel>
            <IonIcon slot="end" icon={openInNew} aria-hidden="true" />
          </IonItem>
          <IonItem button detail={false} onClick={page.showLicenses}>
            <IonIcon slot="start" icon={descriptionOutlined} aria-hidden="true" />
            <IonLabel className="ion-text-wrap">{texts.aboutLicenses}</IonLabel>
            <IonIcon slot="end" icon={chevronRight} aria-hidden="true" />
          </IonItem>
        </IonList>
      </div>
      <OpenSourceLicensesModal
        isOpen={page.licensesOpen}
        onDismiss={page.hideLicenses}
        applicationName={texts.appName}
        applicationVersion={APP_VERSION}
      />
    </PageFrame>
  );
}
