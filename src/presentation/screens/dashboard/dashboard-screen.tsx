/*
 * Lays out the landing page from the single result of useDashboardPage, which supplies the
 * figures, health rows, top problems, navigation and refresh. The screen itself only passes these
 * on to its views and turns taps into navigation, so counting, sorting and the choice of servers
 * have to be changed in that hook. The pull gesture calls refresh and is released when it ends.
 */
import {
  IonButton,
  IonCard,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import checkCircleOutline from '@material-design-icons/svg/filled/check_circle_outline.svg';
import swapHoriz from '@material-design-icons/svg/filled/swap_horiz.svg';
import settingsOutlined from '@material-design-icons/svg/outlined/settings.svg';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { AlertBanner } from '../../views/alert-banner';
import { EmptyState } from '../../views/empty-state';
import { PageFrame } from '../../views/page-frame';
import { ServiceTile } from '../../views/service-tile';
import { useServerSwitcherSheet } from '../servers/server-switcher-sheet';
import { DashboardMetrics } from './dashboard-metrics';
import { useDashboardPage } from './dashboard-page-state';
import { DashboardServerRow } from './dashboard-server-row';
import './dashboard-screen.css';

/** The landing page: problem banner, four counts, one health row per server and the most severe problems. */
export function DashboardScreen() {
  const texts = useAppLocalizations();
  // Two kinds of navigation are in use: go for the banner and the counts, and push for the
  // settings and a single problem, which open over the dashboard.
  const { figures, healthRows, topProblems, navigation, refresh } = useDashboardPage();
  const showServerSwitcher = useServerSwitcherSheet();

  // complete is called in finally, so the refresher closes after a failed refresh too; without
  // that call it would keep spinning. It must come after the refresh and not beside it, because
  // the end of the gesture tells the user that the data is in.
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void refresh().finally(() => event.detail.complete());
  };

  // The buttons show only an icon, so the label gives them their accessible name and the icon is
  // hidden from screen readers.
  const actions = (
    <>
      <IonButton
        aria-label={texts.serverSwitcherTitle}
        title={texts.serverSwitcherTitle}
        onClick={() => void showServerSwitcher()}
      >
        <IonIcon slot="icon-only" icon={swapHoriz} aria-hidden="true" />
      </IonButton>
      <IonButton
        aria-label={texts.settingsTitle}
        title={texts.settingsTitle}
        onClick={() => navigation.push('/settings')}
      >
        <IonIcon slot="icon-only" icon={settingsOutlined} aria-hidden="true" />
      </IonButton>
    </>
  );
  // Health rows are keyed by server id. Rows with an empty id would share one key, so they fall
  // back to their position, such as "#0". The empty view takes the place of the problem list when
  // there is nothing to show, while the server rows stay.
  return (
    <PageFrame route="dashboard" title={texts.dashboardTitle} actions={actions}>
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="qm-dashboard">
        <AlertBanner
          text={texts.alertsBannerProblems(figures.servicesProblem, figures.serverCount)}
          state={figures.bannerState}
          onTap={() => navigation.go('/alerts')}
        />
        <DashboardMetrics figures={figures} onGo={navigation.go} />
        <section aria-labelledby="qm-dashboard-health" className="qm-dashboard__section">
          <h2 id="qm-dashboard-health" className="qm-dashboard__heading md-typescale-title-medium">
            {texts.dashboardServerHealth}
          </h2>
          <ul className="qm-health-list">
            {healthRows.map((row, index) => (
              <DashboardServerRow key={row.serverId === '' ? `#${index}` : row.serverId} row={row} />
            ))}
          </ul>
        </section>
        <section aria-labelledby="qm-dashboard-top" className="qm-dashboard__section">
          <h2 id="qm-dashboard-top" className="qm-dashboard__heading md-typescale-title-medium">
            {texts.dashboardTopProblems}
          </h2>
          {topProblems.length === 0 ? (
            <EmptyState icon={checkCircleOutline} title={texts.dashboardEmpty} />
          ) : (
            topProblems.map((problem) => (
              <IonCard key={problem.key} className="qm-dashboard__problem">
                <ServiceTile service={problem.service} onTap={() => navigation.push(problem.location)} />
              </IonCard>
            ))
          )}
        </section>
      </div>
    </PageFrame>
  );
}
