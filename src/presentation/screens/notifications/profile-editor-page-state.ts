/*
 * Holds one profile as an editable form and moves it between the repository and the page. An id
 * leads to a read that fills the form, and the setters then change only that copy. Save builds a
 * fresh profile from the form and upserts it; delete asks first and then removes the stored one.
 * Both leave the page only after the repository has succeeded. Because these calls are
 * asynchronous, a shared `mounted` flag keeps late results from touching a page that is gone.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Duration } from '../../../core/values/duration';
import type { GroupOperator, NotificationSeverity } from '../../../domain/notifications/notification-enums';
import {
  ByState,
  FilterGroup,
  type NotificationFilter,
  SmartAcknowledgedSilence,
  SmartAntiFlap,
  SmartDedup,
  SmartRecoveryOnlyIfProblem,
} from '../../../domain/notifications/notification-filter';
import { NotificationPresets } from '../../../domain/notifications/notification-presets';
import { NotificationProfile } from '../../../domain/notifications/notification-profile';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { platformAtom } from '../../providers/platform';
import { notificationProfileRepositoryProvider } from '../../providers/profile-providers';
import { useAppNavigation } from '../../router/navigation';
import { useConfirmDialog } from '../../views/confirm-dialog';
import { useSnackBar } from '../../views/snack-bar';
import { errorMessage } from '../settings/error-message';

/** The five add chips, in their order, with the rule each appends. */
type AddRuleLabel =
  | 'profileEditorAddByState'
  | 'profileEditorAddDedup'
  | 'profileEditorAddAntiFlap'
  | 'profileEditorAddAckSilence'
  | 'profileEditorAddRecoveryOnly';

/**
 * `rule` is a factory, so each press appends a new object and the same chip can be used
 * repeatedly. The numbers here are what the user gets: anti-flap, for example, starts with n=5 and
 * a window of 300 seconds, which the rule card shows as 5min.
 */
export const ADD_RULES: readonly { readonly label: AddRuleLabel; readonly rule: () => NotificationFilter }[] = [
  { label: 'profileEditorAddByState', rule: () => new ByState(['critical']) },
  { label: 'profileEditorAddDedup', rule: () => new SmartDedup(Duration.ofSeconds(60)) },
  { label: 'profileEditorAddAntiFlap', rule: () => new SmartAntiFlap(5, Duration.ofSeconds(300)) },
  { label: 'profileEditorAddAckSilence', rule: () => new SmartAcknowledgedSilence() },
  { label: 'profileEditorAddRecoveryOnly', rule: () => new SmartRecoveryOnlyIfProblem() },
];

/** What the editor was opened with: loaded (with what it found) or a read that failed. */
type Opening =
  { readonly state: 'loading' } | { readonly state: 'loaded' } | { readonly state: 'failed'; readonly error: unknown };

/**
 * The editable part of a profile, with the root filter group flattened into `operator` and
 * `rules`. A nested group stays whole as one entry of `rules`. The id is absent because it comes
 * from the hook's argument.
 */
interface Form {
  readonly name: string;
  readonly operator: GroupOperator;
  readonly rules: readonly NotificationFilter[];
  readonly isPreset: boolean;
  /** Kept from the stored profile and written back on save: the editor has no control for them. */
  readonly channelOverrides: ReadonlyMap<NotificationSeverity, string>;
}

/**
 * Shared by new profiles and ids that are not found. The setters copy the form instead of mutating
 * it, so this one object can be reused.
 */
const emptyForm: Form = { name: '', operator: 'and', rules: [], isPreset: false, channelOverrides: new Map() };

/**
 * The profile editor's state: the form, filled from the stored profile or preset of the id (a new profile, or an
 * id that is found nowhere, starts empty), and save and delete. Nothing is stored before Save; a failed read,
 * save or delete is shown, and the page stays.
 */
export function useProfileEditorPage(profileId: string | null) {
  const texts = useAppLocalizations();
  const store = useStore();
  const repository = useAtomValue(notificationProfileRepositoryProvider);
  const navigation = useAppNavigation();
  const snackBar = useSnackBar();
  const confirm = useConfirmDialog();
  // Without an id there is nothing to read, so the form shows at once. With one, the first render
  // already says loading, which keeps the empty form from appearing before the effect starts the
  // read.
  const [opening, setOpening] = useState<Opening>(profileId === null ? { state: 'loaded' } : { state: 'loading' });
  const [form, setForm] = useState<Form>(emptyForm);
  const mounted = useRef(false);
  useEffect(() => {
    // Set inside the effect and not only as an initial value, so the flag becomes true again if
    // React runs the cleanup and then the effect once more, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Serves both the first read and `retry`. Its identity changes with the id or the repository,
  // which makes the effect below read again.
  const load = useCallback(() => {
    if (profileId === null) return;
    // On a retry this replaces the error with the spinner.
    setOpening({ state: 'loading' });
    repository.getById(profileId).then(
      (profile) => {
        if (!mounted.current) return;
        setForm(
          profile === null
            ? emptyForm
            : {
                name: profile.name,
                operator: profile.filters.op,
                rules: profile.filters.children,
                isPreset: profile.isPreset,
                channelOverrides: profile.channelOverrides,
              },
        );
        setOpening({ state: 'loaded' });
      },
      (error: unknown) => mounted.current && setOpening({ state: 'failed', error }),
    );
  }, [profileId, repository]);
  useEffect(load, [load]);

  // Shared by save and delete; an error that arrives after the page has gone is not shown.
  const showError = (error: unknown) => {
    if (mounted.current) snackBar.show({ message: errorMessage(error), tone: 'error' });
  };

  return {
    opening,
    retry: load,
    form,
    readOnly: form.isPreset,
    // A preset's id can never be deleted (the repository refuses it), so it is not offered, not even while loading.
    canDelete: profileId !== null && !form.isPreset && !NotificationPresets.isPresetId(profileId),
    // The setters work from `current`, not from the rendered `form`, so two changes made before
    // the next render both take effect.
    setName: (name: string) => setForm((current) => ({ ...current, name })),
    setOperator: (operator: GroupOperator) => setForm((current) => ({ ...current, operator })),
    addRule: (rule: NotificationFilter) => setForm((current) => ({ ...current, rules: [...current.rules, rule] })),
    // Removes by position because equal rules may repeat: from [A, B, A], index 0 leaves [B, A].
    removeRule: (index: number) =>
      setForm((current) => ({ ...current, rules: current.rules.filter((_, at) => at !== index) })),
    cancel: () => navigation.pop(),
    save: async () => {
      // An existing id is kept, so the upsert replaces that profile; a new one gets an id from the
      // platform clock in milliseconds. A name of only blanks trims to an empty string and becomes
      // "Untitled".
      const profile = new NotificationProfile({
        id: profileId ?? `profile.user.${store.get(platformAtom).clock.now().getTime()}`,
        name: form.name.trim() === '' ? 'Untitled' : form.name.trim(),
        isPreset: false,
        filters: new FilterGroup(form.operator, form.rules),
        channelOverrides: form.channelOverrides,
      });
      try {
        await repository.upsert(profile);
      } catch (error) {
        // Returning here skips the message and the pop, so the user's entries remain for another
        // try.
        showError(error);
        return;
      }
      // If the user left during the write, the profile is stored all the same, but a pop now would
      // leave whichever page is on top.
      if (!mounted.current) return;
      snackBar.show({ message: texts.profileEditorSaved });
      navigation.pop();
    },
    delete: async () => {
      // A new profile has no stored counterpart, and the check also narrows the id to a string for
      // the repository call.
      if (profileId === null) return;
      const yes = await confirm({
        header: texts.profileEditorDeleteConfirmTitle,
        message: texts.profileEditorDeleteConfirmBody,
        cancelLabel: texts.commonCancel,
        confirmLabel: texts.profileEditorDelete,
        destructive: true,
      });
      // The repository is untouched until the question has been confirmed.
      if (!yes) return;
      try {
        await repository.delete(profileId);
      } catch (error) {
        showError(error);
        return;
      }
      if (mounted.current) navigation.pop();
    },
  };
}
