import { IonButtons, IonContent, IonFooter, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode, Ref } from 'react';
import { AppBackButton } from '../../router/app-back-button';
import type { RouteMatch } from '../../router/route-table';

export interface PageFrameProps {
  readonly match: RouteMatch;
  readonly title: string;
  /** App-bar actions at the end side. */
  readonly actions?: ReactNode;
  /** Padding around the content (the list pages draw edge to edge). */
  readonly padded?: boolean;
  /** Content above the scrolling area, below the app bar (filters that stay in view). */
  readonly toolbarBelow?: ReactNode;
  /** Content below the scrolling area (a count that stays in view). */
  readonly footer?: ReactNode;
  /** The content element, for lists that virtualise over its scroll element. */
  readonly contentRef?: Ref<HTMLIonContentElement>;
  readonly children: ReactNode;
}

/** The frame of a settings page: the app bar with Back, title and actions over the scrolling content. */
export function PageFrame({
  match,
  title,
  actions,
  padded = false,
  toolbarBelow,
  footer,
  contentRef,
  children,
}: PageFrameProps) {
  return (
    <IonPage data-route={match.route.id}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <AppBackButton location={match.location} />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          {actions === undefined ? null : <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
        {toolbarBelow}
      </IonHeader>
      <IonContent ref={contentRef} className={padded ? 'ion-padding' : undefined}>
        {children}
      </IonContent>
      {footer === undefined ? null : <IonFooter>{footer}</IonFooter>}
    </IonPage>
  );
}
