/*
 * Supplies URL launching and clipboard writing as kept-alive atoms. Each prefers the
 * implementation the platform atom carries and falls back to the Capacitor plugin when there is
 * none.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { type Atom, atom } from 'jotai/vanilla';
import { keepAlive } from './async-value';
import { type ClipboardWriter, platformAtom, type UrlLauncher } from './platform';

const capacitorUrlLauncher: UrlLauncher = {
  // The plugin answers with an object, and callers get just its boolean.
  canOpen: async (url) => (await AppLauncher.canOpenUrl({ url })).value,
  // The plugin's result is dropped, while a rejection still reaches the caller.
  open: async (url) => {
    await AppLauncher.openUrl({ url });
  },
};

const capacitorClipboard: ClipboardWriter = {
  writeText: (text) => Clipboard.write({ string: text }),
};

/** URL launching of the platform (the about page's links). */
export const urlLauncherProvider: Atom<UrlLauncher> = keepAlive(
  atom((get) => get(platformAtom).urlLauncher ?? capacitorUrlLauncher),
);
urlLauncherProvider.debugLabel = 'urlLauncherProvider';

/** The system clipboard of the platform (the audit-log export). */
export const clipboardProvider: Atom<ClipboardWriter> = keepAlive(
  atom((get) => get(platformAtom).clipboard ?? capacitorClipboard),
);
clipboardProvider.debugLabel = 'clipboardProvider';
