import { IonIcon, IonRippleEffect, IonSpinner } from '@ionic/react';
import check from '@material-design-icons/svg/filled/check.svg';
import folderIcon from '@material-design-icons/svg/filled/folder.svg';
import publicIcon from '@material-design-icons/svg/filled/public.svg';
import { useAtomValue } from 'jotai';
import type { CSSProperties, ReactNode } from 'react';
import { folderPickerRows } from '../../providers/folder-picker';
import { foldersForServerProvider } from '../../providers/folder-providers';
import type { SheetContentProps } from '../../views/sheet';
import './hosts-list.css';

// The picker's texts are fixed Italian texts in every language.
export const FOLDER_PICKER_TITLE = 'Filtra per cartella';
const ALL_FOLDERS = 'Tutte le cartelle';
const NO_FOLDERS = 'Nessuna cartella disponibile.';
const ERROR_PREFIX = 'Errore: ';

export interface FolderPickerProps {
  readonly serverId: string;
  /** The folder filter in force; undefined for all folders. */
  readonly selected: string | undefined;
}

interface ChoiceProps {
  readonly icon: string;
  readonly selected: boolean;
  readonly onSelect: () => void;
  /** Indentation steps. */
  readonly depth?: number;
  readonly children: ReactNode;
}

/** One choice of the sheet; the one in force is marked with a check and as the current one. */
function Choice({ icon, selected, onSelect, depth = 0, children }: ChoiceProps) {
  return (
    <button
      type="button"
      className="qm-folder-choice ion-activatable"
      aria-current={selected ? 'true' : undefined}
      style={{ '--qm-folder-depth': depth } as CSSProperties}
      onClick={onSelect}
    >
      <IonIcon icon={icon} className="qm-folder-choice__icon" aria-hidden="true" />
      <span className="qm-folder-choice__text">{children}</span>
      {selected ? <IonIcon icon={check} className="qm-folder-choice__check" aria-hidden="true" /> : null}
      <IonRippleEffect />
    </button>
  );
}

/**
 * The folders of one server to filter the hosts by. It answers the chosen path, or the empty text for all folders;
 * the tree is fetched each time the sheet opens. Titles and paths come from the server and are shown as text.
 */
export function FolderPickerSheet({ serverId, selected, close }: FolderPickerProps & SheetContentProps<string>) {
  const folders = useAtomValue(foldersForServerProvider(serverId));
  return (
    <div className="qm-sheet__content qm-folder-picker">
      <h2 className="qm-folder-picker__title md-typescale-title-medium">{FOLDER_PICKER_TITLE}</h2>
      <Choice icon={publicIcon} selected={selected === undefined} onSelect={() => close('')}>
        <span className="qm-folder-choice__title">{ALL_FOLDERS}</span>
      </Choice>
      <hr className="qm-folder-picker__divider" />
      {folders.state === 'loading' ? (
        <div className="qm-folder-picker__message">
          <IonSpinner />
        </div>
      ) : folders.state === 'error' ? (
        <p className="qm-folder-picker__message md-typescale-body-medium">{ERROR_PREFIX + String(folders.error)}</p>
      ) : folders.data.length === 0 ? (
        <p className="qm-folder-picker__message md-typescale-body-medium">{NO_FOLDERS}</p>
      ) : (
        folderPickerRows(folders.data).map(({ folder, depth }, index) => (
          <Choice
            // biome-ignore lint/suspicious/noArrayIndexKey: two folders may share a path; the list is fixed while shown.
            key={`${index}:${folder.path}`}
            icon={folderIcon}
            depth={depth}
            selected={folder.path === selected}
            onSelect={() => close(folder.path)}
          >
            <span className="qm-folder-choice__title">{folder.title}</span>
            <span className="qm-folder-choice__path">{folder.path}</span>
          </Choice>
        ))
      )}
    </div>
  );
}
