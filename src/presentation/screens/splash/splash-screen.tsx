import { IonContent, IonIcon, IonPage, IonProgressBar } from '@ionic/react';
import { type Atom, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import type { CheckmkServer } from '../../../domain/entities/checkmk-server';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import type { AsyncValue } from '../../providers/async-value';
import { serversFirstEmissionProvider } from '../../providers/service-providers';
import { useAppNavigation } from '../../router/navigation';
import { icons } from '../../scaffolding/icons';
import './splash-screen.css';
import { splashTarget } from './splash-target';

/**
 * The page of "/": the product's mark while the stored servers are read for the first time. It navigates exactly once,
 * at the first server list it sees, including one that was already there when it mounted (otherwise a list that
 * arrived early would leave the splash showing for ever). Loading and error states keep it showing.
 */
export function SplashScreen({
  servers = serversFirstEmissionProvider,
}: {
  /** The stored-server stream; the app's own unless a test gives another. */
  readonly servers?: Atom<AsyncValue<readonly CheckmkServer[]>>;
}) {
  const texts = useAppLocalizations();
  const store = useStore();
  const navigation = useAppNavigation();
  const go = useRef(navigation.go);
  go.current = navigation.go;

  useEffect(() => {
    let done = false;
    const check = () => {
      if (done) return;
      const target = splashTarget(store.get(servers));
      if (target === null) return;
      done = true;
      go.current(target);
    };
    const unsubscribe = store.sub(servers, check);
    check();
    return () => {
      // A list that arrives after the page has gone does nothing.
      done = true;
      unsubscribe();
    };
  }, [store, servers]);

  return (
    <IonPage data-route="splash">
      <IonContent>
        <div className="qm-splash">
          <IonIcon aria-hidden="true" icon={icons.shieldOutlined} className="qm-splash__mark" />
          <h1 className="qm-splash__name md-typescale-headline-large">{texts.appName}</h1>
          <p className="qm-splash__line md-typescale-body-medium">{texts.unofficialClient}</p>
          <IonProgressBar type="indeterminate" className="qm-splash__progress" />
        </div>
      </IonContent>
    </IonPage>
  );
}
