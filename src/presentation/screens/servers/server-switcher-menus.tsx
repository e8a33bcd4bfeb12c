/*
 * Draws the contents of two sheets that open over the server switcher: the mute choices of a
 * server and its action menu. Both turn their values into rows of value, icon and label, and one
 * shared list draws the rows and hands back the value of the tapped one. The mute sheet waits for
 * its caller to store the choice before it closes, while the action menu closes at once and leaves
 * the work to its opener.
 */
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import copyAllOutlined from '@material-design-icons/svg/outlined/copy_all.svg';
import deleteOutline from '@material-design-icons/svg/outlined/delete_outline.svg';
import editOutlined from '@material-design-icons/svg/outlined/edit.svg';
import eventOutlined from '@material-design-icons/svg/outlined/event.svg';
import networkCheck from '@material-design-icons/svg/outlined/network_check.svg';
import notificationsActiveOutlined from '@material-design-icons/svg/outlined/notifications_active.svg';
import timerOutlined from '@material-design-icons/svg/outlined/timer.svg';
import type { CheckmkServer } from '../../../domain/entities/checkmk-server';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import type { SheetContentProps } from '../../views/sheet';
import { type MuteChoice, muteChoicesFor } from './server-switcher-mute';

interface SheetRow<T> {
  readonly value: T;
  readonly icon: string;
  readonly label: string;
}

/**
 * Knows nothing of what the values mean. A value also serves as React key through String(), so the
 * values of one list must differ as strings.
 */
function SheetRows<T>({
  rows,
  onSelect,
}: {
  readonly rows: readonly SheetRow<T>[];
  readonly onSelect: (v: T) => void;
}) {
  return (
    <div className="qm-sheet__content">
      <IonList lines="none">
        {rows.map((row) => (
          <IonItem key={String(row.value)} button detail={false} onClick={() => onSelect(row.value)}>
            <IonIcon slot="start" icon={row.icon} aria-hidden="true" />
            <IonLabel className="ion-text-wrap">{row.label}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </div>
  );
}

/**
 * The switch has no default, so under strict type checking a new MuteChoice without a case here
 * fails to compile.
 */
function muteRow(choice: MuteChoice, texts: AppLocalizations): SheetRow<MuteChoice> {
  switch (choice) {
    case 'hour1':
      return { value: choice, icon: timerOutlined, label: texts.serverMute1h };
    case 'hours4':
      return { value: choice, icon: timerOutlined, label: texts.serverMute4h };
    case 'tomorrowMorning':
      return { value: choice, icon: eventOutlined, label: texts.serverMuteUntilTomorrow };
    case 'unmute':
      return { value: choice, icon: notificationsActiveOutlined, label: texts.serverUnmute };
  }
}

export interface MuteSheetProps {
  readonly server: CheckmkServer;
  /** Stores the chosen mute; the sheet closes once the store has completed. */
  readonly onApply: (choice: MuteChoice) => Promise<void>;
}

/** The mute choices of one server. */
export function MuteSheet({ server, onApply, close }: MuteSheetProps & SheetContentProps<MuteChoice>) {
  const texts = useAppLocalizations();
  const rows = muteChoicesFor(server).map((choice) => muteRow(choice, texts));
  // Closing waits for onApply, so whoever awaits the sheet can read the stored mute right away. If
  // onApply rejects, close is not called and the sheet stays open.
  return <SheetRows rows={rows} onSelect={(choice) => void onApply(choice).then(() => close(choice))} />;
}

export type ServerAction = 'edit' | 'duplicate' | 'delete' | 'test';

/** The long-press menu of one server: edit, duplicate, delete, test. */
export function ServerActionMenu({ close }: SheetContentProps<ServerAction>) {
  const texts = useAppLocalizations();
  const rows: readonly SheetRow<ServerAction>[] = [
    { value: 'edit', icon: editOutlined, label: texts.commonEdit },
    { value: 'duplicate', icon: copyAllOutlined, label: texts.commonDuplicate },
    { value: 'delete', icon: deleteOutline, label: texts.commonDelete },
    { value: 'test', icon: networkCheck, label: texts.serverTestConnection },
  ];
  // The chosen action becomes the sheet's result; closing without a choice gives the opener
  // undefined instead.
  return <SheetRows rows={rows} onSelect={close} />;
}
