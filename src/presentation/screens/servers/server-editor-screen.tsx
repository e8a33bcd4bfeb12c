/*
 * Draws the editor form of a single stored server and hands every edit to a state hook. The outer
 * component turns the route match into a server id and decides whether the page body is mounted at
 * all. The body then takes its data from useServerEditorPage: field values flow down into
 * controlled inputs, and each input event goes back through a setter of the same object. Testing
 * and saving are started from their buttons and report back through flags and a result that the
 * next render reads. No form data is kept in this code itself.
 */
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import networkCheck from '@material-design-icons/svg/filled/network_check.svg';
import passwordIcon from '@material-design-icons/svg/filled/password.svg';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { AppBackButton } from '../../router/app-back-button';
import { usePageOpening } from '../../router/page-opening';
import type { RouteScreenProps } from '../../router/screens';
import { PageTitle } from '../../views/page-frame';
import { SecretInput } from '../wizard/step-auth';
import { blurOnEnter, plainTextInput } from '../wizard/text-input';
import { useServerEditorPage } from './server-editor-page-state';
import './server-editor.css';

/**
 * The server editor at "/server/:id/edit": name, base URL, tag and GUI password of one stored server, and a test
 * of its wired connection. The window is not marked secure here, although the page holds a password field.
 * Its content starts afresh at every opening, so that a later visit never shows what an earlier one left unsaved.
 */
export function EditServerScreen({ match }: RouteScreenProps) {
  // The opening value is used as the React key of the body. When it changes, React unmounts the
  // old EditServerPage together with its hook state and mounts a new one. Without the key, React
  // would reuse the component, and typed but unsaved text would survive.
  const { opening, open } = usePageOpening();
  // IonPage stays mounted whether or not the page is open; just its content comes and goes. A
  // route match without an id passes an empty string, so the hook gets a string in either case.
  return (
    <IonPage data-route={match.route.id}>
      {open ? <EditServerPage key={opening} serverId={match.params.id ?? ''} location={match.location} /> : null}
    </IonPage>
  );
}

/**
 * Lays out header and content around what the hook returns. It has to be mounted under a fresh key
 * for each opening, because the hook's state lives exactly as long as this component.
 */
function EditServerPage({ serverId, location }: { readonly serverId: string; readonly location: string }) {
  const texts = useAppLocalizations();
  const editor = useServerEditorPage(serverId);
  // An undefined server covers two cases: while loading is true the content shows an ellipsis, and
  // once it is false the content stays empty. Either way the test button and the form are left
  // out, so neither test nor save can be pressed without a server. A null testResult means there
  // is no result to show, and the card is omitted.
  const { server, fields, testResult } = editor;
  // A fragment keeps IonHeader and IonContent direct children of IonPage, which Ionic's page
  // layout relies on. The testing and saving flags each disable just their own button. The URL
  // field gets both ion-invalid and ion-touched, since Ionic shows errorText when the two classes
  // are present together.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <AppBackButton location={location} />
          </IonButtons>
          <PageTitle title={texts.editServerTitle} wrap />
          {server === undefined ? null : (
            <IonButtons slot="end">
              <IonButton
                aria-label={texts.serverTestConnection}
                title={texts.serverTestConnection}
                disabled={editor.testing}
                onClick={() => void editor.test()}
              >
                {editor.testing ? (
                  <IonSpinner slot="icon-only" name="crescent" className="qm-editor-spinner" aria-hidden="true" />
                ) : (
                  <IonIcon slot="icon-only" icon={networkCheck} aria-hidden="true" />
                )}
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {server === undefined ? (
          editor.loading ? (
            <p className="qm-editor-pending md-typescale-body-large">…</p>
          ) : null
        ) : (
          <div className="qm-editor">
            {testResult === null ? null : (
              <IonCard
                role="status"
                className={testResult.ok ? 'qm-editor-result' : 'qm-editor-result qm-editor-result--failed'}
              >
                <IonCardContent className="md-typescale-body-medium">
                  {testResult.ok ? texts.serverTestSuccess(testResult.version) : testResult.summary}
                </IonCardContent>
              </IonCard>
            )}
            <IonInput
              fill="outline"
              labelPlacement="floating"
              label={texts.wizardIdentityLabel}
              enterkeyhint="next"
              value={fields.name}
              onIonInput={(event) => editor.setName(String(event.detail.value ?? ''))}
              onKeyDown={blurOnEnter}
            />
            <IonInput
              {...plainTextInput}
              fill="outline"
              labelPlacement="floating"
              label={texts.wizardUrlLabel}
              type="url"
              inputmode="url"
              enterkeyhint="next"
              value={fields.baseUrl}
              {...(editor.urlError === null
                ? {}
                : { className: 'ion-invalid ion-touched', errorText: editor.urlError })}
              onIonInput={(event) => editor.setBaseUrl(String(event.detail.value ?? ''))}
              onKeyDown={blurOnEnter}
            />
            <IonInput
              fill="outline"
              // Above the field, as in the wizard: resting inside it, the label would be cut short at phone width.
              labelPlacement="stacked"
              label={texts.wizardIdentityTag}
              enterkeyhint="next"
              value={fields.tag}
              onIonInput={(event) => editor.setTag(String(event.detail.value ?? ''))}
              onKeyDown={blurOnEnter}
            />
            <SecretInput
              label="Password GUI (per i grafici)"
              // Too long to rest inside the field at phone width: it stays above it.
              labelPlacement="stacked"
              helperText="Password del tuo utente web Checkmk. Serve per renderizzare i grafici in-app via login di sessione."
              icon={passwordIcon}
              value={fields.guiPassword}
              hidden={editor.passwordHidden}
              onToggle={editor.togglePasswordHidden}
              onChange={editor.setGuiPassword}
            />
            <IonButton
              expand="block"
              className="qm-editor-save"
              aria-label={texts.commonSave}
              disabled={editor.saving}
              onClick={() => void editor.save()}
            >
              {editor.saving ? (
                <IonSpinner name="crescent" className="qm-editor-spinner" aria-hidden="true" />
              ) : (
                texts.commonSave
              )}
            </IonButton>
          </div>
        )}
      </IonContent>
    </>
  );
}
