/*
 * Shows the licence list in a modal and loads its data on demand. The package list is imported for
 * its type alone here, which is erased at build time; the data comes through a dynamic import once
 * the modal is open. That result moves through loading, data or error, and the page draws one
 * branch for each. Which package is unfolded is kept apart from the loaded list.
 */
import type buildPackages from 'virtual:open-source-licenses';
import {
  IonAccordion,
  IonAccordionGroup,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonModal,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import closeIcon from '@material-design-icons/svg/filled/close.svg';
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/localizations-context';

type OpenSourcePackage = (typeof buildPackages)[number];

/**
 * A union on state, so the packages can be read only after a check for 'data'.
 */
type Packages =
  | { readonly state: 'loading' }
  | { readonly state: 'data'; readonly packages: readonly OpenSourcePackage[] }
  | { readonly state: 'error' };

/** The build's runtime packages, in a chunk of their own: only this page needs the licence texts. */
function usePackages(active: boolean): Packages {
  const [packages, setPackages] = useState<Packages>({ state: 'loading' });
  useEffect(() => {
    // Loaded data ends the work for good: closing and reopening the modal does not import again. A
    // failure does not count as done, so reopening runs the import once more.
    if (!active || packages.state === 'data') return;
    // Belongs to this run of the effect. The cleanup clears it when the modal closes or unmounts,
    // and a result that arrives later is then dropped instead of being set as state.
    let current = true;
    import('virtual:open-source-licenses').then(
      (module) => current && setPackages({ state: 'data', packages: module.default }),
      () => current && setPackages({ state: 'error' }),
    );
    return () => {
      current = false;
    };
  }, [active, packages.state]);
  return packages;
}

/**
 * The licence page: the application's name and version, then every runtime package with its version and licence
 * name; a package opens to show its licence text. Only the opened package's text is put on the page.
 */
export function OpenSourceLicensesModal({
  isOpen,
  onDismiss,
  applicationName,
  applicationVersion,
}: {
  readonly isOpen: boolean;
  /**
   * Called by the close button and again by the modal's own dismiss event once it has gone, so it
   * must bear two calls for one closing.
   */
  readonly onDismiss: () => void;
  readonly applicationName: string;
  readonly applicationVersion: string;
}) {
  const texts = useAppLocalizations();
  const packages = usePackages(isOpen);
  // Holds the name@version key of the open package, or null when all are folded.
  const [expanded, setExpanded] = useState<string | null>(null);
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onDismiss} aria-label={texts.aboutLicenses}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={onDismiss} aria-label={texts.commonClose}>
              <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{texts.aboutLicenses}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="qm-licenses__header">
          <h2 className="md-typescale-headline-small">{applicationName}</h2>
          <p className="md-typescale-body-medium">{applicationVersion}</p>
        </div>
        {packages.state === 'loading' ? (
          <div className="qm-centered">
            <IonSpinner aria-label={texts.aboutLicenses} />
          </div>
        ) : packages.state === 'error' ? (
          <p className="qm-centered">{texts.commonError}</p>
        ) : (
          <IonAccordionGroup
            value={expanded}
            onIonChange={(event) => {
              // The group's value can also be an array or undefined, for instance when the open
              // entry is folded. Anything but a string becomes null, which takes the licence text
              // off the page.
              const value = event.detail.value;
              setExpanded(typeof value === 'string' ? value : null);
            }}
          >
            {packages.packages.map((item) => {
              const key = `${item.name}@${item.version}`;
              return (
                <IonAccordion key={key} value={key}>
                  <IonItem slot="header">
                    <IonLabel className="ion-text-wrap">
                      <h2>{item.name}</h2>
                      <p>
                        {item.version} · {item.license}
                      </p>
                    </IonLabel>
                  </IonItem>
                  <div slot="content">
                    {expanded === key ? (
                      <pre className="qm-licenses__text">{item.licenseText ?? item.license}</pre>
                    ) : null}
                  </div>
                </IonAccordion>
              );
            })}
          </IonAccordionGroup>
        )}
      </IonContent>
    </IonModal>
  );
}
