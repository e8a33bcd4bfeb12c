// The app's own style sheets, so that the screenshots show the sheet as the app draws it.
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/padding.css';
import '@rdlabo/ionic-theme-md3/dist/css/default-variables.css';
import '@rdlabo/ionic-theme-md3/dist/css/ionic-theme-md3.css';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { cdp, commands, page } from 'vitest/browser';
import type { StartedStandInSite } from '../../../../tools/stand-in-site/browser-commands';
import { InMemorySecureStore } from '../../../core/security/secure-store';
import { BulkActionTarget } from '../../../domain/actions/bulk-action';
import { createBrowserTestPlatform } from '../../providers/browser-test-platform';
import { addServerWithClient, type RenderWithStateOptions, renderWithState } from '../../render-with-state';
import { snackBarProvider } from '../../views/snack-bar';
import { siteServices, standInControl } from './actions-test-support';
import { type BulkSelectionEntry, useBulkActionsSheet } from './use-bulk-actions-sheet';

/**
 * Filled once in beforeAll and shared by the tests below; they pick services by index instead of
 * naming hosts, so they depend on the site returning at least three.
 */
let site: StartedStandInSite;
let control: ReturnType<typeof standInControl>;
let services: { host: string; service: string }[];

beforeAll(async () => {
  // Three hosts with two services each ask for six services; the largest selection in these tests
  // takes the first three.
  site = await commands.startStandInSite({ hosts: 3, servicesPerHost: 2, seed: 11 });
  control = standInControl(site);
  services = await siteServices(site);
});
// The tests compare recorded POSTs exactly, with none, one, three or four expected, so requests or
// faults left over from an earlier test would break those counts. The returned promise makes the
// runner wait for the reset.
afterEach(() => control.reset());
afterAll(() => commands.stopStandInSite(site.port));

/** What a multi-select list does: opens the sheet over its selection and counts the closings. */
function SelectionList({ entries }: { readonly entries: readonly BulkSelectionEntry[] }) {
  const showBulkActions = useBulkActionsSheet();
  // Goes up when the promise from showBulkActions fulfils, so a test can read from the page that
  // the sheet was closed exactly once.
  const [closings, setClosings] = useState(0);
  return (
    <IonPage>
      <IonContent>
        <IonButton onClick={() => void showBulkActions(entries).then(() => setClosings((n) => n + 1))}>
          Act on selection
        </IonButton>
        <output aria-label="Closings">{closings}</output>
      </IonContent>
    </IonPage>
  );
}

/** The host and service names as a request body for that service holds them, side by side. */
const namesIn = ({ host, service }: { host: string; service: string }) =>
  JSON.stringify({ host_name: host, service_description: service }).slice(1, -1);

/**
 * The server id has to be one that openSheet registers, 'srv-a' or 'srv-b', because the entry
 * carries only this id and no address of its site.
 */
const serviceEntry = (serverId: string, { host, service }: { host: string; service: string }) => ({
  serverId,
  target: new BulkActionTarget({ host, service }),
});

/**
 * Renders the list, registers the servers, then opens the sheet and waits for its heading, so
 * callers can use the form straight away. 'srv-b' exists only when a second site is passed.
 */
async function openSheet(
  entries: readonly BulkSelectionEntry[],
  options: RenderWithStateOptions = {},
  otherSite?: StartedStandInSite,
) {
  const rendered = await renderWithState(<SelectionList entries={entries} />, options);
  await addServerWithClient(rendered.store, { id: 'srv-a', name: 'Site A', site });
  if (otherSite !== undefined)
    await addServerWithClient(rendered.store, { id: 'srv-b', name: 'Site B', site: otherSite });
  await page.getByRole('button', { name: 'Act on selection' }).click();
  await expect.element(page.getByRole('heading', { name: 'Bulk actions' })).toBeVisible();
  return rendered;
}

/**
 * A function, so each use builds a fresh locator; it finds the field by its accessible name.
 */
const comment = () => page.getByRole('textbox', { name: 'Comment' });
/**
 * A card's text is its label followed by its count, and toHaveTextContent with a string matches a
 * part of it. '2' therefore matches "Succeeded2", but would also match a count of 12; the
 * selections here stay below ten.
 */
const stat = (label: string) => page.getByRole('figure', { name: label });
/** Picks a kind as a tap does: on the segment button, whose inner button takes no pointer events itself. */
async function chooseKind(name: string) {
  // The element with the tab role sits in a shadow root, so the click goes to that root's host.
  // The visibility wait comes first because element() throws while nothing matches, and the last
  // wait keeps callers from typing or submitting before the new kind is selected.
  const tab = page.getByRole('tab', { name });
  await expect.element(tab).toBeVisible();
  ((tab.element().getRootNode() as ShadowRoot).host as HTMLElement).click();
  await expect.element(tab).toHaveAttribute('aria-selected', 'true');
}

describe('the bulk actions sheet', () => {
  it('acknowledges over three services, lists the one failure, and retries only that one', async () => {
    const chosen = services.slice(0, 3);
    for (const { host, service } of chosen) await control.makeProblem(host, service);
    // The middle of the three fails, so the expected two successes also show that the run goes on
    // after a failure.
    const failing = chosen[1]!;
    // The body text narrows the fault to one service. For host h and service s it is
    // "host_name":"h","service_description":"s" without the outer braces, so it matches only when
    // the request holds both fields next to each other in that order.
    await control.fault({
      method: 'POST',
      path: 'domain-types/acknowledge/collections/service',
      bodyContains: namesIn(failing),
      status: 500,
    });
    await openSheet(chosen.map((service) => serviceEntry('srv-a', service)));
    await expect.element(page.getByText('3 selected')).toBeVisible();
    await expect.element(page.getByRole('tab', { name: 'Acknowledge' })).toHaveAttribute('aria-selected', 'true');

    // The spaces around the text are deliberate: the recorded body further down must hold 'Known
    // issue' without them.
    await comment().fill('  Known issue  ');
    await page.getByRole('button', { name: 'Submit' }).click();

    await expect.element(page.getByRole('heading', { name: 'Results' })).toBeVisible();
    await expect.element(stat('Succeeded')).toHaveTextContent('2');
    await expect.element(stat('Failed')).toHaveTextContent('1');
    const failures = page.getByRole('list', { name: 'Failed' });
    await expect.element(failures).toHaveTextContent(`${failing.host} · ${failing.service}`);
    await expect.element(failures).toHaveTextContent('Checkmk site returned 500.');
    expect(failures.getByRole('listitem').elements()).toHaveLength(1);

    // No step lifts the fault before this click, so the success expected next depends on the rule
    // not answering the repeated request.
    await page.getByRole('button', { name: 'Retry failures' }).click();

    // The summary now covers the retry alone: one success and no failure, not three successes
    // added up over both runs.
    await expect.element(stat('Failed')).toHaveTextContent('0');
    await expect.element(stat('Succeeded')).toHaveTextContent('1');
    expect(page.getByRole('button', { name: 'Retry failures' }).elements()).toHaveLength(0);
    expect(page.getByRole('list', { name: 'Failed' }).elements()).toHaveLength(0);
    const posts = await control.posts('domain-types/acknowledge');
    // Three POSTs from the first run and one from the retry make four. They come oldest first, so
    // index 3 is the retry, and its body shows that the comment and the options were carried over.
    expect(posts).toHaveLength(4);
    expect(posts[3]?.body).toMatchObject({
      host_name: failing.host,
      service_description: failing.service,
      comment: 'Known issue',
      sticky: true,
      persistent: false,
      notify: true,
    });

    await page.getByRole('button', { name: 'Close' }).click();
    await expect.element(page.getByRole('status', { name: 'Closings' })).toHaveTextContent('1');
  });

  it('asks for a comment in a snack bar and sends nothing; the kind chosen afterwards runs', async () => {
    const { store } = await openSheet([serviceEntry('srv-a', services[0]!)]);
    // Spaces only, so the field is not empty but still counts as having no comment.
    await comment().fill('   ');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.element(page.getByText('A comment is required.')).toBeVisible();
    // The message is already on screen here, so the submit has been handled. The wide path filter
    // would catch a POST of any kind of action.
    expect(await control.posts('domain-types')).toEqual([]);
    await expect.element(page.getByRole('heading', { name: 'Bulk actions' })).toBeVisible();
    // Swiped away, as a user would rather than wait: it lies over the sheet's buttons.
    store.set(snackBarProvider, null);

    await chooseKind('Comment');
    await comment().fill('Seen');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.element(stat('Succeeded')).toHaveTextContent('1');
    // Comparing the whole list, not just its length, shows that the refused acknowledgement was
    // not sent later along with the comment.
    expect((await control.posts('domain-types')).map((post) => post.path)).toEqual([
      `/${site.site}/check_mk/api/1.0/domain-types/comment/collections/service`,
    ]);
  });

  it('runs a selection over two servers on each server and shows one summary', async () => {
    const lab = await commands.startStandInSite({ hosts: 2, servicesPerHost: 1, seed: 12, site: 'lab' });
    // Registered right after the start, so the second site is stopped even when a later
    // expectation fails.
    onTestFinished(() => commands.stopStandInSite(lab.port));
    const labServices = await siteServices(lab);
    // The servers alternate on purpose, a, b, a: entries of one server need not be neighbours in
    // the selection.
    const entries = [
      serviceEntry('srv-a', services[0]!),
      serviceEntry('srv-b', labServices[0]!),
      serviceEntry('srv-a', services[1]!),
    ];
    await openSheet(entries, {}, lab);
    await chooseKind('Comment');
    await comment().fill('Both sites');
    await page.getByRole('button', { name: 'Submit' }).click();

    await expect.element(stat('Succeeded')).toHaveTextContent('3');
    // The parameter hides the outer control, so the same helper reads either site. Sorting leaves
    // the order of the requests out of the comparison.
    const hostsOf = async (control: ReturnType<typeof standInControl>) =>
      (await control.posts('domain-types/comment')).map((post) => post.body.host_name).sort();
    expect(await hostsOf(control)).toEqual([services[0]!.host, services[1]!.host].sort());
    expect(await hostsOf(standInControl(lab))).toEqual([labServices[0]!.host]);
  });

  it('shows the summary, and says so, when some local records could not be saved', async () => {
    // The audit log takes the first event and refuses the second.
    class SecondAuditWriteFails extends InMemorySecureStore {
      /**
       * Counts writes to the audit key only; the && skips the increment for other keys. With three
       * events the first write passes, the second throws and the third passes.
       */
      private auditWrites = 0;
      override async write(key: string, value: string): Promise<void> {
        if (key === 'cmkaudit:log' && ++this.auditWrites === 2) throw new Error('keystore locked');
        return super.write(key, value);
      }
    }
    const platform = createBrowserTestPlatform({ secureStore: new SecondAuditWriteFails() });
    onTestFinished(() => platform.close());
    await openSheet(
      services.slice(0, 3).map((service) => serviceEntry('srv-a', service)),
      { platform },
    );
    await chooseKind('Comment');
    await comment().fill('Noted');
    await page.getByRole('button', { name: 'Submit' }).click();

    // All three count as succeeded although one audit write failed: a failed local record gets its
    // own message and does not turn an accepted action into a failure.
    await expect.element(stat('Succeeded')).toHaveTextContent('3');
    await expect.element(stat('Failed')).toHaveTextContent('0');
    await expect.element(page.getByText('Some records could not be saved locally.')).toBeVisible();
    expect(await control.posts('domain-types/comment')).toHaveLength(3);
  });

  it.each(['light', 'dark'] as const)(
    'fits its German form and summary into a 320 px wide window (%s)',
    async (scheme) => {
      await page.viewport(320, 640);
      // The emulated scheme belongs to the browser page and not to the rendered tree, so it would
      // outlast this test; the empty feature list undoes it.
      await cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: scheme }] });
      onTestFinished(async () => {
        await cdp().send('Emulation.setEmulatedMedia', { features: [] });
      });
      const chosen = services.slice(0, 2);
      for (const { host, service } of chosen) await control.makeProblem(host, service);
      // One of two services fails, so the summary has to fit its failure row and the retry button
      // as well as the cards.
      await control.fault({
        method: 'POST',
        path: 'domain-types/acknowledge/*',
        bodyContains: namesIn(chosen[0]!),
        status: 500,
      });
      await renderWithState(<SelectionList entries={chosen.map((service) => serviceEntry('srv-a', service))} />, {
        locales: ['de'],
      }).then((rendered) => addServerWithClient(rendered.store, { id: 'srv-a', name: 'Site A', site }));
      await page.getByRole('button', { name: 'Act on selection' }).click();
      await comment().fill('Bekanntes Problem, wird bearbeitet');
      // A ratio of 1 asks for the whole button inside the 320 by 640 window, so a partly cut off
      // button fails.
      await expect.element(page.getByRole('button', { name: /Submit/ })).toBeInViewport({ ratio: 1 });
      await page.screenshot({ path: `__screenshots__/bulk-form-de-${scheme}.png` });
      await page.getByRole('button', { name: /Submit/ }).click();
      // This button exists only in a summary with failures, so waiting for it also makes sure the
      // run is over before the width is measured.
      await expect.element(page.getByRole('button', { name: /Retry failures/ })).toBeInViewport({ ratio: 1 });

      const sheet = document.querySelector<HTMLElement>('.qm-bulk-sheet')!;
      // A scrollWidth above the clientWidth would mean that some content sticks out sideways.
      expect(sheet.scrollWidth).toBeLessThanOrEqual(sheet.clientWidth);
      await page.screenshot({ path: `__screenshots__/bulk-summary-de-${scheme}.png` });
    },
  );
});
