import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { causeText } from '../../../core/values/text-form';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { platformAtom } from '../../providers/platform';
import { type AddServerWizardData, addServerWizardProvider, errorSummary } from '../../providers/wizard-providers';
import { useAppNavigation } from '../../router/navigation';
import { useSnackBar } from '../../views/snack-bar';
import { initialSync, saveWizardServer, unmetSaveGate } from './save-wizard-server';

export const WIZARD_STEP_COUNT = 4;
export const LAST_WIZARD_STEP = WIZARD_STEP_COUNT - 1;

/** How long the error snack bars of the save and of the first refresh stay. */
const ERROR_SNACK_MS = 6_000;

/** Whether the main button may leave the current step. */
export function canAdvance(step: number, data: AddServerWizardData): boolean {
  switch (step) {
    case 0:
      return data.discoveryStatus === 'success';
    case 1:
      return data.username !== '' && data.secret !== '';
    case 2:
      return data.label !== '';
    default:
      return true;
  }
}

/** A debug line with the error's safe text form and its stack. */
function debugLine(prefix: string, error: unknown): string {
  const stack = error instanceof Error && error.stack !== undefined ? error.stack : '';
  return `${prefix}${causeText(error)}\n${stack}`;
}

/** The page state of the add-server wizard: the current step, the save and its outcome. */
export function useAddServerWizard() {
  const store = useStore();
  const texts = useAppLocalizations();
  const data = useAtomValue(addServerWizardProvider);
  const messenger = useSnackBar();
  const navigation = useAppNavigation();
  const go = useRef(navigation.go);
  go.current = navigation.go;
  const [step, setStep] = useState(0);
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const save = useCallback(async () => {
    if (savingNow.current) return;
    // The save reads the data as it is now, not as the last render saw it.
    const current = store.get(addServerWizardProvider);
    // Every gate is checked again: header taps can reach the last step past all of them.
    const unmet = unmetSaveGate(current);
    if (unmet === 0) {
      messenger.show({ message: 'Torna allo step 1 e completa la discovery del server.', tone: 'error' });
      setStep(0);
      return;
    }
    if (unmet === 1) {
      messenger.show({ message: texts.wizardAuthRequired, tone: 'error' });
      setStep(1);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    const platform = store.get(platformAtom);
    let name: string;
    try {
      const server = await saveWizardServer(store, current);
      name = server.name;
      void initialSync(store, server.id).then((failure) => {
        if (failure === undefined) return;
        platform.debugLog(debugLine('Initial sync failed: ', failure.error));
        // The messenger is the app's; the snack bar shows on whatever page is open by now.
        messenger.show({
          message: `Sync iniziale fallita: ${errorSummary(failure.error)}`,
          duration: ERROR_SNACK_MS,
          tone: 'error',
        });
      });
    } catch (error) {
      platform.debugLog(debugLine('Wizard save failed: ', error));
      savingNow.current = false;
      if (!shown.current) return;
      setSaving(false);
      messenger.show({
        message: `Errore salvataggio: ${errorSummary(error)}`,
        duration: ERROR_SNACK_MS,
        tone: 'error',
      });
      return;
    }
    if (!shown.current) return;
    messenger.show({ message: `Server "${name}" salvato` });
    go.current('/dashboard');
    requestAnimationFrame(() => store.set(addServerWizardProvider, (wizard) => wizard.reset()));
  }, [store, messenger, texts]);

  return {
    data,
    step,
    saving,
    canAdvance: !saving && canAdvance(step, data),
    /** Header taps: any step, whatever the gates. */
    selectStep: setStep,
    next: () => setStep((current) => Math.min(current + 1, LAST_WIZARD_STEP)),
    back: () => setStep((current) => Math.max(current - 1, 0)),
    save,
  };
}
