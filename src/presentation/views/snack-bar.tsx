import { IonToast } from '@ionic/react';
import closeIcon from '@material-design-icons/svg/filled/close.svg';
import { useAtomValue, useSetAtom } from 'jotai';
import { atom, type WritableAtom } from 'jotai/vanilla';
import { useEffect, useMemo, useState } from 'react';
import { useAppLocalizations } from '../../l10n/localizations-context';

/** One snack bar: a short message at the bottom of the window, with at most one action. */
export interface SnackBar {
  readonly message: string;
  readonly action?: { readonly label: string; readonly onSelect: () => void };
  /** Milliseconds on screen, or "persistent" to stay until dismissed or acted on. Default 4 s. */
  readonly duration?: number | 'persistent';
  /** "error" shows it on the theme's error colour. */
  readonly tone?: 'normal' | 'error';
}

export const SNACK_BAR_DEFAULT_MS = 4_000;

interface ShownSnackBar {
  /** Tells one showing from the next, so a new snack bar replaces the old one instead of updating it. */
  readonly id: number;
  readonly bar: SnackBar;
}

const shownSnackBar = atom<ShownSnackBar | null>(null);
shownSnackBar.debugPrivate = true;
let nextSnackBarId = 1;

/**
 * The app's one snack bar. It lives in the app state, not in a page, so a snack bar shown just before a
 * navigation stays on screen after it. Writing a bar shows it (replacing the one shown); writing null dismisses.
 */
export const snackBarProvider: WritableAtom<SnackBar | null, [SnackBar | null], void> = atom(
  (get) => get(shownSnackBar)?.bar ?? null,
  (_get, set, bar: SnackBar | null) => set(shownSnackBar, bar === null ? null : { id: nextSnackBarId++, bar }),
);
snackBarProvider.debugLabel = 'snackBarProvider';

export interface SnackBarMessenger {
  show(bar: SnackBar): void;
  dismiss(): void;
}

/** Shows and dismisses the app's snack bar; usable after the calling page has gone. */
export function useSnackBar(): SnackBarMessenger {
  const set = useSetAtom(snackBarProvider);
  return useMemo(() => ({ show: (bar) => set(bar), dismiss: () => set(null) }), [set]);
}

/** Whether a modal (a sheet or a dialog) is on screen; a snack bar at the bottom would cover its buttons. */
function useModalOpen(): boolean {
  const [open, setOpen] = useState<ReadonlySet<EventTarget>>(new Set());
  useEffect(() => {
    const presented = (event: Event) => setOpen((shown) => new Set(shown).add(event.target as EventTarget));
    const dismissed = (event: Event) =>
      setOpen((shown) => {
        const rest = new Set(shown);
        rest.delete(event.target as EventTarget);
        return rest;
      });
    document.addEventListener('ionModalDidPresent', presented);
    document.addEventListener('ionModalDidDismiss', dismissed);
    return () => {
      document.removeEventListener('ionModalDidPresent', presented);
      document.removeEventListener('ionModalDidDismiss', dismissed);
    };
  }, []);
  return open.size > 0;
}

/** Draws the app's snack bar; mounted once inside the app's root. */
export function SnackBarHost() {
  const shown = useAtomValue(shownSnackBar);
  const modalOpen = useModalOpen();
  const setShown = useSetAtom(shownSnackBar);
  const texts = useAppLocalizations();
  if (shown === null) return null;
  const { bar, id } = shown;
  const persistent = bar.duration === 'persistent';
  const buttons = [
    ...(bar.action === undefined ? [] : [{ text: bar.action.label, handler: bar.action.onSelect }]),
    // A snack bar that never times out needs a way to close it.
    ...(persistent ? [{ icon: closeIcon, role: 'cancel', htmlAttributes: { 'aria-label': texts.commonClose } }] : []),
  ];
  return (
    <IonToast
      key={id}
      isOpen
      message={bar.message}
      duration={persistent ? 0 : (bar.duration ?? SNACK_BAR_DEFAULT_MS)}
      buttons={buttons}
      position={modalOpen ? 'top' : 'bottom'}
      {...(bar.tone === 'error' ? { color: 'danger' } : {})}
      className="qm-snack-bar"
      onDidDismiss={() => setShown((current) => (current?.id === id ? null : current))}
    />
  );
}
