import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg';
import { useRef } from 'react';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { MetricChart } from '../../views/metric-chart';
import type { FullScreenGraph } from './use-service-graph-card';

/**
 * The tapped graph over the whole window, with the service and host as title and the range below it. It shows the
 * graph it was given and fetches nothing; Back closes it.
 */
export function GraphFullscreenView({
  shown,
  onClosed,
}: {
  readonly shown: FullScreenGraph | null;
  readonly onClosed: () => void;
}) {
  const texts = useAppLocalizations();
  const modal = useRef<HTMLIonModalElement>(null);
  // Mounted while shown: the dialog takes its accessible name when it loads.
  if (shown === null) return null;
  return (
    <IonModal
      ref={modal}
      isOpen
      onDidDismiss={onClosed}
      className="qm-graph-fullscreen"
      htmlAttributes={{ 'aria-label': shown.title }}
    >
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              aria-label={texts.commonBack}
              title={texts.commonBack}
              onClick={() => void modal.current?.dismiss()}
            >
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <span className="qm-graph-fullscreen__title">{shown.title}</span>
            <span className="qm-graph-fullscreen__subtitle md-typescale-body-small">{shown.subtitle}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="qm-graph-fullscreen__surface">
          <MetricChart graph={shown.graph} />
        </div>
      </IonContent>
    </IonModal>
  );
}
