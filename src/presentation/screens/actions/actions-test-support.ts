// What the browser tests of the action screens and the bulk sheet share (imported by tests only): the control
// endpoints of a stand-in site, services that have a problem to acknowledge, and driving the date-time pickers.
import { expect } from 'vitest';
import { page } from 'vitest/browser';
import type { StartedStandInSite } from '../../../../tools/stand-in-site/browser-commands';

export interface RecordedPost {
  readonly path: string;
  readonly body: Record<string, unknown>;
}

export function standInControl(site: StartedStandInSite) {
  const post = (path: string, body?: unknown) =>
    fetch(`${site.url}/__standin/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    }).then((answer) => {
      if (!answer.ok) throw new Error(`stand-in ${path}: ${answer.status}`);
    });
  return {
    reset: () => post('reset'),
    fault: (...rules: readonly Record<string, unknown>[]) => post('faults', rules),
    /** Gives a service a critical state, so that it has a problem to acknowledge. */
    makeProblem: (host: string, service: string) => post('state', { host, service, state: 2 }),
    /** The POSTs received whose path contains the text, oldest first, with their JSON bodies. */
    posts: async (pathContains: string): Promise<RecordedPost[]> => {
      const answer = await fetch(`${site.url}/__standin/requests?path=${encodeURIComponent(pathContains)}`);
      const { requests } = (await answer.json()) as { requests: { method: string; path: string; body: string }[] };
      return requests
        .filter((request) => request.method === 'POST')
        .map((request) => ({ path: request.path, body: JSON.parse(request.body) as Record<string, unknown> }));
    },
  };
}

/** The host and service names of a site, read from its service collection. */
export async function siteServices(site: StartedStandInSite): Promise<{ host: string; service: string }[]> {
  const answer = await fetch(
    `${site.siteUrl}/check_mk/api/1.0/domain-types/service/collections/all?columns=host_name&columns=description`,
    {
      headers: {
        accept: 'application/json',
        authorization: `Bearer ${site.credentials.username} ${site.credentials.secret}`,
      },
    },
  );
  const { value } = (await answer.json()) as { value: { extensions: { host_name: string; description: string } }[] };
  return value.map((row) => ({ host: row.extensions.host_name, service: row.extensions.description }));
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The date-time picker that is open, as Ionic renders it. Its calendar grid and time wheels are Ionic's own, so a
 * chosen value is set on the element the way a tap on a day or a wheel sets it; its buttons are the app's.
 */
function openPicker(): HTMLIonDatetimeElement {
  const picker = document.querySelector<HTMLIonDatetimeElement>('ion-modal.qm-picker-dialog ion-datetime');
  if (picker === null) throw new Error('no date-time picker is open');
  return picker;
}

/** Waits until the picker of that step is shown and settled (a tap before that can land on another day). */
export async function currentPicker(presentation: 'date' | 'time'): Promise<HTMLIonDatetimeElement> {
  await expect
    .poll(() => document.querySelector<HTMLIonDatetimeElement>('ion-modal.qm-picker-dialog ion-datetime')?.presentation)
    .toBe(presentation);
  await expect.poll(() => openPicker().classList.contains('datetime-ready')).toBe(true);
  return openPicker();
}

/** Opens the row's pickers and picks the local day and minute of `value`; `cancelAt` cancels that step instead. */
export async function pickDateTime(rowName: RegExp, value: Date, cancelAt?: 'date' | 'time'): Promise<void> {
  await page.getByRole('button', { name: rowName }).click();
  const datePicker = await currentPicker('date');
  if (cancelAt === 'date') {
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    return pickerClosed();
  }
  datePicker.value = `${value.getFullYear()}-${two(value.getMonth() + 1)}-${two(value.getDate())}T12:00:00`;
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  const timePicker = await currentPicker('time');
  if (cancelAt === 'time') {
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    return pickerClosed();
  }
  timePicker.value = `2000-01-01T${two(value.getHours())}:${two(value.getMinutes())}:00`;
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await pickerClosed();
}

/** Waits until the date-time dialog has gone (an inline dialog stays in the document, hidden). */
export async function pickerClosed(): Promise<void> {
  await expect
    .poll(() => document.querySelector('ion-modal.qm-picker-dialog')?.classList.contains('overlay-hidden') ?? true)
    .toBe(true);
}
