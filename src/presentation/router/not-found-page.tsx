import { IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { AppBackButton } from './app-back-button';
import { notFoundText } from './route-table';
import './not-found-page.css';

/** The page of a location that matches no route; the location is shown as plain text, never as markup. */
export function NotFoundPage({ location }: { readonly location: string }) {
  return (
    <IonPage data-route="not-found">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <AppBackButton location={location} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="qm-centered">
          <p className="qm-not-found__text md-typescale-body-large">{notFoundText(location)}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
