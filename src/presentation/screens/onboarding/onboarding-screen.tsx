/*
 * Renders the welcome page and keeps one piece of visible state, whether the disclaimer dialog is
 * open. Either button opens the dialog, and its answer comes back through a single callback. That
 * callback closes the dialog and, on acceptance, records it through an atom and then pushes the
 * wizard route.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import arrowForwardIcon from '@material-design-icons/svg/filled/arrow_forward.svg';
import qrCodeScannerIcon from '@material-design-icons/svg/filled/qr_code_scanner.svg';
import shieldIcon from '@material-design-icons/svg/outlined/shield.svg';
import { useSetAtom } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { disclaimerAcceptedProvider } from '../../providers/service-providers';
import { useAppNavigation } from '../../router/navigation';
import type { RouteScreenProps } from '../../router/screens';
import { DisclaimerDialog } from './disclaimer-dialog';
import './onboarding-screen.css';

/**
 * The first-run page. Both buttons lead through the disclaimer to the add-server wizard; the disclaimer comes up on
 * every press, also after an earlier acceptance.
 */
export function OnboardingScreen({ match }: RouteScreenProps) {
  const texts = useAppLocalizations();
  const navigation = useAppNavigation();
  // Rewritten on each render, so an answer given later calls the push of the latest render and not
  // one captured earlier.
  const push = useRef(navigation.push);
  push.current = navigation.push;
  const accept = useSetAtom(disclaimerAcceptedProvider);
  const [asking, setAsking] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only at creation: React's strict mode runs an effect, its cleanup and
    // the effect again in development, after which the ref would otherwise stay false and block
    // the navigation.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Closing comes first for both answers. A refusal ends there: nothing is recorded and the
  // welcome page stays.
  const onAnswer = (accepted: boolean) => {
    setAsking(false);
    if (!accepted) return;
    // Recorded even if the page has gone by now; only the navigation depends on it still being
    // mounted.
    accept();
    // The wizard's route lies under this one, so going back from it returns here.
    if (shown.current) push.current('/onboarding/wizard');
  };

  return (
    <IonPage data-route={match.route.id}>
      {/* No app bar: the header only keeps the content clear of the status bar. */}
      <IonHeader className="ion-no-border">
        <IonToolbar className="qm-onboarding__bar" />
      </IonHeader>
      <IonContent>
        <div className="qm-onboarding">
          <div className="qm-onboarding__space" />
          <IonIcon aria-hidden="true" icon={shieldIcon} className="qm-onboarding__mark" />
          <h1 className="qm-onboarding__title md-typescale-headline-medium">{texts.onboardingWelcomeTitle}</h1>
          <p className="qm-onboarding__subtitle md-typescale-body-large">{texts.onboardingWelcomeSubtitle}</p>
          <div className="qm-onboarding__space" />
          <IonButton expand="block" onClick={() => setAsking(true)} data-key="onboarding-get-started">
            <IonIcon slot="start" aria-hidden="true" icon={arrowForwardIcon} />
            {texts.onboardingGetStarted}
          </IonButton>
          <IonButton expand="block" fill="outline" onClick={() => setAsking(true)}>
            <IonIcon slot="start" aria-hidden="true" icon={qrCodeScannerIcon} />
            {texts.onboardingScanQr}
          </IonButton>
          <p className="qm-onboarding__footer md-typescale-body-small">{texts.disclaimerFooter}</p>
        </div>
      </IonContent>
      <DisclaimerDialog isOpen={asking} onAnswer={onAnswer} />
    </IonPage>
  );
}
