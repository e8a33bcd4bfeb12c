/*
 * Renders the battery settings in two layers. The outer component takes one page object from its
 * hook and shows a spinner, the error's text or the settings, depending on the state of the
 * profile. The inner one gets the loaded profile, derives the parameters on display from it, and
 * hands a radio choice or a flip of the real-time switch back to the page object. Neither
 * component holds state of its own, so a change is seen here once the page object carries it.
 */
import {
  IonCard,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRadio,
  IonRadioGroup,
  IonSpinner,
  IonToggle,
} from '@ionic/react';
import altRoute from '@material-design-icons/svg/filled/alt_route.svg';
import cached from '@material-design-icons/svg/filled/cached.svg';
import notificationsActiveOutlined from '@material-design-icons/svg/outlined/notifications_active.svg';
import timerOutlined from '@material-design-icons/svg/outlined/timer.svg';
import { type BatteryProfile, BatteryProfileParams, batteryProfiles } from '../../../core/background/battery-profile';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import type { RouteScreenProps } from '../../router/screens';
import { PageFrame } from '../../views/page-frame';
import { type BatterySettingsPage, useBatterySettingsPage } from './battery-settings-page-state';
import './battery-settings-screen.css';
import './settings-screen.css';

/**
 * The pair has a fixed order, title then subtitle. The caller destructures it by position and both
 * are plain strings, so the type checker would not notice a swap. There is no default case: under
 * strict null checks, a profile added to the union without a case here fails to compile.
 */
function profileTexts(texts: AppLocalizations, profile: BatteryProfile): readonly [string, string] {
  switch (profile) {
    case 'eco':
      return [texts.batteryProfileEco, texts.batteryProfileEcoSubtitle];
    case 'balanced':
      return [texts.batteryProfileBalanced, texts.batteryProfileBalancedSubtitle];
    case 'realtime':
      return [texts.batteryProfileRealtime, texts.batteryProfileRealtimeSubtitle];
    case 'custom':
      return [texts.batteryProfileCustom, texts.batteryProfileCustomSubtitle];
  }
}

function BatterySettings({ profile, page }: { readonly profile: BatteryProfile; readonly page: BatterySettingsPage }) {
  const texts = useAppLocalizations();
  // Derived on each render, not stored, so that the switch, its helper text and the diagnostics
  // agree on one profile.
  const params = BatteryProfileParams.of(profile);
  // Enabled while on as well, so that a service started under realtime can be stopped after a profile change.
  const switchEnabled = params.foregroundServiceAllowed || page.realtimeOn;
  // Advice that is still loading or has failed counts as an empty list, which drops the whole card
  // below and leaves the rest of the page usable.
  const advice = page.advice.state === 'data' ? page.advice.data : [];
  return (
    <>
      <h2 className="qm-section-title md-typescale-title-medium">{texts.batteryProfileTitle}</h2>
      <IonRadioGroup value={profile} onIonChange={(event) => page.selectProfile(event.detail.value as BatteryProfile)}>
        {batteryProfiles.map((option) => {
          const [title, subtitle] = profileTexts(texts, option);
          // The highlight compares with the profile prop, not with the tapped radio: with 'eco'
          // loaded the 'eco' card gets the selected class, and it moves when a new profile arrives
          // through the props.
          return (
            <IonCard
              key={option}
              className={`qm-profile-card${option === profile ? ' qm-profile-card--selected' : ''}`}
            >
              <IonItem lines="none">
                <IonRadio value={option} labelPlacement="end" justify="start">
                  <span className="md-typescale-title-medium">{title}</span>
                  <span className="qm-profile-card__subtitle">{subtitle}</span>
                </IonRadio>
              </IonItem>
            </IonCard>
          );
        })}
      </IonRadioGroup>

      <h2 className="qm-section-title md-typescale-title-medium">{texts.batteryRealtimeToggleTitle}</h2>
      <IonList lines="none" className="qm-flush-list">
        <IonItem>
          <IonIcon slot="start" icon={notificationsActiveOutlined} aria-hidden="true" />
          <IonToggle
            className="qm-toggle-row"
            checked={page.realtimeOn}
            disabled={!switchEnabled}
            aria-label={texts.batteryRealtimeToggleLabel}
            onIonChange={(event) => {
              // The switch moves only once the host has started or stopped the service.
              event.target.checked = page.realtimeOn;
              // The wanted position comes from the event's detail, because the target's own value
              // was just set back: with the service off, a tap leaves detail true and the target
              // false. The current profile goes along with the request.
              void page.setRealtime(event.detail.checked, profile);
            }}
          >
            <IonLabel className="ion-text-wrap">
              <h2>{texts.batteryRealtimeToggleLabel}</h2>
              <p>
                {params.foregroundServiceAllowed
                  ? texts.batteryRealtimeToggleHelper
                  : texts.batteryRealtimeRequiresProfile}
              </p>
            </IonLabel>
          </IonToggle>
        </IonItem>
      </IonList>

      {advice.length === 0 ? null : (
        <IonCard className="qm-advice-card">
          <h3 className="md-typescale-title-medium">{texts.oemBannerTitle}</h3>
          {advice.map((item) => (
            <div key={item.title}>
              <h4 className="md-typescale-body-medium">{item.title}</h4>
              <p className="md-typescale-body-small">{item.body}</p>
            </div>
          ))}
        </IonCard>
      )}

      <h2 className="qm-section-title md-typescale-title-medium">{texts.batteryDiagnosticsTitle}</h2>
      <IonList lines="none" className="qm-flush-list">
        {(
          [
            [timerOutlined, texts.batteryDiagWmFrequency, `${params.workManagerInterval.inMinutes} min`],
            [cached, texts.batteryDiagCacheTtl, `${params.cacheTtl.inMinutes} min`],
            [altRoute, texts.batteryDiagParallelism, String(params.parallelismCap)],
          ] as const
        ).map(([icon, label, value]) => (
          <IonItem key={label}>
            <IonIcon slot="start" icon={icon} aria-hidden="true" />
            <IonLabel className="ion-text-wrap">{label}</IonLabel>
            <span slot="end" className="qm-diagnostic-value">
              {value}
            </span>
          </IonItem>
        ))}
      </IonList>
    </>
  );
}

/** The battery profile, the real-time switch of the foreground service, the maker's advice and the parameters. */
export function BatterySettingsScreen({ match }: RouteScreenProps) {
  const texts = useAppLocalizations();
  const page = useBatterySettingsPage();
  const { profile } = page;
  // The settings are rendered in the last branch only, where the state has narrowed to data, so
  // the inner component needs no loading or error case for the profile. The advice carries its own
  // state and does not hold the page back.
  return (
    <PageFrame
      route={match.route.id}
      backFrom={match.location}
      title={texts.batterySettingsTitle}
      contentClassName="ion-padding"
    >
      {profile.state === 'loading' ? (
        <div className="qm-centered">
          <IonSpinner aria-label={texts.batterySettingsTitle} />
        </div>
      ) : profile.state === 'error' ? (
        <p className="qm-centered">{String(profile.error)}</p>
      ) : (
        <BatterySettings profile={profile.data} page={page} />
      )}
    </PageFrame>
  );
}
