import { IonButton, IonIcon, IonModal } from '@ionic/react';
import infoIcon from '@material-design-icons/svg/outlined/info.svg';
import { useId, useRef } from 'react';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { useSwallowHardwareBack } from '../../router/back-chain';
import './disclaimer-dialog.css';

/**
 * The disclaimer that must be answered: only its two buttons close it. A tap outside, Back and Escape leave it
 * open. `onAnswer` gets true for "I understand" and false for "Cancel".
 */
export function DisclaimerDialog({
  isOpen,
  onAnswer,
}: {
  readonly isOpen: boolean;
  readonly onAnswer: (accepted: boolean) => void;
}) {
  const texts = useAppLocalizations();
  const titleId = useId();
  const bodyId = useId();
  // Set by the buttons just before they close the dialog; every other way of dismissing it is refused.
  const answered = useRef(false);
  useSwallowHardwareBack(isOpen);

  const answer = (accepted: boolean) => {
    answered.current = true;
    onAnswer(accepted);
  };

  return (
    <IonModal
      isOpen={isOpen}
      backdropDismiss={false}
      canDismiss={async () => answered.current}
      onDidPresent={() => {
        answered.current = false;
      }}
      className="qm-disclaimer"
      htmlAttributes={{ role: 'alertdialog', 'aria-labelledby': titleId, 'aria-describedby': bodyId }}
    >
      <div className="qm-disclaimer__surface">
        <IonIcon aria-hidden="true" icon={infoIcon} className="qm-disclaimer__icon" />
        <h2 id={titleId} className="qm-disclaimer__title md-typescale-headline-small">
          {texts.disclaimerTitle}
        </h2>
        <p id={bodyId} className="qm-disclaimer__body md-typescale-body-medium">
          {texts.disclaimerBody}
        </p>
        <div className="qm-disclaimer__actions">
          <IonButton fill="clear" onClick={() => answer(false)}>
            {texts.commonCancel}
          </IonButton>
          <IonButton fill="solid" onClick={() => answer(true)}>
            {texts.disclaimerAccept}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
