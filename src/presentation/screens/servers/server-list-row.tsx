import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonLabel } from '@ionic/react';
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg';
import cloudDone from '@material-design-icons/svg/filled/cloud_done.svg';
import cloudOff from '@material-design-icons/svg/filled/cloud_off.svg';
import deleteOutline from '@material-design-icons/svg/outlined/delete_outline.svg';
import { useRef } from 'react';
import type { CheckmkServer } from '../../../domain/entities/checkmk-server';
import { useAppLocalizations } from '../../../l10n/localizations-context';

export interface ServerListRowProps {
  readonly server: CheckmkServer;
  /** Opens the server's editor. */
  readonly onOpen: () => void;
  /** Asks and deletes; answers whether the server is gone. */
  readonly onDelete: () => Promise<boolean>;
}

/**
 * One stored server: the active flag as a coloured circle, name and address, a tap for the editor. A swipe from
 * the end towards the start uncovers the delete, which asks first; a row whose server stays slides back.
 */
export function ServerListRow({ server, onOpen, onDelete }: ServerListRowProps) {
  const texts = useAppLocalizations();
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const asking = useRef(false);

  const askToDelete = async () => {
    // A full swipe fires both the swipe and, on release over the option, its click: one question is enough.
    if (asking.current) return;
    asking.current = true;
    try {
      // A row that went stays open until the list drops it.
      if (!(await onDelete())) await sliding.current?.close();
    } finally {
      asking.current = false;
    }
  };

  return (
    <IonItemSliding ref={sliding} role="listitem" aria-label={server.name} className="qm-server-row">
      <IonItem button detail detailIcon={chevronRight} lines="full" className="qm-server-row__item" onClick={onOpen}>
        <span
          slot="start"
          className={server.isActive ? 'qm-server-avatar qm-server-avatar--active' : 'qm-server-avatar'}
          aria-hidden="true"
        >
          <IonIcon icon={server.isActive ? cloudDone : cloudOff} />
        </span>
        <IonLabel>
          <span className="qm-server-row__name md-typescale-body-large">{server.name}</span>
          <span className="qm-server-row__address md-typescale-body-medium">{server.baseUrl}</span>
        </IonLabel>
      </IonItem>
      <IonItemOptions side="end" className="qm-server-row__options" onIonSwipe={() => void askToDelete()}>
        <IonItemOption expandable className="qm-server-row__delete" onClick={() => void askToDelete()}>
          <IonIcon slot="icon-only" icon={deleteOutline} aria-label={texts.commonDelete} />
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
