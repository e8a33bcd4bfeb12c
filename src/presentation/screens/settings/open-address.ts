import type { UrlLauncher } from '../../providers/platform';

/**
 * Opens a web address when the device says it can. A text that is no address, a device that cannot open it and
 * a launcher that cannot even answer (a browser without the plugin answers "unimplemented") all do nothing: there
 * is nothing the user could do about it, so no message is shown.
 */
export async function openAddress(launcher: UrlLauncher, text: string): Promise<void> {
  let url: string;
  try {
    url = new URL(text).href;
  } catch {
    return;
  }
  try {
    if (!(await launcher.canOpen(url))) return;
    await launcher.open(url);
  } catch {
    // Asking or opening failed: the same as an address that cannot be opened.
  }
}
