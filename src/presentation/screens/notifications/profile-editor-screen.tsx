/*
 * Draws the profile editor from the state and handlers of its page hook. The route decides whether
 * there is a profile id, and the hook's opening state decides which of three bodies appears: a
 * spinner, an error with a retry button, or the form. Input events go to the hook's setters, and
 * the changed form comes back as the next render's values. Read-only disables the name, the
 * operator and Save, and drops the remove buttons and add chips altogether.
 */
import {
  IonButton,
  IonCard,
  IonChip,
  IonIcon,
  IonInput,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
} from '@ionic/react';
import add from '@material-design-icons/svg/filled/add.svg';
import close from '@material-design-icons/svg/filled/close.svg';
import deleteOutline from '@material-design-icons/svg/filled/delete_outline.svg';
import filterAltOutlined from '@material-design-icons/svg/outlined/filter_alt.svg';
import type { GroupOperator } from '../../../domain/notifications/notification-enums';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import type { RouteScreenProps } from '../../router/screens';
import { PageFrame } from '../../views/page-frame';
import { onActivationKey } from '../settings/activation-key';
import { errorMessage } from '../settings/error-message';
import { describeFilter } from './filter-description';
import { ADD_RULES, useProfileEditorPage } from './profile-editor-page-state';
import '../settings/settings-screen.css';
import './notifications.css';

/**
 * Creates, edits and deletes one notification profile: name, operator and the root group's rules. Rules are added
 * with fixed values and removed; presets open read-only.
 */
export function ProfileEditorScreen({ match }: RouteScreenProps) {
  const texts = useAppLocalizations();
  // Only the edit route carries an id. Any other route, or a missing parameter, gives null, which
  // the hook treats as a new profile and which also selects the title below.
  const profileId = match.route.id === 'profileEdit' ? (match.params.profileId ?? null) : null;
  const page = useProfileEditorPage(profileId);
  const { form, readOnly, opening } = page;
  // `undefined` leaves the frame without an action when deletion is not offered. `void` marks the
  // promise as deliberately not awaited; `delete` itself catches and shows repository errors.
  const actions = page.canDelete ? (
    <IonButton
      onClick={() => void page.delete()}
      aria-label={texts.profileEditorDelete}
      title={texts.profileEditorDelete}
    >
      <IonIcon slot="icon-only" icon={deleteOutline} aria-hidden="true" />
    </IonButton>
  ) : undefined;
  // The frame surrounds all three bodies, so the title and the way back remain while loading and
  // after a failure. The name listens to `ionInput`, which fires while typing, and not to
  // `ionChange`, which waits until the field is left; the form is thus current whenever Save is
  // pressed. The cast on the operator holds because the segment has only the values `and` and
  // `or`. A chip is not a native button, so it needs a role, a tab stop and a key handler to work
  // from the keyboard.
  return (
    <PageFrame
      route={match.route.id}
      backFrom={match.location}
      title={profileId === null ? texts.profileEditorNewTitle : texts.profileEditorEditTitle}
      actions={actions}
      contentClassName="ion-padding"
    >
      {opening.state === 'loading' ? (
        <div className="qm-centered">
          <IonSpinner aria-label={texts.profileEditorEditTitle} />
        </div>
      ) : opening.state === 'failed' ? (
        <div className="qm-centered qm-error-text" role="alert">
          <p className="md-typescale-title-medium">{texts.commonError}</p>
          <p className="md-typescale-body-medium">{errorMessage(opening.error)}</p>
          <IonButton fill="outline" onClick={page.retry}>
            {texts.commonRetry}
          </IonButton>
        </div>
      ) : (
        <>
          <IonInput
            label={texts.profileEditorName}
            labelPlacement="floating"
            fill="outline"
            value={form.name}
            disabled={readOnly}
            onIonInput={(event) => page.setName(String(event.detail.value ?? ''))}
          />
          <div className="qm-operator-row">
            <span id="qm-operator-label" className="md-typescale-body-large">
              {texts.profileEditorOperator}
            </span>
            <IonSegment
              aria-labelledby="qm-operator-label"
              value={form.operator}
              disabled={readOnly}
              onIonChange={(event) => page.setOperator(event.detail.value as GroupOperator)}
            >
              <IonSegmentButton value="and">
                <IonLabel>{texts.profileEditorOpAnd}</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="or">
                <IonLabel>{texts.profileEditorOpOr}</IonLabel>
              </IonSegmentButton>
            </IonSegment>
          </div>
          <h2 className="qm-section-title md-typescale-title-medium">{texts.profileEditorFilters}</h2>
          {form.rules.length === 0 ? (
            <p className="md-typescale-body-medium">{texts.profileEditorNoFilters}</p>
          ) : (
            <ul className="qm-rule-list" aria-label={texts.profileEditorFilters}>
              {form.rules.map((rule, index) => {
                // Used twice, as the card's text and in the remove button's accessible name, for
                // example "Delete: ByState(critical)". Equal rules therefore have equally named
                // buttons, and the index passed to `removeRule` tells them apart.
                const description = describeFilter(rule);
                return (
                  // Equal rules can repeat; a rule is known by its place in the list.
                  // biome-ignore lint/suspicious/noArrayIndexKey: a removal re-keys the later cards, which hold no state.
                  <li key={index}>
                    <IonCard className="qm-rule-card">
                      <IonIcon icon={filterAltOutlined} aria-hidden="true" />
                      <span className="qm-rule-card__text md-typescale-body-medium">{description}</span>
                      {readOnly ? null : (
                        <IonButton
                          fill="clear"
                          onClick={() => page.removeRule(index)}
                          aria-label={`${texts.commonDelete}: ${description}`}
                        >
                          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
                        </IonButton>
                      )}
                    </IonCard>
                  </li>
                );
              })}
            </ul>
          )}
          {readOnly ? null : (
            <div className="qm-add-chips">
              {ADD_RULES.map(({ label, rule }) => (
                <IonChip
                  key={label}
                  role="button"
                  tabIndex={0}
                  onClick={() => page.addRule(rule())}
                  onKeyDown={onActivationKey(() => page.addRule(rule()))}
                >
                  <IonIcon icon={add} aria-hidden="true" />
                  <IonLabel>{texts[label]}</IonLabel>
                </IonChip>
              ))}
            </div>
          )}
          <div className="qm-editor-buttons">
            <IonButton fill="outline" onClick={page.cancel}>
              {texts.commonCancel}
            </IonButton>
            <IonButton disabled={readOnly} onClick={() => void page.save()}>
              {texts.commonSave}
            </IonButton>
          </div>
        </>
      )}
    </PageFrame>
  );
}
