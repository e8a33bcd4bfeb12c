/*
 * Shows fixed instructions: an introduction, numbered steps drawn from one table of icon and text
 * pairs, and a closing card. It keeps no state and calls nothing on the host; the route match and
 * the localized texts are its whole input.
 */
import { IonCard, IonIcon } from '@ionic/react';
import checkCircleOutline from '@material-design-icons/svg/filled/check_circle_outline.svg';
import edit from '@material-design-icons/svg/filled/edit.svg';
import swipeDown from '@material-design-icons/svg/filled/swipe_down.svg';
import bedtimeOutlined from '@material-design-icons/svg/outlined/bedtime.svg';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import type { RouteScreenProps } from '../../router/screens';
import { PageFrame } from '../../views/page-frame';
import './quiet-hours-screen.css';

/** How to add the host's "Quiet now" tile to Android's Quick Settings; the tile itself belongs to the host. */
export function QuietHoursTileHelpScreen({ match }: RouteScreenProps) {
  const texts = useAppLocalizations();
  // The order here is the order of the steps, and the number drawn is the index plus one, so the
  // pair at index 0 becomes step 1. The text is also the React key, so the four texts must differ
  // from one another in each language.
  const steps = [
    [swipeDown, texts.tileHelpStep1],
    [edit, texts.tileHelpStep2],
    [bedtimeOutlined, texts.tileHelpStep3],
    [checkCircleOutline, texts.tileHelpStep4],
  ] as const;
  // The ordered list already tells assistive technology the position of a step, so the drawn
  // number and the icon are hidden from it.
  return (
    <PageFrame
      route={match.route.id}
      backFrom={match.location}
      title={texts.tileHelpTitle}
      contentClassName="ion-padding"
    >
      <p className="md-typescale-body-large">{texts.tileHelpIntro}</p>
      <ol className="qm-tile-steps" aria-label={texts.tileHelpTitle}>
        {steps.map(([icon, text], index) => (
          <li key={text} className="qm-tile-step">
            <span className="qm-tile-step__number" aria-hidden="true">
              {index + 1}
            </span>
            <IonIcon icon={icon} aria-hidden="true" />
            <p className="md-typescale-body-medium">{text}</p>
          </li>
        ))}
      </ol>
      <IonCard className="qm-tile-variants">
        <h2 className="md-typescale-title-medium">{texts.tileHelpVariantsTitle}</h2>
        <p className="md-typescale-body-medium">{texts.tileHelpVariantsBody}</p>
      </IonCard>
    </PageFrame>
  );
}
