import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import arrowBackIcon from '@material-design-icons/svg/filled/arrow_back.svg';
import arrowForwardIcon from '@material-design-icons/svg/filled/arrow_forward.svg';
import checkIcon from '@material-design-icons/svg/filled/check.svg';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { AppBackButton } from '../../router/app-back-button';
import { usePageOpening } from '../../router/page-opening';
import type { RouteScreenProps } from '../../router/screens';
import { StepAuth } from './step-auth';
import { StepIdentity } from './step-identity';
import { StepNotifications } from './step-notifications';
import { StepUrl } from './step-url';
import { LAST_WIZARD_STEP, useAddServerWizard } from './use-add-server-wizard';
import './wizard.css';

interface WizardStep {
  readonly title: string;
  readonly content: ReactNode;
  readonly done: boolean;
}

/**
 * The add-server wizard, at "/onboarding/wizard" and "/server/add": four steps in a vertical stepper, the main
 * button and Back below. The four step views are created when the page opens and live until it closes, the
 * collapsed ones included: the secure window, the name pre-fill and the method preset depend on it.
 *
 * The router keeps a page that was left with Back alive (hidden) for a later forward move, so the page's own
 * life is not the component's: its content is built afresh at every entering and dropped when it is left.
 */
export function AddServerWizardShell({ match }: RouteScreenProps) {
  const { opening, open } = usePageOpening();
  return (
    <IonPage data-route={match.route.id}>
      {open ? <WizardPage key={opening} location={match.location} /> : null}
    </IonPage>
  );
}

function WizardPage({ location }: { readonly location: string }) {
  const texts = useAppLocalizations();
  const wizard = useAddServerWizard();
  const steps: readonly WizardStep[] = [
    { title: texts.wizardStepUrl, content: <StepUrl />, done: wizard.data.discoveryStatus === 'success' },
    { title: texts.wizardStepAuth, content: <StepAuth />, done: false },
    { title: texts.wizardStepIdentity, content: <StepIdentity />, done: false },
    { title: texts.wizardStepNotifications, content: <StepNotifications />, done: false },
  ];
  const last = wizard.step === LAST_WIZARD_STEP;

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <AppBackButton location={location} />
          </IonButtons>
          {/* A heading that wraps, where a title would cut "Willkommen bei Quelmora" short at 320 px. */}
          <h1 className="qm-wizard-title md-typescale-title-large">{texts.onboardingWelcomeTitle}</h1>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <ol className="qm-stepper">
          {steps.map((step, index) => (
            <li
              key={step.title + String(index)}
              className={`qm-stepper__step${index <= wizard.step ? ' qm-stepper__step--active' : ''}`}
              aria-current={index === wizard.step ? 'step' : undefined}
            >
              <IonItem
                button
                detail={false}
                lines="none"
                className="qm-stepper__header"
                onClick={() => wizard.selectStep(index)}
              >
                <span slot="start" className="qm-stepper__badge" aria-hidden="true">
                  {step.done ? <IonIcon icon={checkIcon} /> : index + 1}
                </span>
                <IonLabel className="ion-text-wrap md-typescale-title-small">{step.title}</IonLabel>
              </IonItem>
              <div className="qm-stepper__content" hidden={index !== wizard.step}>
                {step.content}
              </div>
            </li>
          ))}
        </ol>
      </IonContent>
      <IonFooter className="qm-wizard-bar">
        <div className="qm-wizard-bar__buttons">
          <IonButton
            expand="block"
            data-key="wizard-cta"
            disabled={!wizard.canAdvance}
            onClick={() => (last ? void wizard.save() : wizard.next())}
          >
            {wizard.saving ? (
              <IonSpinner slot="start" name="crescent" className="qm-button-spinner" aria-hidden="true" />
            ) : (
              <IonIcon slot="start" aria-hidden="true" icon={last ? checkIcon : arrowForwardIcon} />
            )}
            {last ? texts.wizardConfirmSave : texts.commonNext}
          </IonButton>
          {wizard.step > 0 ? (
            <IonButton expand="block" fill="outline" disabled={wizard.saving} onClick={wizard.back}>
              <IonIcon slot="start" aria-hidden="true" icon={arrowBackIcon} />
              {texts.commonBack}
            </IonButton>
          ) : null}
        </div>
      </IonFooter>
    </>
  );
}
