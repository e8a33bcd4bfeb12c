import { IonButton, IonFab, IonIcon, IonSpinner } from '@ionic/react';
import add from '@material-design-icons/svg/filled/add.svg';
import dnsOutlined from '@material-design-icons/svg/outlined/dns.svg';
import errorOutline from '@material-design-icons/svg/outlined/error_outline.svg';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { errorSummary } from '../../providers/wizard-providers';
import type { RouteScreenProps } from '../../router/screens';
import { EmptyState } from '../../views/empty-state';
import { PageFrame } from '../../views/page-frame';
import { useServerListPage } from './server-list-page-state';
import { ServerListRow } from './server-list-row';
import './server-list.css';

/** Every stored server, active or not, with or without a client: open one, add one, or swipe one away. */
export function ServerListScreen({ match }: RouteScreenProps) {
  const texts = useAppLocalizations();
  const list = useServerListPage();
  return (
    <PageFrame route={match.route.id} backFrom={match.location} title={texts.serverListTitle} wrapTitle>
      <ServerListBody list={list} />
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonButton className="qm-extended-fab" onClick={list.add}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          {texts.serverSwitcherAdd}
        </IonButton>
      </IonFab>
    </PageFrame>
  );
}

/** The rows, or what stands in their place while the servers are read, after a failed read, or without servers. */
function ServerListBody({ list }: { readonly list: ReturnType<typeof useServerListPage> }) {
  const texts = useAppLocalizations();
  const { servers } = list;
  if (servers.state === 'loading') {
    return (
      <div role="status" className="qm-server-list-loading">
        <IonSpinner name="crescent" aria-hidden="true" />
        <p className="md-typescale-body-medium">{texts.serverListLoading}</p>
      </div>
    );
  }
  if (servers.state === 'error') {
    return <EmptyState icon={errorOutline} title={texts.commonError} message={errorSummary(servers.error)} />;
  }
  if (servers.data.length === 0) return <EmptyState icon={dnsOutlined} title={texts.serverListEmpty} />;
  return (
    // A plain list: inside an IonList every IonItem would be a list item of its own, below the sliding row's.
    <ul aria-label={texts.serverListTitle} className="qm-server-list">
      {servers.data.map((server) => (
        <ServerListRow
          key={`list-${server.id}`}
          server={server}
          onOpen={() => list.edit(server)}
          onDelete={() => list.confirmAndDelete(server)}
        />
      ))}
    </ul>
  );
}
