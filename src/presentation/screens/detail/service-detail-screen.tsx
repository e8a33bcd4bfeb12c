/*
 * Renders one service named in the route: its state and host, its plugin output, its graphs and
 * the actions on it. The page hook looks the service up by host name, description and the server
 * value of the query; without a match, an empty state fills the page. The server that comes with
 * the detail goes on to the action row and to GraphSlot, which falls back to the current server
 * when the detail has none.
 */
import { IonCard } from '@ionic/react';
import searchOff from '@material-design-icons/svg/filled/search_off.svg';
import { useAtomValue } from 'jotai';
import type { Service } from '../../../domain/entities/service';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { currentServerIdProvider } from '../../providers/server-state-providers';
import type { RouteScreenProps } from '../../router/screens';
import { EmptyState } from '../../views/empty-state';
import { PageFrame } from '../../views/page-frame';
import { StatusBadge } from '../../views/status-badge';
import { ServiceGraphCard } from '../graphs/service-graph-card';
import { DetailActionsRow } from './detail-actions-row';
import { DetailSection } from './detail-section';
import { useServiceDetailPage } from './use-service-detail-page';
import './detail.css';

/** One cached service: state, host, plugin output, metric graphs and actions. */
export function ServiceDetailScreen({ match }: RouteScreenProps) {
  const texts = useAppLocalizations();
  const { hostName, description, detail, navigation } = useServiceDetailPage(match);
  // Without a detail there is no service to read, so title and message come from the path's own
  // names. The early return also narrows detail to non-null for the code below.
  if (detail === null) {
    return (
      <PageFrame route={match.route.id} backFrom={match.location} title={description} wrapTitle>
        <EmptyState
          icon={searchOff}
          title={texts.commonNoResults}
          message={`${hostName} · ${description}`}
          actionLabel={texts.commonBack}
          onAction={navigation.pop}
        />
      </PageFrame>
    );
  }
  const { service, serverId } = detail;
  return (
    <PageFrame route={match.route.id} backFrom={match.location} title={service.description} wrapTitle>
      <div className="qm-detail">
        <div className="qm-detail__state-row">
          <StatusBadge state={service.state} />
          <span className="qm-detail__host md-typescale-body-large">{service.hostName}</span>
        </div>
        <DetailSection title={texts.serviceDetailOutput}>
          <IonCard className="qm-detail__card">
            <p className="qm-detail__output md-typescale-body-medium">{service.pluginOutput ?? '—'}</p>
          </IonCard>
        </DetailSection>
        {service.hasCatalogMetrics ? <GraphSlot service={service} serverId={serverId} hostName={hostName} /> : null}
        <DetailSection title={texts.serviceDetailActions}>
          <DetailActionsRow hostName={hostName} serviceDescription={service.description} serverId={serverId} />
        </DetailSection>
      </div>
    </PageFrame>
  );
}

/** The graphs of the service's server: the server it was found on, else the current server, else none. */
function GraphSlot({
  service,
  serverId,
  hostName,
}: {
  readonly service: Service;
  readonly serverId: string | undefined;
  readonly hostName: string;
}) {
  // Read even when serverId is set, because React hooks must run in the same order on every
  // render.
  const currentServerId = useAtomValue(currentServerIdProvider);
  // With serverId undefined and "s2" as the current server, the graphs come from "s2"; with
  // serverId "s1" the current server has no say.
  const graphServerId = serverId ?? currentServerId;
  if (graphServerId === null) return null;
  return (
    <ServiceGraphCard
      serverId={graphServerId}
      hostName={hostName}
      serviceDescription={service.description}
      pluginOutput={service.pluginOutput}
    />
  );
}
