import { IonBackButton } from '@ionic/react';
import { parentLocationOf } from './route-table';

/**
 * The app bar's back button: back to the page below, or, for a child route opened directly, to its parent's page.
 * Without either it is not shown.
 */
export function AppBackButton({ location }: { readonly location: string }) {
  const parent = parentLocationOf(location);
  return parent === null ? <IonBackButton /> : <IonBackButton defaultHref={parent} />;
}
