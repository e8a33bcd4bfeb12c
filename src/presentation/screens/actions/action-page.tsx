import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppBackButton } from '../../router/app-back-button';
import type { RouteMatch } from '../../router/route-table';
import './actions.css';

/** The frame of an action form: a pushed page with its back button and title, and a scrolling form. */
export function ActionPage({
  match,
  title,
  children,
}: {
  readonly match: RouteMatch;
  readonly title: string;
  readonly children: ReactNode;
}) {
  return (
    <IonPage data-route={match.route.id}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <AppBackButton location={match.location} />
          </IonButtons>
          <IonTitle>
            {/* Wraps instead of the title's own ellipsis: long titles stay readable at 320 px. */}
            <span className="qm-action-title">{title}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form className="qm-action-form" onSubmit={(event) => event.preventDefault()}>
          {children}
        </form>
      </IonContent>
    </IonPage>
  );
}
