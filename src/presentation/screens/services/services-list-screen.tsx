/*
 * Draws the services page: an app bar with search field and severity chips above either an empty
 * view or a virtual list of rows. What is shown comes from `useServicesListPage`, and typing,
 * chips, taps and long presses go back through its setters and callbacks, so the component holds
 * no list state itself. The selection it returns feeds both the app bar, which changes its form in
 * multi-select, and the tint of each row.
 */
import { IonContent, IonPage } from '@ionic/react';
import listAlt from '@material-design-icons/svg/filled/list_alt.svg';
import { useRef } from 'react';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { listStates } from '../../providers/list-filters';
import { queryValue, type RouteScreenProps } from '../../router/screens';
import { EmptyState } from '../../views/empty-state';
import { SeverityFilter } from '../../views/severity-filter';
import { VirtualList } from '../../views/virtual-list';
import { ListAppBar, ListSearchField } from './list-app-bar';
import { ServiceRow, serviceKey, serviceRowHeight } from './service-row';
import { useServicesListPage } from './services-list-page-state';

/** Every cached service, narrowed by state and search text; a long press starts a selection for bulk actions. */
export function ServicesListScreen({ match }: RouteScreenProps) {
  const texts = useAppLocalizations();
  // The query's `filter` only picks the chips the page starts with; afterwards the user's choice
  // counts.
  const page = useServicesListPage(queryValue(match, 'filter'));
  // `IonContent` fills this ref and `VirtualList` receives the same one, so the list works with
  // the element that really scrolls.
  const contentRef = useRef<HTMLIonContentElement>(null);
  const { selection } = page;
  return (
    <IonPage data-route="services">
      <ListAppBar title={texts.servicesTitle} selection={selection}>
        <ListSearchField hint={texts.servicesSearchHint} value={page.search} onChange={page.setSearch} />
        <SeverityFilter offered={listStates} selected={page.states} onChange={page.setStates} />
      </ListAppBar>
      <IonContent ref={contentRef}>
        {page.shown.length === 0 ? (
          <EmptyState icon={listAlt} title={texts.servicesEmpty} />
        ) : (
          <VirtualList
            contentRef={contentRef}
            items={page.shown}
            keyOf={serviceKey}
            rowHeights={{ fixed: serviceRowHeight }}
            ariaLabel={texts.servicesTitle}
            renderRow={(entry) => (
              <ServiceRow
                entry={entry}
                // Outside multi-select no row's key is built: the rows drawn are rendered again every scrolled frame.
                selected={selection.active && selection.has(serviceKey(entry))}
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
