/*
 * Turns the entry table into Ionic rows and ends the page with the disclaimer. The localizations
 * feed `settingsEntries`, and an entry's route alone decides whether its row is a button that
 * pushes a page.
 */
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { useAppNavigation } from '../../router/navigation';
import type { RouteScreenProps } from '../../router/screens';
import { PageFrame } from '../../views/page-frame';
import { chevronRight, settingsEntries } from './settings-entries';
import './settings-screen.css';

/**
 * The settings list. Rows with a route push their page; the others have no action yet but look the same, chevron
 * included (they are not shown disabled).
 */
export function SettingsScreen({ match }: RouteScreenProps) {
  const texts = useAppLocalizations();
  const navigation = useAppNavigation();
  return (
    <PageFrame route={match.route.id} backFrom={match.location} title={texts.settingsTitle}>
      <IonList aria-label={texts.settingsTitle}>
        {settingsEntries(texts).map((entry) => {
          // Inside the click handler this constant keeps the non-null type that the check gives
          // it; a check on `entry.route` would not carry over into the closure.
          const { route } = entry;
          // With a null route the spread adds nothing, so the row has neither button role nor
          // handler. With a path it adds both, and turns `detail` off so that Ionic's own arrow
          // cannot appear beside the chevron.
          return (
            <IonItem
              key={entry.title + entry.subtitle}
              lines="none"
              {...(route === null ? {} : { button: true, detail: false, onClick: () => navigation.push(route) })}
            >
              <IonIcon slot="start" icon={entry.icon} aria-hidden="true" />
              <IonLabel className="ion-text-wrap">
                <h2>{entry.title}</h2>
                <p>{entry.subtitle}</p>
              </IonLabel>
              <IonIcon slot="end" icon={chevronRight} aria-hidden="true" />
            </IonItem>
          );
        })}
      </IonList>
      <hr className="qm-divider" />
      <p className="qm-settings-footer md-typescale-body-small">{texts.disclaimerFooter}</p>
    </PageFrame>
  );
}
