import { IonButton, IonButtons, IonHeader, IonIcon, IonSearchbar, IonTitle, IonToolbar } from '@ionic/react';
import close from '@material-design-icons/svg/filled/close.svg';
import search from '@material-design-icons/svg/filled/search.svg';
import boltOutlined from '@material-design-icons/svg/outlined/bolt.svg';
import { type ReactNode, useEffect, useRef } from 'react';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { useHardwareBackLeavesMode } from '../../router/back-chain';
import type { ListSelection } from './use-list-selection';
import './monitoring-lists.css';

export interface ListAppBarProps {
  readonly title: string;
  /** The list's multi-select; without it the bar never changes into its selection form. */
  readonly selection?: ListSelection;
  /** The actions outside multi-select. */
  readonly actions?: ReactNode;
  /** What lies below the bar: the search field and the chips. */
  readonly children: ReactNode;
}

/**
 * The app bar of a monitoring list. In multi-select it reads "n selected", offers Cancel at its start and the bulk
 * sheet at its end, instead of the list's own actions; the hardware Back then leaves multi-select, as Cancel does.
 */
export function ListAppBar({ title, selection, actions, children }: ListAppBarProps) {
  const texts = useAppLocalizations();
  const selecting = selection?.active === true;
  const header = useRef<HTMLIonHeaderElement>(null);
  useHardwareBackLeavesMode(selecting, header, () => selection?.leave());
  return (
    <IonHeader ref={header}>
      <IonToolbar>
        {selecting ? (
          <IonButtons slot="start">
            <IonButton aria-label={texts.commonCancel} title={texts.commonCancel} onClick={selection.leave}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        ) : null}
        <IonTitle>{selecting ? texts.bulkSelectionCount(selection.count) : title}</IonTitle>
        {selecting ? (
          <IonButtons slot="end">
            <IonButton
              aria-label={texts.bulkActionsTitle}
              title={texts.bulkActionsTitle}
              disabled={selection.count === 0}
              onClick={() => void selection.actOnSelection()}
            >
              <IonIcon slot="icon-only" icon={boltOutlined} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        ) : actions === undefined ? null : (
          <IonButtons slot="end">{actions}</IonButtons>
        )}
      </IonToolbar>
      <IonToolbar className="qm-list-filters">{children}</IonToolbar>
    </IonHeader>
  );
}

export interface ListSearchFieldProps {
  readonly hint: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
}

/** The search field of a list; it keeps the text as typed and is cleared only by the user. */
export function ListSearchField({ hint, value, onChange }: ListSearchFieldProps) {
  const searchbar = useRef<HTMLIonSearchbarElement>(null);
  useEffect(() => {
    // Ionic names its inner field "search text" in every language; the hint is the field's name here.
    void searchbar.current?.getInputElement().then((input) => input.setAttribute('aria-label', hint));
  }, [hint]);
  return (
    <IonSearchbar
      ref={searchbar}
      placeholder={hint}
      searchIcon={search}
      value={value}
      debounce={0}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    />
  );
}
