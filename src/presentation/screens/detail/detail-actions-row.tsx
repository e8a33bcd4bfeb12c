/*
 * Draws the row of action buttons on a detail page. Each button pushes the location that
 * actionLocation builds from the action and the component's own props, so a service description or
 * server id given by the page travels on in the query.
 */
import { IonButton, IonIcon } from '@ionic/react';
import checkCircleOutline from '@material-design-icons/svg/filled/check_circle_outline.svg';
import commentOutlined from '@material-design-icons/svg/outlined/comment.svg';
import timerOutlined from '@material-design-icons/svg/outlined/timer.svg';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { useAppNavigation } from '../../router/navigation';
import { type ActionTargetOfDetail, actionLocation, type DetailAction } from './action-location';

/**
 * The order here is the order of the buttons on the page, and the detail tests compare it through
 * the section's text.
 */
const ACTIONS: readonly (readonly [DetailAction, string])[] = [
  ['acknowledge', checkCircleOutline],
  ['downtime', timerOutlined],
  ['comment', commentOutlined],
];

/** Acknowledge, downtime and comment for the page's host or service, always enabled, whatever its state. */
export function DetailActionsRow(target: ActionTargetOfDetail) {
  const texts = useAppLocalizations();
  const navigation = useAppNavigation();
  // The Record type demands a label for every DetailAction, so a new action without one does not
  // compile. ACTIONS has no such check and needs its entry added by hand.
  const labels: Readonly<Record<DetailAction, string>> = {
    acknowledge: texts.actionAcknowledge,
    downtime: texts.actionDowntime,
    comment: texts.actionComment,
  };
  return (
    <div className="qm-detail-actions">
      {ACTIONS.map(([action, icon]) => (
        <IonButton
          key={action}
          fill="outline"
          className="qm-detail-actions__button"
          onClick={() => navigation.push(actionLocation(action, target))}
        >
          <span className="qm-detail-actions__content">
            <IonIcon icon={icon} aria-hidden="true" className="qm-detail-actions__icon" />
            <span>{labels[action]}</span>
          </span>
        </IonButton>
      ))}
    </div>
  );
}
