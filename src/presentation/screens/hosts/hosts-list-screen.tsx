/*
 * Renders the hosts page from the state that useHostsListPage keeps: the bar with search and state
 * chips changes that state, and the narrowed hosts come back as rows of a virtual list. A row
 * reports taps and long presses to the page state, which decides between opening the host and
 * changing the selection. While a selection is active, each rendered row also shows whether it is
 * part of it.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import checkCircle from '@material-design-icons/svg/filled/check_circle.svg';
import folderIcon from '@material-design-icons/svg/filled/folder.svg';
import radioButtonUnchecked from '@material-design-icons/svg/filled/radio_button_unchecked.svg';
import dnsOutlined from '@material-design-icons/svg/outlined/dns.svg';
import folderOutlined from '@material-design-icons/svg/outlined/folder.svg';
import { memo, useRef } from 'react';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { listStates } from '../../providers/list-filters';
import type { HostWithServer } from '../../providers/server-state-providers';
import { queryValue, type RouteScreenProps } from '../../router/screens';
import { EmptyState } from '../../views/empty-state';
import { HostCard } from '../../views/host-card';
import { SeverityFilter } from '../../views/severity-filter';
import { VirtualList } from '../../views/virtual-list';
import { useLongPress } from '../servers/server-switcher-long-press';
import { ListAppBar, ListSearchField } from '../services/list-app-bar';
import { hostKey, useHostsListPage } from './hosts-list-page-state';
import '../services/monitoring-lists.css';
import './hosts-list.css';

/**
 * Fixed Italian text in every language, like the texts of the folder picker it opens.
 */
const FOLDERS_TOOLTIP = 'Cartelle';
/** A host card's three lines with their padding and margins. */
const HOST_ROW_HEIGHT = 104;

interface HostRowProps {
  readonly entry: HostWithServer;
  /** In multi-select: whether this row is selected; undefined outside multi-select. */
  readonly selected: boolean | undefined;
  readonly onTap: (entry: HostWithServer) => void;
  readonly onLongPress: (entry: HostWithServer) => void;
}

/**
 * The memo pays off because the page state hands out the same tap and press callbacks on every
 * render: a row renders again only when its entry or its selected value changes.
 */
const HostRow = memo(function HostRow({ entry, selected, onTap, onLongPress }: HostRowProps) {
  const longPress = useLongPress(() => onLongPress(entry));
  // Undefined gives the plain row, true adds the selecting style, and false adds the dimmed style
  // on top of it.
  const className =
    selected === undefined
      ? 'qm-host-row'
      : `qm-host-row qm-host-row--selecting${selected ? '' : ' qm-host-row--dimmed'}`;
  return (
    <div className={className} {...longPress.handlers}>
      <HostCard
        host={entry.host}
        onTap={() => {
          // The click that ends a long press also reaches the card. consume() reports that press,
          // so the host just selected is not toggled off again.
          if (!longPress.consume()) onTap(entry);
        }}
      />
      {selected === undefined ? null : (
        <IonIcon
          icon={selected ? checkCircle : radioButtonUnchecked}
          className={selected ? 'qm-host-row__mark qm-host-row__mark--selected' : 'qm-host-row__mark'}
          aria-hidden="true"
        />
      )}
    </div>
  );
});

/** The cached hosts, narrowed by state, search text and folder; a long press starts a selection for bulk actions. */
export function HostsListScreen({ match }: RouteScreenProps) {
  const texts = useAppLocalizations();
  // The query's filter only sets the chips on the first render; later changes come from the user.
  const page = useHostsListPage(queryValue(match, 'filter'));
  // Shared by the page content and the virtual list inside it.
  const contentRef = useRef<HTMLIonContentElement>(null);
  const { selection } = page;
  // The filled icon tells that a folder is chosen, even the root "/", which may narrow nothing.
  const folderButton = (
    <IonButton aria-label={FOLDERS_TOOLTIP} title={FOLDERS_TOOLTIP} onClick={() => void page.pickFolder()}>
      <IonIcon slot="icon-only" icon={page.folder === undefined ? folderOutlined : folderIcon} aria-hidden="true" />
    </IonButton>
  );
  return (
    <IonPage data-route="hosts">
      <ListAppBar title={texts.hostsTitle} selection={selection} actions={folderButton}>
        <ListSearchField hint={texts.hostsSearchHint} value={page.search} onChange={page.setSearch} />
        <SeverityFilter offered={listStates} selected={page.states} onChange={page.setStates} />
      </ListAppBar>
      <IonContent ref={contentRef}>
        {page.shown.length === 0 ? (
          <EmptyState icon={dnsOutlined} title={texts.hostsEmpty} />
        ) : (
          <VirtualList
            contentRef={contentRef}
            items={page.shown}
            keyOf={hostKey}
            rowHeights={{ fixed: () => HOST_ROW_HEIGHT }}
            ariaLabel={texts.hostsTitle}
            renderRow={(entry) => (
              <HostRow
                entry={entry}
                selected={selection.active ? selection.has(hostKey(entry)) : undefined}
                onTap={page.tap}
                onLongPress={page.press}
              />
            )}
          />
        )}
      </IonContent>
    </IonPage>
  );
}
