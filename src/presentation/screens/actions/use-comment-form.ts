/*
 * Keeps the comment text and the persistent flag, and passes both to the shared submit hook, whose
 * server, busy, banner and submit values it returns with its own.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { commentRepositoryProvider } from '../../providers/action-providers';
import type { ActionTarget } from './action-target';
import { useActionSubmit } from './use-action-submit';

/** The comment form's own state: the text, the persistent flag and its submit. */
export function useCommentForm(target: ActionTarget) {
  const texts = useAppLocalizations();
  const store = useStore();
  const [comment, setComment] = useState('');
  const [persistent, setPersistent] = useState(false);
  const action = useActionSubmit({
    serverId: target.serverId,
    comment,
    successText: texts.actionCommentSuccess,
    // Sends the trimmed text from the submit hook, not the state as typed, and uses the resolved
    // server's id since the target may name none.
    send: (server, trimmed) =>
      store.get(commentRepositoryProvider(server.id)).add({
        serverId: server.id,
        hostName: target.hostName,
        serviceName: target.serviceName,
        text: trimmed,
        createdBy: 'user',
        persistent,
      }),
  });
  return { comment, setComment, persistent, setPersistent, ...action };
}
