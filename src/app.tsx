import { IonApp } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect } from 'react';
import { APP_TITLE } from './app-title';
import { LocalizationsScope } from './l10n/localizations-context';
import { apiClientHydrationProvider, hasConfiguredServersProvider } from './presentation/providers/service-providers';
import { AppRouter } from './presentation/router/app-router';
import { SnackBarHost } from './presentation/views/snack-bar';

/**
 * The root view: starts the REST-client hydration (its outcome is never shown), and holds the texts of the device's
 * language, the app's one router and its one snack bar.
 */
export function QuelmoraApp() {
  const store = useStore();
  // Watched only to start it; nothing waits for it.
  useAtomValue(apiClientHydrationProvider);
  const hasConfiguredServers = useCallback(() => store.get(hasConfiguredServersProvider), [store]);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <LocalizationsScope>
      <IonApp>
        <AppRouter hasConfiguredServers={hasConfiguredServers} />
        <SnackBarHost />
      </IonApp>
    </LocalizationsScope>
  );
}
