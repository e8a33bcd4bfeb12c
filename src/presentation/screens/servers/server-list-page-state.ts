import { useAtomValue, useStore } from 'jotai';
import { useCallback } from 'react';
import type { CheckmkServer } from '../../../domain/entities/checkmk-server';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { allServersProvider } from '../../providers/server-state-providers';
import { serverRepositoryProvider } from '../../providers/service-providers';
import { errorSummary } from '../../providers/wizard-providers';
import { useAppNavigation } from '../../router/navigation';
import { useConfirmDialog } from '../../views/confirm-dialog';
import { useSnackBar } from '../../views/snack-bar';

/**
 * The server list's state: the stored servers as the repository streams them, the navigation to the wizard and the
 * editor, and the delete after a confirmation.
 */
export function useServerListPage() {
  const texts = useAppLocalizations();
  const store = useStore();
  const navigation = useAppNavigation();
  const confirm = useConfirmDialog();
  const snackBar = useSnackBar();
  const servers = useAtomValue(allServersProvider);

  /**
   * Asks, then deletes the server with its cached data and secrets (the repository does both). Answers whether the
   * server is gone: false after "no" and after a failed delete, which is shown, so the row can slide back.
   */
  const confirmAndDelete = useCallback(
    async (server: CheckmkServer): Promise<boolean> => {
      const yes = await confirm({
        header: texts.serverListDeleteTitle,
        message: texts.serverListDeleteBody(server.name),
        cancelLabel: texts.commonCancel,
        confirmLabel: texts.commonDelete,
        destructive: true,
      });
      if (!yes) return false;
      try {
        await store.get(serverRepositoryProvider).delete(server.id);
        return true;
      } catch (error) {
        snackBar.show({ message: `${texts.commonError}: ${errorSummary(error)}`, tone: 'error' });
        return false;
      }
    },
    [confirm, snackBar, store, texts],
  );

  return {
    servers,
    add: () => navigation.push('/server/add'),
    // The id goes into the path as it is (ids are hexadecimal digits and dashes).
    edit: (server: CheckmkServer) => navigation.push(`/server/${server.id}/edit`),
    confirmAndDelete,
  };
}
