/*
 * Collects the sign-in method, user name and secrets for the server being added, and shields the
 * window while they can be typed. Each keystroke goes two ways: into local state, which feeds the
 * field on screen, and into the shared wizard state, from which the save later builds the
 * credential. The method is held in the wizard state alone, so a preset and a manual choice both
 * show in the same select. The masked fields share one stateless input whose text and visibility
 * are owned by the step.
 */
import { IonButton, IonIcon, IonInput, IonSelect, IonSelectOption } from '@ionic/react';
import keyIcon from '@material-design-icons/svg/filled/key.svg';
import lockIcon from '@material-design-icons/svg/filled/lock.svg';
import passwordIcon from '@material-design-icons/svg/filled/password.svg';
import personIcon from '@material-design-icons/svg/filled/person.svg';
import visibilityIcon from '@material-design-icons/svg/filled/visibility.svg';
import visibilityOffIcon from '@material-design-icons/svg/filled/visibility_off.svg';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { causeText } from '../../../core/values/text-form';
import type { CheckmkAuthMethod } from '../../../domain/entities/checkmk-server';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { secureFlagServiceProvider } from '../../providers/audit-providers';
import { platformAtom } from '../../providers/platform';
import { addServerWizardProvider } from '../../providers/wizard-providers';
import { blurOnEnter, plainTextInput } from './text-input';

/** The method a discovered version suggests: HTTP Basic for 1.6 and the legacy fall-back, else automation. */
export function presetAuthMethod(version: string): CheckmkAuthMethod {
  // Prefix matches, so "1.6.0p30" gives basic while "2.2.0" gives automationUser; an empty version
  // also ends at automationUser.
  return version.startsWith('1.6') || version.startsWith('legacy') ? 'basic' : 'automationUser';
}

/**
 * The second step: method and credential. The fields start empty on every opening and are never filled from the
 * wizard data, so a secret typed on an earlier visit is never shown again. While this view lives (the whole time
 * the wizard page is open) the window is marked secure.
 */
export function StepAuth() {
  const texts = useAppLocalizations();
  const store = useStore();
  // Only the method and the discovered version are read from here; the typed texts are written to
  // the wizard but never read back.
  const data = useAtomValue(addServerWizardProvider);
  const setWizard = useSetAtom(addServerWizardProvider);
  const [user, setUser] = useState('');
  const [secret, setSecret] = useState('');
  const [guiPassword, setGuiPassword] = useState('');
  const [hideSecret, setHideSecret] = useState(true);
  const [hideGuiPassword, setHideGuiPassword] = useState(true);
  // A ref keeps its value across renders, and setting it causes no render of its own.
  const presetDone = useRef(false);

  // The store is the only dependency, so the flag goes on when the view mounts and off in the
  // cleanup when it unmounts, not at each keystroke.
  useEffect(() => {
    const secureFlag = store.get(secureFlagServiceProvider);
    // Serves both calls: a rejected enable or disable is logged and the step stays usable, instead
    // of ending as an unhandled rejection.
    const report = (error: unknown) => store.get(platformAtom).debugLog(`Secure flag failed: ${causeText(error)}`);
    secureFlag.enable().catch(report);
    return () => {
      secureFlag.disable().catch(report);
    };
  }, [store]);

  // Once per view, at the first version it sees: it overrides a method chosen before that discovery, and a later
  // discovery of another version changes nothing.
  const version = data.discoveredVersion;
  useEffect(() => {
    // With no version yet the ref stays false, so the effect can still act when discovery delivers
    // one. With "1.6.0" first and "2.2.0" later, the method is set to basic once and the second
    // run returns here.
    if (presetDone.current || version === undefined) return;
    presetDone.current = true;
    setWizard((wizard) => wizard.setAuthMethod(presetAuthMethod(version)));
  }, [version, setWizard]);

  return (
    <div className="qm-wizard-step">
      <IonSelect
        fill="outline"
        labelPlacement="floating"
        label={texts.wizardAuthMethod}
        interface="popover"
        value={data.authMethod}
        onIonChange={(event) => setWizard((wizard) => wizard.setAuthMethod(event.detail.value as CheckmkAuthMethod))}
      >
        <IonSelectOption value="automationUser">{texts.wizardAuthMethodAutomation}</IonSelectOption>
        <IonSelectOption value="basic">{texts.wizardAuthMethodBasic}</IonSelectOption>
        <IonSelectOption value="customHeader">{texts.wizardAuthMethodCustom}</IonSelectOption>
      </IonSelect>
      <IonInput
        {...plainTextInput}
        fill="outline"
        labelPlacement="floating"
        label={texts.wizardAuthUser}
        autocomplete="username"
        enterkeyhint="next"
        value={user}
        onIonInput={(event) => {
          // A missing value becomes an empty string, so clearing the field also clears the
          // wizard's user name, and unmetSaveGate then answers 1, this step.
          const text = String(event.detail.value ?? '');
          setUser(text);
          // With customHeader chosen, buildWizardCredential uses this same text as the header
          // name.
          setWizard((wizard) => wizard.setUsername(text));
        }}
        onKeyDown={blurOnEnter}
      >
        <IonIcon slot="start" aria-hidden="true" icon={personIcon} />
      </IonInput>
      <SecretInput
        label={texts.wizardAuthSecret}
        icon={keyIcon}
        value={secret}
        hidden={hideSecret}
        onToggle={() => setHideSecret((hidden) => !hidden)}
        onChange={(text) => {
          // Both writes are needed: without the first the field would not follow the typing,
          // without the second the save would see no secret.
          setSecret(text);
          setWizard((wizard) => wizard.setSecret(text));
        }}
      />
      {data.authMethod === 'automationUser' ? (
        <SecretInput
          label="Password GUI (opzionale, per i grafici)"
          // Too long to rest inside the field at phone width: it stays above it, where the whole width is free.
          labelPlacement="stacked"
          helperText="Solo se vuoi vedere i grafici Checkmk in-app. Inserisci la password del tuo utente web (non automation secret)."
          icon={passwordIcon}
          value={guiPassword}
          hidden={hideGuiPassword}
          onToggle={() => setHideGuiPassword((hidden) => !hidden)}
          onChange={(text) => {
            // This state belongs to the step, not to the field, so switching to another method and
            // back shows the typed password again.
            setGuiPassword(text);
            setWizard((wizard) => wizard.setGuiPassword(text));
          }}
        />
      ) : null}
      <div className="qm-wizard-hint">
        <IonIcon aria-hidden="true" icon={lockIcon} />
        <p className="md-typescale-body-small">{texts.wizardAuthHint}</p>
      </div>
      <p className="qm-wizard-note md-typescale-body-small">{texts.wizardAuthNotVerifiedYet}</p>
    </div>
  );
}

/**
 * Keeps no state of its own: the caller must feed the text from onChange back in as value and flip
 * hidden in onToggle.
 */
export function SecretInput({
  label,
  labelPlacement = 'floating',
  helperText,
  icon,
  value,
  hidden,
  onToggle,
  onChange,
}: {
  readonly label: string;
  readonly labelPlacement?: 'floating' | 'stacked';
  readonly helperText?: string;
  readonly icon: string;
  readonly value: string;
  readonly hidden: boolean;
  readonly onToggle: () => void;
  /**
   * Receives the whole text after each input, not the change, and an empty string when the field
   * is cleared.
   */
  readonly onChange: (text: string) => void;
}) {
  // Names what a press will do, not the current state: masked text offers Show. The button holds
  // just an icon, so this is also its accessible name.
  const toggleText = hidden ? 'Show' : 'Hide';
  return (
    <IonInput
      {...plainTextInput}
      type={hidden ? 'password' : 'text'}
      fill="outline"
      labelPlacement={labelPlacement}
      label={label}
      {...(helperText === undefined ? {} : { helperText })}
      autocomplete="current-password"
      enterkeyhint="done"
      value={value}
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
      onKeyDown={blurOnEnter}
    >
      <IonIcon slot="start" aria-hidden="true" icon={icon} />
      <IonButton slot="end" fill="clear" shape="round" aria-label={toggleText} title={toggleText} onClick={onToggle}>
        <IonIcon slot="icon-only" aria-hidden="true" icon={hidden ? visibilityIcon : visibilityOffIcon} />
      </IonButton>
    </IonInput>
  );
}
