/*
 * Lets the user turn push notifications on and hands out a random secret to paste elsewhere. The
 * switch and the secret live in the shared wizard atom, so they outlast this view, while the view
 * itself keeps just a flag that tells whether it is still mounted. Turning the switch on writes
 * the flag first and then, if the atom holds no secret yet, stores a new one; the resulting render
 * shows the card with the copy button. Copying is asynchronous and reports through the snack bar.
 */
import { Clipboard } from '@capacitor/clipboard';
import { IonButton, IonCard, IonCardContent, IonIcon, IonItem, IonToggle } from '@ionic/react';
import contentCopyIcon from '@material-design-icons/svg/filled/content_copy.svg';
import notificationsActiveIcon from '@material-design-icons/svg/filled/notifications_active.svg';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { platformAtom, type RandomSource } from '../../providers/platform';
import { addServerWizardProvider, errorSummary } from '../../providers/wizard-providers';
import { useSnackBar } from '../../views/snack-bar';

/** 32 secure random bytes in the URL-safe base64 alphabet without padding: 43 letters, digits, "-" and "_". */
export function generateHmacSecret(random: RandomSource): string {
  // btoa accepts only characters up to code 255, so each byte becomes exactly one character here.
  // Decoding the bytes as UTF-8 text would change some of them.
  let binary = '';
  for (const byte of random.bytes(32)) binary += String.fromCharCode(byte);
  // 32 bytes are ten groups of three plus two left over: 40 characters, then three more and one
  // "=". Dropping that "=" leaves 43.
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The fourth step: the push switch and the shared secret for the notification script. Neither is saved with the
 * server; the secret is shown and copied only.
 */
export function StepNotifications() {
  const texts = useAppLocalizations();
  const store = useStore();
  const data = useAtomValue(addServerWizardProvider);
  const setWizard = useSetAtom(addServerWizardProvider);
  const messenger = useSnackBar();
  // A ref and not state, because copy() reads it after an await and needs the value of that
  // moment, not the one of the render it started in.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount: React's Strict Mode runs the cleanup and then the effect once more
    // in development, which would otherwise leave the flag false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const onSwitch = (enabled: boolean) => {
    setWizard((wizard) => wizard.setNotificationsEnabled(enabled));
    // Made once, when the switch is turned on; it then stays the same until the wizard is reset.
    if (enabled && store.get(addServerWizardProvider).hmacSecret === undefined) {
      // The check above reads the store and not `data`, which still holds the values of the last
      // render.
      const secret = generateHmacSecret(store.get(platformAtom).random);
      setWizard((wizard) => wizard.setHmacSecret(secret));
    }
  };

  // Catches a failed clipboard write itself, since the click handler discards the promise. Either
  // outcome is reported only while the step is still on screen.
  const copy = async (secret: string) => {
    try {
      await Clipboard.write({ string: secret });
    } catch (error) {
      if (shown.current) messenger.show({ message: `${texts.commonError}: ${errorSummary(error)}`, tone: 'error' });
      return;
    }
    if (shown.current) messenger.show({ message: texts.commonCopied });
  };

  return (
    <div className="qm-wizard-step">
      <h3 className="qm-wizard-heading md-typescale-title-medium">{texts.wizardNotificationsTitle}</h3>
      <p className="qm-wizard-note md-typescale-body-medium">{texts.wizardNotificationsBody}</p>
      <IonItem lines="none" className="qm-wizard-switch">
        <IonIcon slot="start" aria-hidden="true" icon={notificationsActiveIcon} />
        <IonToggle
          checked={data.notificationsEnabled}
          justify="space-between"
          onIonChange={(event) => onSwitch(event.detail.checked)}
        >
          {texts.wizardNotificationsEnable}
        </IonToggle>
      </IonItem>
      {data.notificationsEnabled && data.hmacSecret !== undefined ? (
        <IonCard className="qm-secret-card">
          <IonCardContent>
            <h4 className="md-typescale-title-small">{texts.wizardNotificationsHmacTitle}</h4>
            <p className="md-typescale-body-small">{texts.wizardNotificationsHmacBody}</p>
            <div className="qm-secret-card__box">
              <code className="qm-secret-card__secret md-typescale-body-small">{data.hmacSecret}</code>
              <IonButton
                fill="clear"
                shape="round"
                aria-label={texts.commonCopy}
                title={texts.commonCopy}
                onClick={() => void copy(data.hmacSecret ?? '')}
              >
                <IonIcon slot="icon-only" aria-hidden="true" icon={contentCopyIcon} />
              </IonButton>
            </div>
          </IonCardContent>
        </IonCard>
      ) : null}
    </div>
  );
}
