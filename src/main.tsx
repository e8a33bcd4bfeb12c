/*
 * Starts the app in the browser page: it loads the global styles, configures Ionic, installs the
 * theme variables and state palette on the document, then creates the store and mounts the React
 * tree. The document is prepared before the first render.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@rdlabo/ionic-theme-md3/dist/css/default-variables.css';
import '@rdlabo/ionic-theme-md3/dist/css/ionic-theme-md3.css';
import { setupIonicReact } from '@ionic/react';
import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { QuelmoraApp } from './app';
import { createBrowserPlatform } from './presentation/providers/browser-platform';
import { createAppStore } from './presentation/providers/platform';
import { installThemeVariables } from './presentation/theme-variables';
import { installStatePalette } from './presentation/views/state-palette';

// Hardware Back is routed through Ionic's back-button chain in the browser as well as on Android.
setupIonicReact({ mode: 'md', hardwareBackButton: true });
installThemeVariables(document);
installStatePalette(document);

const store = createAppStore(createBrowserPlatform());

// Components under the provider share this one store instead of Jotai's default one. `createRoot`
// throws if the page has no `root` element.
createRoot(document.getElementById('root')!).render(
  <Provider store={store}>
    <QuelmoraApp />
  </Provider>,
);
