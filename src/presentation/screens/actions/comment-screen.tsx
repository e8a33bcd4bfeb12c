/*
 * Turns the route match into a target, hands that to the form hook and spreads the hook's values
 * over the shared action views. The component keeps no state itself; checking, sending and going
 * back happen behind form.submit.
 */
import { useAppLocalizations } from '../../../l10n/localizations-context';
import type { RouteScreenProps } from '../../router/screens';
import { ActionCommentField } from './action-comment-field';
import { ActionPage } from './action-page';
import { actionTargetOf } from './action-target';
import { ActionErrorBanner, ActionSubmitButton, ActionSwitchRow, ActionTargetLine } from './action-views';
import { useCommentForm } from './use-comment-form';

/** The form that adds a comment to one host or service. */
export function CommentScreen({ match }: RouteScreenProps) {
  const texts = useAppLocalizations();
  const target = actionTargetOf(match);
  // An empty comment does not disable the button, only a null server does: submit then reports the
  // missing text, which comes back as bannerMessage.
  const form = useCommentForm(target);
  return (
    <ActionPage match={match} title={texts.actionCommentTitle}>
      <ActionTargetLine hostName={target.hostName} serviceName={target.serviceName} />
      <ActionCommentField value={form.comment} onChange={form.setComment} lines={5} />
      <ActionSwitchRow label={texts.actionCommentPersistent} checked={form.persistent} onChange={form.setPersistent} />
      <ActionErrorBanner message={form.bannerMessage} />
      <ActionSubmitButton busy={form.busy} disabled={form.server === null} onSubmit={form.submit} />
    </ActionPage>
  );
}
