import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';
import './confirm-dialog.css';

export interface ConfirmDialog {
  readonly header: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  /** Shows the confirming button on the error colour (a delete). */
  readonly destructive?: boolean;
}

/**
 * Asks a yes-or-no question in a dialog and answers true only for the confirming button: a tap outside, Back or
 * the cancelling button answer false.
 */
export function useConfirmDialog(): (dialog: ConfirmDialog) => Promise<boolean> {
  const [present] = useIonAlert();
  return useCallback(
    (dialog) =>
      new Promise<boolean>((resolve) => {
        void present({
          header: dialog.header,
          message: dialog.message,
          buttons: [
            { text: dialog.cancelLabel, role: 'cancel' },
            {
              text: dialog.confirmLabel,
              role: 'confirm',
              ...(dialog.destructive === true ? { cssClass: 'qm-alert-button--destructive' } : {}),
            },
          ],
          onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
        });
      }),
    [present],
  );
}
