/*
 * Lays out the acknowledge form. The route match gives the target, the form hook turns the target
 * into values, setters and actions, and the shared action views show them. The component keeps no
 * state of its own, so each change goes through a setter of the hook and comes back as a new value
 * on the next render.
 */
import eventBusyIcon from '@material-design-icons/svg/filled/event_busy.svg';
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
import { useAcknowledgeForm } from './use-acknowledge-form';

/** The form that acknowledges the problem of one host or service. */
export function AcknowledgeScreen({ match }: RouteScreenProps) {
  const texts = useAppLocalizations();
  // The match is the only source of the host and service, so the line shown to the user and the
  // hook that submits work on the same target.
  const target = actionTargetOf(match);
  // A null `expireOn` means no expiry: the row then shows the "none" text and gets no clear
  // button. A null `server` disables Submit, apart from `busy`. The `picker` must stay rendered,
  // as picking an expiry depends on it.
  const form = useAcknowledgeForm(target);
  return (
    <ActionPage match={match} title={texts.actionAcknowledgeTitle}>
      <ActionTargetLine hostName={target.hostName} serviceName={target.serviceName} />
      <ActionCommentField
        value={form.comment}
        onChange={form.setComment}
        lines={3}
        helper={texts.actionCommentHelper}
      />
      <ActionSwitchRow
        label={texts.actionAckSticky}
        helper={texts.actionAckStickyHelper}
        checked={form.sticky}
        onChange={form.setSticky}
      />
      <ActionSwitchRow
        label={texts.actionAckPersistent}
        helper={texts.actionAckPersistentHelper}
        checked={form.persistent}
        onChange={form.setPersistent}
      />
      <ActionSwitchRow
        label={texts.actionAckNotify}
        helper={texts.actionAckNotifyHelper}
        checked={form.notify}
        onChange={form.setNotify}
      />
      <ActionDateTimeRow
        icon={eventBusyIcon}
        title={texts.actionAckExpireOn}
        value={form.expireOn === null ? texts.actionAckExpireOnNone : actionDateTimeText(form.expireOn)}
        onPick={form.pickExpiry}
        // The clear button sets the expiry back to "Never (until OK)", which also names it.
        {...(form.expireOn === null
          ? {}
          : { clear: { label: texts.actionAckExpireOnNone, onClear: form.clearExpiry } })}
      />
      <ActionErrorBanner message={form.bannerMessage} />
      <ActionSubmitButton busy={form.busy} disabled={form.server === null} onSubmit={form.submit} />
      {form.picker}
    </ActionPage>
  );
}
