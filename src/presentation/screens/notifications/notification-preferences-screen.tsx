/*
 * Renders the notification preferences page as a column of lists and buttons and keeps no state
 * itself. The page-state hook supplies both the values and the handlers: the master flag goes into
 * the toggle as `checked`, and the toggle's change event carries the new value back through
 * `setMasterOn`. The same flag disables the test button, while the profile rows and the
 * new-profile button stay usable with the switch off. A press on a profile row passes that
 * profile's id to `openProfile`.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonToggle } from '@ionic/react';
import add from '@material-design-icons/svg/filled/add.svg';
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg';
import history from '@material-design-icons/svg/filled/history.svg';
import send from '@material-design-icons/svg/filled/send.svg';
import starOutline from '@material-design-icons/svg/filled/star_outline.svg';
import tune from '@material-design-icons/svg/filled/tune.svg';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import type { RouteScreenProps } from '../../router/screens';
import { PageFrame } from '../../views/page-frame';
import { useNotificationPreferencesPage } from './notification-preferences-page-state';
import '../settings/settings-screen.css';
import './notifications.css';

/** The master switch, the system notification settings, the profiles, a new profile and a test notification. */
export function NotificationPreferencesScreen({ match }: RouteScreenProps) {
  const texts = useAppLocalizations();
  // Profiles are drawn in the order the hook gives them, with no sorting here. Their ids serve as
  // React keys, so they must be unique within the list. `isPreset` picks the star and the preset
  // subtitle; otherwise a row gets the tune icon and the custom subtitle.
  const page = useNotificationPreferencesPage();
  // The button has no visible text, so `aria-label` supplies its accessible name and `title` the
  // tooltip. The icon is hidden from assistive technology to keep it out of that name.
  const actions = (
    <IonButton
      onClick={page.openNotificationLog}
      aria-label={texts.notificationLogTitle}
      title={texts.notificationLogTitle}
    >
      <IonIcon slot="icon-only" icon={history} aria-hidden="true" />
    </IonButton>
  );
  // Handlers passed bare, such as `page.newProfile`, are called with the click event as their
  // argument; keep that in mind before giving one of them a parameter. `openProfile` is wrapped
  // because it needs the row's id instead.
  return (
    <PageFrame
      route={match.route.id}
      backFrom={match.location}
      title={texts.notificationPreferencesTitle}
      actions={actions}
    >
      <IonList lines="none">
        <IonItem>
          <IonToggle
            className="qm-toggle-row"
            checked={page.masterOn}
            aria-label={texts.notificationMasterTitle}
            onIonChange={(event) => page.setMasterOn(event.detail.checked)}
          >
            <IonLabel className="ion-text-wrap">
              <h2>{texts.notificationMasterTitle}</h2>
              <p>{texts.notificationMasterSubtitle}</p>
            </IonLabel>
          </IonToggle>
        </IonItem>
      </IonList>
      <hr className="qm-divider" />
      <IonList lines="none">
        <IonItem button detail={false} onClick={page.openSystemSettings}>
          <IonIcon slot="start" icon={tune} aria-hidden="true" />
          <IonLabel className="ion-text-wrap">
            <h2>{texts.notificationConfigureSystem}</h2>
            <p>{texts.notificationConfigureSystemSubtitle}</p>
          </IonLabel>
        </IonItem>
      </IonList>
      <hr className="qm-divider" />
      <h2 className="qm-notifications-section md-typescale-title-small">{texts.notificationProfilesTitle}</h2>
      <IonList lines="none" aria-label={texts.notificationProfilesTitle}>
        {page.profiles.map((profile) => (
          <IonItem key={profile.id} button detail={false} onClick={() => page.openProfile(profile.id)}>
            <IonIcon slot="start" icon={profile.isPreset ? starOutline : tune} aria-hidden="true" />
            <IonLabel className="ion-text-wrap">
              <h2>{profile.name}</h2>
              <p>{profile.isPreset ? texts.notificationProfilePreset : texts.notificationProfileCustom}</p>
            </IonLabel>
            <IonIcon slot="end" icon={chevronRight} aria-hidden="true" />
          </IonItem>
        ))}
      </IonList>
      <div className="ion-padding">
        <IonButton onClick={page.newProfile}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          {texts.notificationProfileAdd}
        </IonButton>
      </div>
      <hr className="qm-divider" />
      <div className="ion-padding">
        <IonButton fill="outline" disabled={!page.masterOn} onClick={page.sendTestNotification}>
          <IonIcon slot="start" icon={send} aria-hidden="true" />
          {texts.notificationTestSend}
        </IonButton>
      </div>
    </PageFrame>
  );
}
