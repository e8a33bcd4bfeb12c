import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { isFailure, ParseFailure } from '../../../core/errors/failure';
import type { CheckmkServer } from '../../../domain/entities/checkmk-server';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { actionServerProvider } from '../../providers/action-server-provider';
import { lastErrorProvider } from '../../providers/last-error-provider';
import { useAppNavigation } from '../../router/navigation';
import { useSnackBar } from '../../views/snack-bar';

export interface ActionSubmitOptions {
  /** The server the location names, or undefined for the current server. */
  readonly serverId: string | undefined;
  /** The comment as typed. */
  readonly comment: string;
  /** A further input check, run after the comment check: its message, or null when the form is fine. */
  readonly check?: () => string | null;
  /** Sends the action with the trimmed comment. */
  readonly send: (server: CheckmkServer, comment: string) => Promise<unknown>;
  /** The snack bar shown after success, before going back. */
  readonly successText: string;
}

export interface ActionSubmit {
  /** The server the action goes to; null disables the form's submit. */
  readonly server: CheckmkServer | null;
  readonly busy: boolean;
  /** What the error banner shows: the last error's message, or the common error text after an unexpected error. */
  readonly bannerMessage: string | null;
  readonly submit: () => void;
}

/**
 * The submit pattern the acknowledge, downtime and comment forms share: the input checks report through the last
 * error, a run clears it and reports its `Failure`, success shows a snack bar and goes back.
 *
 * An error that is no `Failure` comes after the server accepted (a local record or the audit log failed): the
 * banner then says that something went wrong, so that the form does not look as if nothing happened. The in-flight
 * guard is a ref, not the busy state, so a second tap before the re-render sends nothing either.
 */
export function useActionSubmit(options: ActionSubmitOptions): ActionSubmit {
  const texts = useAppLocalizations();
  const server = useAtomValue(actionServerProvider(options.serverId));
  const lastError = useAtomValue(lastErrorProvider);
  const setLastError = useSetAtom(lastErrorProvider);
  const navigation = useAppNavigation();
  const snackBar = useSnackBar();
  const [busy, setBusy] = useState(false);
  const [unexpected, setUnexpected] = useState(false);
  const inFlight = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const latest = useRef({ options, server, navigation });
  latest.current = { options, server, navigation };

  const submit = useCallback(async () => {
    const { options: current, server: target, navigation: nav } = latest.current;
    if (target === null || inFlight.current) return;
    const comment = current.comment.trim();
    const problem = comment === '' ? texts.actionCommentRequired : (current.check?.() ?? null);
    setUnexpected(false);
    if (problem !== null) {
      setLastError((notifier) => notifier.report(new ParseFailure({ message: problem })));
      return;
    }
    inFlight.current = true;
    setBusy(true);
    setLastError((notifier) => notifier.clear());
    try {
      await current.send(target, comment);
      if (!shown.current) return;
      snackBar.show({ message: current.successText });
      nav.pop();
    } catch (error) {
      if (isFailure(error)) setLastError((notifier) => notifier.report(error));
      else if (shown.current) setUnexpected(true);
    } finally {
      inFlight.current = false;
      if (shown.current) setBusy(false);
    }
  }, [texts, setLastError, snackBar]);

  return {
    server,
    busy,
    bannerMessage: lastError?.message ?? (unexpected ? texts.commonError : null),
    submit: () => void submit(),
  };
}
