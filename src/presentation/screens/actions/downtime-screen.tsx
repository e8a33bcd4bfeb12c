/*
 * Lays out the downtime form from the values and callbacks of its hook and holds no state itself.
 * Each date row shows one bound of the window as local text and asks the hook to pick a new value,
 * which returns here as a changed form.start or form.end. Order of the two bounds is not checked
 * here but on submit, so a reversed window can stand on the screen for a while.
 */
import playArrowIcon from '@material-design-icons/svg/filled/play_arrow.svg';
import stopIcon from '@material-design-icons/svg/filled/stop.svg';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import type { RouteScreenProps } from '../../router/screens';
import { ActionCommentField } from './action-comment-field';
import { ActionPage } from './action-page';
import { actionTargetOf } from './action-target';
import {
  ActionDateTimeRow,
  ActionErrorBanner,
  ActionSubmitButton,
  ActionSwitchRow,
  ActionTargetLine,
} from './action-views';
import { actionDateTimeText } from './date-time-text';
import { useDowntimeForm } from './use-downtime-form';

/** The form that schedules a downtime for one host or service. */
export function DowntimeScreen({ match }: RouteScreenProps) {
  const texts = useAppLocalizations();
  const target = actionTargetOf(match);
  // The hook also returns the picker dialog as form.picker, which has to stay rendered in the
  // page: without it the date rows would set the picker's state but no dialog would appear.
  const form = useDowntimeForm(target);
  return (
    <ActionPage match={match} title={texts.actionDowntimeTitle}>
      <ActionTargetLine hostName={target.hostName} serviceName={target.serviceName} />
      <ActionCommentField value={form.comment} onChange={form.setComment} lines={3} />
      <ActionDateTimeRow
        icon={playArrowIcon}
        title={texts.actionDowntimeStart}
        value={actionDateTimeText(form.start)}
        onPick={form.pickStart}
      />
      <ActionDateTimeRow
        icon={stopIcon}
        title={texts.actionDowntimeEnd}
        value={actionDateTimeText(form.end)}
        onPick={form.pickEnd}
      />
      <ActionSwitchRow
        label={texts.actionDowntimeFixed}
        helper={texts.actionDowntimeFixedHelper}
        checked={form.fixed}
        onChange={form.setFixed}
      />
      <ActionErrorBanner message={form.bannerMessage} />
      <ActionSubmitButton busy={form.busy} disabled={form.server === null} onSubmit={form.submit} />
      {form.picker}
    </ActionPage>
  );
}
