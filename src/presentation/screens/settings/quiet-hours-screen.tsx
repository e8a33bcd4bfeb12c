/*
 * Draws the quiet hours page as a view of one configuration object: the page hook hands over
 * `config` together with the actions that change it, and the controls read the first and call the
 * second. The component keeps no state of its own, so what is drawn follows the configuration of
 * the latest render. One toggle goes further and puts itself back before it asks for its change,
 * so it cannot run ahead of the configuration. The last row leaves the page by pushing the route
 * of the tile help.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonRadio, IonRadioGroup, IonToggle } from '@ionic/react';
import add from '@material-design-icons/svg/filled/add.svg';
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg';
import tune from '@material-design-icons/svg/filled/tune.svg';
import bedtimeOutlined from '@material-design-icons/svg/outlined/bedtime.svg';
import { type QuietLevel, quietLevels } from '../../../core/notifications/quiet-hours-config';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { useAppNavigation } from '../../router/navigation';
import type { RouteScreenProps } from '../../router/screens';
import { PageFrame } from '../../views/page-frame';
import { useQuietHoursPage, windowTimes } from './quiet-hours-page-state';
import './quiet-hours-screen.css';
import './settings-screen.css';

/**
 * Gives the title first and the subtitle second; the caller takes them apart by position, so the
 * order is part of the contract. The switch has no default branch: under strict null checks, a
 * level added to `QuietLevel` stops this function from compiling until it has texts.
 */
function levelTexts(texts: AppLocalizations, level: QuietLevel): readonly [string, string] {
  switch (level) {
    case 'silentOnly':
      return [texts.quietLevelSilent, texts.quietLevelSilentSubtitle];
    case 'suppressCompletely':
      return [texts.quietLevelSuppress, texts.quietLevelSuppressSubtitle];
    case 'criticalBypass':
      return [texts.quietLevelCriticalBypass, texts.quietLevelCriticalBypassSubtitle];
    case 'custom':
      return [texts.quietLevelCustom, texts.quietLevelCustomSubtitle];
  }
}

/** Quiet level, manual quiet, the do-not-disturb link, the critical override and the time windows of this run. */
export function QuietHoursScreen({ match }: RouteScreenProps) {
  const texts = useAppLocalizations();
  const navigation = useAppNavigation();
  // Holds the configuration and the actions in one object. Some actions are handed to `onClick` as
  // they are, so React calls them with the click event and without a receiver: they must not
  // depend on `this` or give a first parameter a meaning of its own.
  const page = useQuietHoursPage();
  const { config } = page;
  // A null `manualUntil` means there is no manual quiet to end, and the cancel button is then left
  // out, not disabled. The hour buttons share one action and differ only in the number they pass,
  // 1 or 4. An empty window list is replaced by a line of text, so no empty list is announced.
  return (
    <PageFrame
      route={match.route.id}
      backFrom={match.location}
      title={texts.quietHoursTitle}
      contentClassName="ion-padding"
    >
      <h2 className="qm-section-title md-typescale-title-medium">{texts.quietLevelTitle}</h2>
      {/* The levels are a radio group, not a list: Ionic gives items in a radio group no list-item role. */}
      <IonRadioGroup
        className="qm-flush-list"
        value={config.level}
        onIonChange={(event) => page.setLevel(event.detail.value as QuietLevel)}
      >
        {quietLevels.map((level) => {
          // Looked up while drawing, so the texts follow the current localizations. The order of
          // the radios is that of `quietLevels`, not that of the switch above.
          const [title, subtitle] = levelTexts(texts, level);
          return (
            <IonItem key={level} lines="none">
              <IonRadio value={level} labelPlacement="end" justify="start" className="qm-radio-row">
                <span className="qm-radio-row__title">{title}</span>
                <span className="qm-radio-row__subtitle">{subtitle}</span>
              </IonRadio>
            </IonItem>
          );
        })}
      </IonRadioGroup>

      <h2 className="qm-section-title md-typescale-title-medium">{texts.quietManualTitle}</h2>
      <div className="qm-button-row">
        <IonButton fill="outline" onClick={() => page.startManual(1)}>
          {texts.quietManual1h}
        </IonButton>
        <IonButton fill="outline" onClick={() => page.startManual(4)}>
          {texts.quietManual4h}
        </IonButton>
        <IonButton fill="outline" onClick={page.startManualUntilTomorrow}>
          {texts.quietManualUntilTomorrow}
        </IonButton>
        {config.manualUntil === null ? null : (
          <IonButton fill="clear" onClick={page.cancelManual}>
            {texts.quietManualCancel}
          </IonButton>
        )}
      </div>

      <IonList lines="none" className="qm-flush-list">
        <IonItem>
          <IonToggle
            className="qm-toggle-row"
            checked={config.linkedToSystemDnd}
            aria-label={texts.quietLinkSystemDndTitle}
            onIonChange={(event) => page.setLinkedToSystemDnd(event.detail.checked)}
          >
            <IonLabel className="ion-text-wrap">
              <h2>{texts.quietLinkSystemDndTitle}</h2>
              <p>{texts.quietLinkSystemDndSubtitle}</p>
            </IonLabel>
          </IonToggle>
        </IonItem>
        <IonItem>
          <IonToggle
            className="qm-toggle-row"
            checked={config.overrideEscalatedCritical}
            aria-label={texts.quietCriticalOverrideTitle}
            onIonChange={(event) => {
              // The switch shows the configuration: it moves once the change (or its confirmation) has gone through.
              event.target.checked = config.overrideEscalatedCritical;
              // `event.detail.checked` still holds what the user asked for, although the element
              // itself has just been put back. With the override off, a tap gives a detail of
              // true: the switch returns to false, this call receives true, and the switch turns
              // on only when a later render brings a changed `config`.
              void page.setOverrideEscalatedCritical(event.detail.checked);
            }}
          >
            <IonLabel className="ion-text-wrap">
              <h2>{texts.quietCriticalOverrideTitle}</h2>
              <p>{texts.quietCriticalOverrideSubtitle}</p>
            </IonLabel>
          </IonToggle>
        </IonItem>
      </IonList>

      <h2 className="qm-section-title md-typescale-title-medium">{texts.quietWindowsTitle}</h2>
      {config.windows.length === 0 ? (
        <p className="md-typescale-body-medium">{texts.quietWindowsEmpty}</p>
      ) : (
        <IonList lines="none" className="qm-flush-list" aria-label={texts.quietWindowsTitle}>
          {config.windows.map((window, index) => (
            // Equal windows can repeat; their place in the list is all that tells them apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: windows are only ever appended, never moved or removed.
            <IonItem key={index}>
              <IonIcon slot="start" icon={bedtimeOutlined} aria-hidden="true" />
              <IonLabel>
                <h2>{windowTimes(window)}</h2>
                <p>{texts.quietDaysEvery}</p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      )}
      <IonButton fill="outline" onClick={page.addWindow}>
        <IonIcon slot="start" icon={add} aria-hidden="true" />
        {texts.quietWindowAdd}
      </IonButton>

      <IonList lines="none" className="qm-flush-list">
        <IonItem button detail={false} onClick={() => navigation.push('/settings/quiet_hours/tile_help')}>
          <IonIcon slot="start" icon={tune} aria-hidden="true" />
          <IonLabel className="ion-text-wrap">
            <h2>{texts.tileHelpEntryTitle}</h2>
            <p>{texts.tileHelpEntrySubtitle}</p>
          </IonLabel>
          <IonIcon slot="end" icon={chevronRight} aria-hidden="true" />
        </IonItem>
      </IonList>
    </PageFrame>
  );
}
