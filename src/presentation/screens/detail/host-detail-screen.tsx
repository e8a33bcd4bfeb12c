/*
 * Renders the page of the host named in the route, in one of two forms. The page hook turns the
 * route match into a host name, a cached detail and the callbacks; a null detail gives an empty
 * state with a way back, otherwise the host card, the action row and the service tiles appear. A
 * tap on a tile hands its service to the hook's openService, which pushes that service's page.
 */
import { IonCard } from '@ionic/react';
import listAlt from '@material-design-icons/svg/filled/list_alt.svg';
import searchOff from '@material-design-icons/svg/filled/search_off.svg';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import type { RouteScreenProps } from '../../router/screens';
import { EmptyState } from '../../views/empty-state';
import { HostCard } from '../../views/host-card';
import { PageFrame } from '../../views/page-frame';
import { ServiceTile } from '../../views/service-tile';
import { DetailActionsRow } from './detail-actions-row';
import { DetailSection } from './detail-section';
import { useHostDetailPage } from './use-host-detail-page';
import './detail.css';

/** One cached host: its card, quick actions and services. */
export function HostDetailScreen({ match }: RouteScreenProps) {
  const texts = useAppLocalizations();
  // The name comes from the path and not from the detail, so it can title the page and fill the
  // empty state's message while detail is null.
  const { hostName, detail, openService, navigation } = useHostDetailPage(match);
  return (
    <PageFrame route={match.route.id} backFrom={match.location} title={hostName} wrapTitle>
      {detail === null ? (
        <EmptyState
          icon={searchOff}
          title={texts.commonNoResults}
          message={hostName}
          actionLabel={texts.commonBack}
          onAction={navigation.pop}
        />
      ) : (
        <div className="qm-detail">
          <HostCard host={detail.host} />
          <DetailSection title={texts.hostDetailActions}>
            <DetailActionsRow hostName={detail.host.name} serverId={detail.serverId} />
          </DetailSection>
          <DetailSection title={texts.hostDetailServices}>
            {detail.services.length === 0 ? (
              <EmptyState icon={listAlt} title={texts.servicesEmpty} />
            ) : (
              <IonCard className="qm-detail__card">
                {detail.services.map((service) => (
                  <ServiceTile key={service.description} service={service} onTap={() => openService(service)} />
                ))}
              </IonCard>
            )}
          </DetailSection>
        </div>
      )}
    </PageFrame>
  );
}
