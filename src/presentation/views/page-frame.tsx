import { IonButtons, IonContent, IonFooter, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode, Ref } from 'react';
import { AppBackButton } from '../router/app-back-button';
import './page-frame.css';

export interface PageFrameProps {
  /** The route's id, as the page's `data-route`: the shell, the styles and the tests find the shown page by it. */
  readonly route: string;
  /** The page's location, for the Back button at the app bar's start; a page without one has no Back button. */
  readonly backFrom?: string;
  /** The app bar's title; a page without one shows none. */
  readonly title?: string;
  /** Wraps a long title instead of the title's own ellipsis, so that names stay readable at 320 px. */
  readonly wrapTitle?: boolean;
  /** App-bar actions at the end side. */
  readonly actions?: ReactNode;
  /** Content above the scrolling area, below the app bar (filters that stay in view). */
  readonly toolbarBelow?: ReactNode;
  /** Content below the scrolling area (a count that stays in view). */
  readonly footer?: ReactNode;
  /** The scrolling area's class (`ion-padding` for the pages that do not draw edge to edge). */
  readonly contentClassName?: string;
  /** The content element, for lists that virtualise over its scroll element. */
  readonly contentRef?: Ref<HTMLIonContentElement>;
  readonly children: ReactNode;
}

/** A page: the app bar with Back, title and actions over the scrolling content. */
export function PageFrame({
  route,
  backFrom,
  title,
  wrapTitle = false,
  actions,
  toolbarBelow,
  footer,
  contentClassName,
  contentRef,
  children,
}: PageFrameProps) {
  return (
    <IonPage data-route={route}>
      <IonHeader>
        <IonToolbar>
          {backFrom === undefined ? null : (
            <IonButtons slot="start">
              <AppBackButton location={backFrom} />
            </IonButtons>
          )}
          {title === undefined ? null : <PageTitle title={title} wrap={wrapTitle} />}
          {actions === undefined ? null : <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
        {toolbarBelow}
      </IonHeader>
      <IonContent ref={contentRef} className={contentClassName}>
        {children}
      </IonContent>
      {footer === undefined ? null : <IonFooter>{footer}</IonFooter>}
    </IonPage>
  );
}

/** The app bar's title, for pages that build their own app bar as well as for the frame. */
export function PageTitle({ title, wrap = false }: { readonly title: string; readonly wrap?: boolean }) {
  return <IonTitle>{wrap ? <span className="qm-wrapping-title">{title}</span> : title}</IonTitle>;
}
