import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { type ReactNode, useId } from 'react';
import { AppBackButton } from '../../router/app-back-button';
import type { RouteMatch } from '../../router/route-table';
import './detail.css';

/** A pushed detail page: back button, the object's name as title, and a scrolling body. */
export function DetailPageFrame({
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
            {/* Wraps instead of the title's own ellipsis: long names stay readable at 320 px. */}
            <span className="qm-detail-title">{title}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}

/** A titled part of a detail page, named by its heading. */
export function DetailSection({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  const headingId = useId();
  return (
    <section aria-labelledby={headingId}>
      <h2 id={headingId} className="qm-detail__heading md-typescale-title-small">
        {title}
      </h2>
      {children}
    </section>
  );
}
