/*
 * Draws one server in the switcher and carries out what the user does to it. Mute, active flag,
 * duplicate and delete are handled here through the store, while focusing and editing go to the
 * parent's callbacks, since those also close the switcher. The mute and action sheets are awaited:
 * the mute sheet stores its choice through a callback before it closes, whereas the action menu
 * returns a name that is acted on afterwards. The row keeps no copy of the server, so what it
 * shows follows the server it is given.
 */
import {
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonRippleEffect,
  IonToggle,
} from '@ionic/react';
import cloudDone from '@material-design-icons/svg/filled/cloud_done.svg';
import cloudOff from '@material-design-icons/svg/filled/cloud_off.svg';
import notificationsOff from '@material-design-icons/svg/filled/notifications_off.svg';
import notificationsOffOutlined from '@material-design-icons/svg/outlined/notifications_off.svg';
import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import type { CheckmkServer } from '../../../domain/entities/checkmk-server';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { duplicateServer } from '../../providers/duplicate-server';
import { platformAtom } from '../../providers/platform';
import { serverRepositoryProvider } from '../../providers/service-providers';
import { useSheet } from '../../views/sheet';
import { useLongPress } from './server-switcher-long-press';
import { MuteSheet, ServerActionMenu } from './server-switcher-menus';
import { isMuted, muteUntil } from './server-switcher-mute';

export interface ServerSwitcherRowProps {
  readonly server: CheckmkServer;
  readonly focused: boolean;
  /** Whether a divider follows the row. */
  readonly divided: boolean;
  /** Focuses the server and closes the switcher. */
  readonly onFocus: () => void;
  /** Closes the switcher and opens the server's editor. */
  readonly onEdit: () => void;
}

/** The tag and the API version, those that are set, joined by " • ". */
export function serverSubtitle(server: CheckmkServer): string {
  // With tag "prod" and version "2.3.0p1" this gives "prod • 2.3.0p1"; with the tag alone "prod",
  // without a stray separator; with neither an empty string.
  return [server.tag, server.apiVersion].filter((part) => part !== undefined && part !== '').join(' • ');
}

/**
 * One stored server: tap to focus, a switch for the active flag, a swipe from the start edge for the mute sheet
 * and a long press for the menu. Every change is a copy of the stored server written through the repository.
 */
export function ServerSwitcherRow({ server, focused, divided, onFocus, onEdit }: ServerSwitcherRowProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  // Tells code that resumes after an await whether the row is still mounted. A ref is used because
  // the change needs no new render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React's strict mode runs the cleanup and then
    // the effect once more on the same component; without this the flag would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const openMuteSheet = useSheet(MuteSheet);
  const openMenu = useSheet(ServerActionMenu);
  const repository = () => store.get(serverRepositoryProvider);
  // Time comes from the platform's clock rather than from Date directly, so a test can fix it and
  // the mute's end and the muted mark use the same source.
  const now = () => store.get(platformAtom).clock.now();

  // The end is computed when the choice is made, not when the sheet opens, so "1 hour" counts from
  // the tap. For "unmute" muteUntil gives null, which clears the stored time.
  const applyMute = (choice: Parameters<typeof muteUntil>[0]) =>
    repository().upsert(server.copyWith({ quickMuteUntil: muteUntil(choice, now()) }));

  // Runs both for a full swipe and for a tap on the revealed button.
  const mute = async () => {
    await openMuteSheet({ server, onApply: applyMute }, server.name);
    // The swipe only ever opens the sheet: the row slides back, whatever was chosen.
    await sliding.current?.close();
  };

  const showMenu = async () => {
    const action = await openMenu({}, server.name);
    // Undefined means the menu was closed without a choice. If the row was unmounted while the
    // menu was open, the action is dropped too.
    if (action === undefined || !shown.current) return;
    // Testing the connection has no step of its own here: it opens the editor, just as "edit"
    // does.
    if (action === 'edit' || action === 'test') onEdit();
    else if (action === 'duplicate') await duplicateServer(store, server);
    else await repository().delete(server.id);
  };
  const longPress = useLongPress(() => void showMenu());

  const setActive = (toggle: HTMLIonToggleElement, active: boolean) => {
    repository()
      .upsert(server.copyWith({ isActive: active }))
      .catch((error: unknown) => {
        // The switch shows the stored flag: a change that was not stored springs back.
        toggle.checked = server.isActive;
        // Thrown again so that the failure is not swallowed by resetting the switch; nothing
        // awaits this promise, so it surfaces as an unhandled rejection.
        throw error;
      });
  };

  const subtitle = serverSubtitle(server);
  const muted = isMuted(server, now());
  return (
    <IonItemSliding ref={sliding} role="listitem" aria-label={server.name} className="qm-switcher-row">
      <IonItemOptions side="start" onIonSwipe={() => void mute()}>
        <IonItemOption expandable className="qm-switcher-row__mute" onClick={() => void mute()}>
          <IonIcon slot="icon-only" icon={notificationsOffOutlined} aria-label={texts.serverSwitcherMute} />
        </IonItemOption>
      </IonItemOptions>
      <IonItem
        lines={divided ? 'full' : 'none'}
        className={focused ? 'qm-switcher-row__item qm-switcher-row__item--focused' : 'qm-switcher-row__item'}
        {...longPress.handlers}
      >
        <span
          slot="start"
          className={server.isActive ? 'qm-switcher-avatar qm-switcher-avatar--active' : 'qm-switcher-avatar'}
          aria-hidden="true"
        >
          <IonIcon icon={server.isActive ? cloudDone : cloudOff} />
        </span>
        <button
          type="button"
          className="qm-switcher-row__main ion-activatable"
          aria-current={focused ? 'true' : undefined}
          onClick={() => {
            // The click that ends a long press also arrives here; consume() reports it, so that
            // opening the menu does not focus the server as well.
            if (!longPress.consume()) onFocus();
          }}
        >
          <span className="qm-switcher-row__title">
            <span className="qm-switcher-row__name md-typescale-body-large">{server.name}</span>
            {muted ? (
              <IonIcon
                icon={notificationsOff}
                role="img"
                aria-label={texts.serverSwitcherMuted}
                title={texts.serverSwitcherMuted}
                className="qm-switcher-row__muted"
              />
            ) : null}
          </span>
          <span className="qm-switcher-row__subtitle md-typescale-body-medium">{subtitle}</span>
          <IonRippleEffect />
        </button>
        <IonToggle
          slot="end"
          aria-label={server.name}
          checked={server.isActive}
          onIonChange={(event) => setActive(event.target, event.detail.checked)}
        />
      </IonItem>
    </IonItemSliding>
  );
}
