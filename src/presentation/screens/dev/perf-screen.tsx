import { IonContent, IonPage } from '@ionic/react';
import type { RouteScreenProps } from '../../router/screens';

/** The developer page: the redirect sends "/dev/…" to the settings, so no build shows it. */
export function PerfScreen({ match }: RouteScreenProps) {
  return (
    <IonPage data-route={match.route.id}>
      <IonContent>
        <p className="qm-centered">Debug builds only.</p>
      </IonContent>
    </IonPage>
  );
}
