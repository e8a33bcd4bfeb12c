import { IonItem, IonLabel, IonList, IonSpinner, IonToggle } from '@ionic/react';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useRef } from 'react';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import type { AsyncValue } from '../../providers/async-value';
import { crashOptInProvider, sentryServiceProvider } from '../../providers/crash-report-providers';
import type { RouteScreenProps } from '../../router/screens';
import { PageFrame } from '../../views/page-frame';
import './settings-screen.css';

/**
 * The stored opt-in, keeping the last value read while a new read runs, so that the switch does not give way to
 * a spinner after each change.
 */
function useCrashReportingPage() {
  const store = useStore();
  const value = useAtomValue(crashOptInProvider);
  const reread = useSetAtom(crashOptInProvider);
  const last = useRef<AsyncValue<boolean>>(value);
  if (value.state !== 'loading') last.current = value;
  const shown = value.state === 'loading' && last.current.state === 'data' ? last.current : value;
  return {
    optIn: shown,
    /**
     * Stores the choice, then reads it back. A failed store leaves the switch where it was, which is all the
     * user needs to see: the choice did not take.
     */
    setOptIn: (optIn: boolean) =>
      store
        .get(sentryServiceProvider)
        .setUserOptedIn(optIn)
        .then(
          () => reread(),
          () => undefined,
        ),
  };
}

function Bullets({ items }: { readonly items: readonly string[] }) {
  return (
    <ul className="qm-bullets">
      {items.map((item) => (
        <li key={item} className="md-typescale-body-medium">
          {item}
        </li>
      ))}
    </ul>
  );
}

/** What a crash report would hold and the opt-in switch; the choice is only stored, nothing is ever sent. */
export function CrashReportingScreen({ match }: RouteScreenProps) {
  const texts = useAppLocalizations();
  const page = useCrashReportingPage();
  const { optIn } = page;
  return (
    <PageFrame
      route={match.route.id}
      backFrom={match.location}
      title={texts.crashReportingTitle}
      contentClassName="ion-padding"
    >
      <p className="md-typescale-body-medium">{texts.crashReportingExplanation}</p>
      <h2 className="md-typescale-title-medium">{texts.crashReportingWhatWeSendTitle}</h2>
      <Bullets
        items={[
          texts.crashReportingBulletErrorClass,
          texts.crashReportingBulletStackTrace,
          texts.crashReportingBulletPlatformVersions,
        ]}
      />
      <h2 className="md-typescale-title-medium">{texts.crashReportingWhatWeDontSendTitle}</h2>
      <Bullets
        items={[
          texts.crashReportingBulletNoUrls,
          texts.crashReportingBulletNoCredentials,
          texts.crashReportingBulletNoHostnames,
        ]}
      />
      {optIn.state === 'loading' ? (
        <div className="qm-centered">
          <IonSpinner aria-label={texts.crashReportingToggleTitle} />
        </div>
      ) : optIn.state === 'error' ? (
        <p className="md-typescale-body-small">{String(optIn.error)}</p>
      ) : (
        <IonList lines="none">
          <IonItem>
            <IonToggle
              className="qm-toggle-row"
              checked={optIn.data}
              aria-label={texts.crashReportingToggleTitle}
              onIonChange={(event) => {
                // The switch moves only once the stored value has been read back.
                event.target.checked = optIn.data;
                void page.setOptIn(event.detail.checked);
              }}
            >
              <IonLabel className="ion-text-wrap">
                <h2>{texts.crashReportingToggleTitle}</h2>
                <p>{optIn.data ? texts.crashReportingToggleOn : texts.crashReportingToggleOff}</p>
              </IonLabel>
            </IonToggle>
          </IonItem>
        </IonList>
      )}
    </PageFrame>
  );
}
