/*
 * Lays out the alerts page: a title bar with the severity filter above either an empty state or
 * the list of services. The page state hook supplies the chosen states, the services left after
 * filtering and the tap handler, so this component decides only which of the two bodies to draw.
 * Changing the filter goes back through the hook and returns as a new list.
 */
import { IonContent, IonPage } from '@ionic/react';
import celebration from '@material-design-icons/svg/filled/celebration.svg';
import { useRef } from 'react';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { alertStates } from '../../providers/list-filters';
import { EmptyState } from '../../views/empty-state';
import { SeverityFilter } from '../../views/severity-filter';
import { VirtualList } from '../../views/virtual-list';
import { ListAppBar } from './list-app-bar';
import { ServiceRow, serviceKey, serviceRowHeight } from './service-row';
import { useAlertsPage } from './services-list-page-state';

/** The cached services in a problem state, narrowed by three chips. */
export function AlertsScreen() {
  const texts = useAppLocalizations();
  const page = useAlertsPage();
  // Shared by the page's content and the list inside it, which scrolls with that element instead
  // of having a scroll area of its own.
  const contentRef = useRef<HTMLIonContentElement>(null);
  return (
    <IonPage data-route="alerts">
      <ListAppBar title={texts.alertsTitle}>
        <SeverityFilter offered={alertStates} selected={page.states} onChange={page.setStates} />
      </ListAppBar>
      <IonContent ref={contentRef}>
        {page.shown.length === 0 ? (
          <EmptyState icon={celebration} title={texts.alertsEmpty} />
        ) : (
          <VirtualList
            contentRef={contentRef}
            items={page.shown}
            keyOf={serviceKey}
            rowHeights={{ fixed: serviceRowHeight }}
            ariaLabel={texts.alertsTitle}
            renderRow={(entry) => <ServiceRow entry={entry} selected={false} onTap={page.open} />}
          />
        )}
      </IonContent>
    </IonPage>
  );
}
