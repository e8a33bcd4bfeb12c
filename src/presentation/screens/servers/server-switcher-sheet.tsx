/*
 * Shows the switcher sheet and gives other screens a function to open it. The list comes from the
 * stored servers and the highlight from the focused id, where null stands for all servers
 * together. Choosing a focus sets that id and closes without a result; the buttons for adding,
 * editing and managing close with a path instead. The hook waits for that result and pushes the
 * path, so the sheet itself does not navigate.
 */
import { IonButton, IonIcon, IonItem, IonRippleEffect } from '@ionic/react';
import add from '@material-design-icons/svg/filled/add.svg';
import check from '@material-design-icons/svg/filled/check.svg';
import listAlt from '@material-design-icons/svg/filled/list_alt.svg';
import publicIcon from '@material-design-icons/svg/filled/public.svg';
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useRef } from 'react';
import type { CheckmkServer } from '../../../domain/entities/checkmk-server';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { dataOr } from '../../providers/async-value';
import { allServersProvider, focusedServerIdProvider } from '../../providers/server-state-providers';
import { useAppNavigation } from '../../router/navigation';
import { type SheetContentProps, useSheet } from '../../views/sheet';
import { ServerSwitcherRow } from './server-switcher-row';
import './server-switcher.css';

/**
 * One frozen array shared by all renders, so the fallback keeps its identity instead of being a
 * new empty list each time.
 */
const noServers: readonly CheckmkServer[] = Object.freeze([]);

/**
 * The server switcher: all servers aggregated or one in focus, and quick management of every stored server.
 * It closes with the location to push, if any; the opener navigates once it has closed.
 */
export function ServerSwitcherSheet({ close }: SheetContentProps<string>) {
  const texts = useAppLocalizations();
  // While the list is loading or has failed there are no rows.
  const servers = dataOr(useAtomValue(allServersProvider), noServers);
  const focusedId = useAtomValue(focusedServerIdProvider);
  const setFocus = useSetAtom(focusedServerIdProvider);
  return (
    <div className="qm-sheet__content qm-switcher">
      <div className="qm-switcher__header">
        <h2 className="qm-switcher__title md-typescale-title-large">{texts.serverSwitcherTitle}</h2>
        <IonButton
          fill="clear"
          aria-label={texts.serverSwitcherAdd}
          title={texts.serverSwitcherAdd}
          onClick={() => close('/server/add')}
        >
          <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
        </IonButton>
      </div>
      <hr className="qm-divider" />
      <IonItem lines="none" className="qm-switcher-all">
        <IonIcon slot="start" icon={publicIcon} aria-hidden="true" />
        <button
          type="button"
          className="qm-switcher-row__main ion-activatable"
          aria-current={focusedId === null ? 'true' : undefined}
          onClick={() => {
            // The focus is set before closing, so it is already in place when the opener resumes.
            // Closing without a path means that the user stays on the current screen.
            setFocus(null);
            close();
          }}
        >
          <span className="qm-switcher-row__wrap md-typescale-body-large">{texts.serverSwitcherAllServers}</span>
          <IonRippleEffect />
        </button>
        {focusedId === null ? (
          <IonIcon slot="end" icon={check} aria-hidden="true" className="qm-switcher__check" />
        ) : null}
      </IonItem>
      <hr className="qm-divider" />
      <ul aria-label={texts.serverSwitcherTitle} className="qm-switcher__rows">
        {servers.map((server, index) => (
          <ServerSwitcherRow
            key={`switcher-${server.id}`}
            server={server}
            focused={server.id === focusedId}
            divided={index < servers.length - 1}
            onFocus={() => {
              // Stores the id alone, not the server, so later changes to the server leave the
              // focus valid.
              setFocus(server.id);
              close();
            }}
            onEdit={() => close(`/server/${server.id}/edit`)}
          />
        ))}
      </ul>
      <div className="qm-switcher__manage">
        <IonButton fill="outline" expand="block" onClick={() => close('/servers')}>
          <IonIcon slot="start" icon={listAlt} aria-hidden="true" />
          {texts.serverSwitcherManageAll}
        </IonButton>
      </div>
    </div>
  );
}

/** Opens the server switcher; resolves when it has closed, after the navigation it chose. */
export function useServerSwitcherSheet(): () => Promise<void> {
  const texts = useAppLocalizations();
  const navigation = useAppNavigation();
  // The sheet can stay open across several renders of the opener. The ref lets the callback use
  // the navigation object of the latest render, and keeps that object out of the dependencies, so
  // the returned function changes only with the sheet opener or the texts.
  const latest = useRef(navigation);
  latest.current = navigation;
  const open = useSheet(ServerSwitcherSheet);
  return useCallback(async () => {
    const location = await open({}, texts.serverSwitcherTitle);
    // Undefined covers both a chosen focus and a sheet that was dismissed: there is nowhere to go.
    if (location !== undefined) latest.current.push(location);
  }, [open, texts]);
}
