/*
 * Draws a generic page from a route match and the route table alone. The match supplies the title,
 * the screen name and the arguments; the table supplies the links to the pages below. Nothing is
 * kept between renders, so both lists follow the match that is passed in.
 */
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { AppBackButton } from '../../router/app-back-button';
import { useAppNavigation } from '../../router/navigation';
import { ROUTES, type RouteMatch } from '../../router/route-table';

/**
 * Stands for a screen that is not built yet: names its route and shows the arguments the screen would get, as plain
 * text. Child routes without parameters are listed so that every page stays reachable.
 */
export function PlaceholderScreen({ match }: { readonly match: RouteMatch }) {
  const navigation = useAppNavigation();
  const { route } = match;
  // A click pushes the child's pattern as the address itself. That works only without a colon: a
  // pattern such as "/item/:id" would need a value for id, which this page does not have.
  const children = ROUTES.filter((child) => child.parent === route.id && !child.pattern.includes(':'));
  // Path parameters come first, then the query's entries, both as pairs of name and value. With
  // neither, the list is empty and its section is not drawn.
  const args = [...Object.entries(match.params), ...match.query.entries()];
  return (
    <IonPage data-route={route.id} data-placeholder="">
      <IonHeader>
        <IonToolbar>
          {route.inShell ? null : (
            <IonButtons slot="start">
              <AppBackButton location={match.location} />
            </IonButtons>
          )}
          <IonTitle>{route.pattern}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="md-typescale-title-medium">{route.screen}</p>
        <p className="md-typescale-body-medium">Route {route.pattern} · not built yet</p>
        {args.length > 0 ? (
          <IonList lines="none" aria-label="Arguments">
            {args.map(([name, value]) => (
              <IonItem key={name}>
                <IonLabel>
                  {name}: {value}
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        ) : null}
        {children.length > 0 ? (
          <IonList aria-label="Pages below">
            {children.map((child) => (
              <IonItem key={child.id} button detail onClick={() => navigation.push(child.pattern)}>
                <IonLabel>{child.pattern}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        ) : null}
      </IonContent>
    </IonPage>
  );
}
