/*
 * Covers the server list and the server editor: deleting with a question first, testing a
 * connection, and saving changed or invalid fields. Two sites run for the whole file and are reset
 * before each test, which then starts on the dashboard with Demo and Lab stored. Helpers lead from
 * there to the list and on to an editor, waiting until each page can take input. Results are
 * checked on the page as well as in the database, the secure storage and the sites' request
 * counts.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  hasSecureEntry,
  openInApp,
  queryAppDatabase,
  readSecureEntry,
  standIn,
  storeServers,
  visiblePage,
  writeSecureEntry,
} from './support/app';
import { pullToRefresh, swipeFromEnd } from './support/gestures';
import { type OwnSite, startOwnSite } from './support/own-sites';

// Two sites of this file's own that accept the same secret, so that a server can be pointed from one to the other;
// the tests count the requests each receives.
test.describe.configure({ mode: 'serial' });

const SECRET = 'servers-spec-secret';
let SITE_A: OwnSite;
let SITE_B: OwnSite;

test.beforeAll(async () => {
  [SITE_A, SITE_B] = await Promise.all([
    startOwnSite({ site: 'demo', seed: 1, hosts: 24, secret: SECRET }),
    startOwnSite({ site: 'lab', seed: 2, hosts: 12, secret: SECRET }),
  ]);
});
test.afterAll(() => Promise.all([SITE_A.close(), SITE_B.close()]));

const DEMO = 'e2e-srv-a';
const LAB = 'e2e-srv-b';
const list = (page: Page) => visiblePage(page, 'servers');
const editor = (page: Page) => visiblePage(page, 'serverEdit');
const row = (page: Page, name: string) =>
  list(page).getByRole('list', { name: 'All servers' }).getByRole('listitem', { name, exact: true });
const dialog = (page: Page) => page.getByRole('alertdialog');
const resultCard = (page: Page) => editor(page).getByRole('status');

test.beforeEach(async ({ page }) => {
  // Request counts are compared as exact numbers, so nothing may carry over from the test before.
  await Promise.all([standIn(SITE_A).reset(), standIn(SITE_B).reset()]);
  await page.setViewportSize({ width: 400, height: 900 });
  await storeServers(page, [
    { id: DEMO, name: 'Demo', site: SITE_A },
    { id: LAB, name: 'Lab', site: SITE_B },
  ]);
  await expect(visiblePage(page, 'dashboard')).toBeVisible();
});

/**
 * Waits for the row named exactly "Lab", so it cannot be used once that server is deleted or
 * renamed; the screenshot tests open the list themselves for that reason.
 */
async function openList(page: Page) {
  await openInApp(page, '/servers');
  await expect(row(page, 'Lab')).toBeVisible();
  // Rows take no swipe while the page is still sliding in.
  await page.waitForTimeout(500);
}

/** A row that slid back takes no new swipe for 600 ms. */
async function slidBack(page: Page, name: string) {
  // The list item is the `ion-item-sliding` element itself, so its open amount can be read
  // directly. It is polled because the row moves back over some time, and the 700 ms start only
  // when it has reached 0.
  await expect
    .poll(() => row(page, name).evaluate((sliding) => (sliding as HTMLIonItemSlidingElement).getOpenAmount()))
    .toBe(0);
  await page.waitForTimeout(700);
}

/** Opens a server's editor from its row in the list, once its fields are filled. */
async function openEditorFromList(page: Page, name: string) {
  // The name goes into the pattern unescaped, so it must not contain characters with a meaning in
  // regular expressions. The final wait matters to callers that fill in a field next: they start
  // from loaded values.
  await openList(page);
  await row(page, name)
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .click();
  await expect(editor(page).getByRole('textbox', { name: 'Server name' })).toHaveValue(name);
}

const collectionRequests = async (site: OwnSite) =>
  (await standIn(site).requests('collections/all')).filter((request) => request.method === 'GET').length;

/**
 * The SQL must take exactly one parameter and name its count `n`.
 */
const countOf = async (page: Page, sql: string, id: string) =>
  ((await queryAppDatabase(page, sql, [id])) as [{ n: number }])[0].n;

/** The background of the result card and the colour of a theme role, both as the browser computes them. */
async function cardAndRoleColours(page: Page, role: string) {
  // A custom property read directly gives its text as written, whereas a computed background is a
  // resolved colour. Painting a probe element with the role brings both into the same form, so
  // they can be compared as strings. The function runs in the browser and cannot see `role`, which
  // is why it is passed as an argument.
  return resultCard(page).evaluate((card, name) => {
    const probe = document.createElement('div');
    probe.style.background = `var(--md-sys-color-${name})`;
    // The probe has to be in the document to inherit the theme's variables, and its colour is read
    // before removal because computed styles are live.
    document.body.append(probe);
    const colour = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return { card: getComputedStyle(card).backgroundColor, role: colour };
  }, role);
}

test('the list shows both servers; a swipe asks, Cancel and a tap outside keep, Delete removes', async ({ page }) => {
  // Gives Lab cached hosts, so that the count of 0 after the delete shows a real removal.
  await pullToRefresh(page, 'dashboard');
  expect(await countOf(page, 'SELECT count(*) AS n FROM hosts WHERE server_id = ?', LAB)).toBe(SITE_B.hosts);
  await openList(page);
  await expect(row(page, 'Demo')).toContainText(SITE_A.siteUrl);
  await expect(row(page, 'Lab')).toContainText(SITE_B.siteUrl);

  // Both ways of declining must leave the server stored, and both must let the row slide back,
  // since the next swipe starts from a closed row.
  for (const answer of ['Cancel', 'a tap outside'] as const) {
    await swipeFromEnd(page, row(page, 'Lab'));
    await expect(dialog(page)).toContainText('Delete this server?');
    await expect(dialog(page)).toContainText('Lab and all its cached data will be removed.');
    // A tap on the backdrop counts only once the dialog has finished coming in.
    await page.waitForTimeout(400);
    if (answer === 'Cancel') await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    else await page.mouse.click(8, 8);
    await expect(dialog(page)).toHaveCount(0);
    await slidBack(page, 'Lab');
    expect(await countOf(page, 'SELECT count(*) AS n FROM servers WHERE id = ?', LAB)).toBe(1);
  }

  await swipeFromEnd(page, row(page, 'Lab'));
  await dialog(page).getByRole('button', { name: 'Delete' }).click();
  await expect(row(page, 'Lab')).toHaveCount(0);
  await expect(row(page, 'Demo')).toBeVisible();
  expect(await countOf(page, 'SELECT count(*) AS n FROM servers WHERE id = ?', LAB)).toBe(0);
  expect(await countOf(page, 'SELECT count(*) AS n FROM hosts WHERE server_id = ?', LAB)).toBe(0);
  // Deleting one server must leave the other's cache and credential alone.
  expect(await countOf(page, 'SELECT count(*) AS n FROM hosts WHERE server_id = ?', DEMO)).toBe(SITE_A.hosts);
  expect(await hasSecureEntry(page, `cmkserver:${LAB}:credential`)).toBe(false);
  expect(await hasSecureEntry(page, `cmkserver:${DEMO}:credential`)).toBe(true);
});

test('the editor of an unknown id shows only "Edit server"', async ({ page }) => {
  await openInApp(page, '/server/no-such-server/edit');
  // The title is awaited first, because the checks for absent elements below would also pass on a
  // page that has not rendered yet.
  await expect(editor(page).locator('ion-title')).toHaveText('Edit server');
  await expect(editor(page).getByText('…')).toHaveCount(0);
  await expect(editor(page).getByRole('textbox')).toHaveCount(0);
  await expect(editor(page).getByRole('button', { name: 'Test connection' })).toHaveCount(0);
  await expect(editor(page).getByRole('button', { name: 'Save' })).toHaveCount(0);
});

test('a test of the stand-in shows its version; a wrong secret shows the failure in error colours', async ({
  page,
}) => {
  await openEditorFromList(page, 'Demo');
  await editor(page).getByRole('button', { name: 'Test connection' }).click();
  await expect(resultCard(page)).toHaveText('Connection OK — Checkmk 2.4.0p2.cee');
  const ok = await cardAndRoleColours(page, 'primary-container');
  expect(ok.card).toBe(ok.role);

  // Stores the same id and address with a wrong secret, so the second connection test differs from
  // the first in authentication alone.
  await storeServers(page, [{ id: DEMO, name: 'Demo', site: SITE_A, secret: 'not-the-secret' }]);
  await expect(visiblePage(page, 'dashboard')).toBeVisible();
  await openEditorFromList(page, 'Demo');
  await editor(page).getByRole('button', { name: 'Test connection' }).click();
  await expect(resultCard(page)).toHaveText(/^AuthFailure: /);
  // The message of a failed login must not repeat the secret that was tried.
  await expect(resultCard(page)).not.toContainText('not-the-secret');
  const failed = await cardAndRoleColours(page, 'error-container');
  expect(failed.card).toBe(failed.role);
});

test('an invalid URL is refused with its message and nothing is stored', async ({ page }) => {
  await openEditorFromList(page, 'Demo');
  // The address has a host and a path but no scheme, which is enough for it to be refused.
  await editor(page).getByRole('textbox', { name: 'Checkmk site URL' }).fill('monitoring.example.com/demo');
  await editor(page).getByRole('button', { name: 'Save' }).click();
  await expect(editor(page).getByRole('alert')).toHaveText(
    'Enter a full http:// or https:// address with a host name.',
  );
  await expect(editor(page)).toBeVisible();
  // The refusal must come before any write: the old address is still in the row, and the editor
  // stays open.
  expect(await queryAppDatabase(page, 'SELECT base_url FROM servers WHERE id = ?', [DEMO])).toEqual([
    { base_url: SITE_A.siteUrl },
  ]);
});

test('clearing the GUI password and saving deletes its entry', async ({ page }) => {
  // Written before the editor opens, since the field is expected to show the stored value once
  // loaded.
  await writeSecureEntry(page, `cmkserver:${DEMO}:gui_password`, 'gui-secret');
  await openEditorFromList(page, 'Demo');
  const password = editor(page).getByLabel('Password GUI (per i grafici)');
  await expect(password).toHaveValue('gui-secret');
  await password.fill('');
  await editor(page).getByRole('button', { name: 'Save' }).click();
  // The return to the list marks the end of saving, so the storage is read after it.
  await expect(list(page)).toBeVisible();
  // An emptied field must remove the entry, not store an empty text: `null` stands for no entry.
  // The credential under the same server id stays.
  expect(await readSecureEntry(page, `cmkserver:${DEMO}:gui_password`)).toBeNull();
  expect(await hasSecureEntry(page, `cmkserver:${DEMO}:credential`)).toBe(true);
});

test('a changed URL saved replaces the client: the next refresh goes to the new address', async ({ page }) => {
  await openEditorFromList(page, 'Demo');
  await editor(page).getByRole('textbox', { name: 'Checkmk site URL' }).fill(SITE_B.siteUrl);
  await editor(page).getByRole('button', { name: 'Save' }).click();
  await expect(row(page, 'Demo')).toContainText(SITE_B.siteUrl);
  // Nothing but the URL was edited, yet the stored site name changes from "demo" to "lab", so
  // saving derives it from the new address.
  expect(await queryAppDatabase(page, 'SELECT site FROM servers WHERE id = ?', [DEMO])).toEqual([{ site: 'lab' }]);

  await openInApp(page, '/dashboard');
  await expect(visiblePage(page, 'dashboard')).toBeVisible();
  await pullToRefresh(page, 'dashboard');
  expect(await collectionRequests(SITE_A)).toBe(0);
  // Two requests (hosts, services) for each of the servers, both now at site B.
  expect(await collectionRequests(SITE_B)).toBe(4);
  // The cache now holds 12 hosts for Demo, the size of site B, and not the 24 of site A.
  expect(await countOf(page, 'SELECT count(*) AS n FROM hosts WHERE server_id = ?', DEMO)).toBe(SITE_B.hosts);
});

test.describe('in German, at 320 px', () => {
  test.use({ locale: 'de-DE' });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`screenshots, ${colorScheme}: the list with a row swiped, the editor with a failed test`, async ({
      page,
    }, testInfo) => {
      await page.emulateMedia({ colorScheme });
      // The outer `beforeEach` has already set a wider viewport, so the narrow one is set inside
      // the test.
      await page.setViewportSize({ width: 320, height: 640 });
      // Uses the same ids as `beforeEach`, now with a long name to strain the narrow layout and a
      // wrong secret to make the connection test fail later.
      await storeServers(page, [
        { id: DEMO, name: 'Demo', site: SITE_A },
        { id: LAB, name: 'Lab mit einem recht langen Namen', site: SITE_B, active: false, secret: 'wrong' },
      ]);
      await expect(visiblePage(page, 'dashboard')).toBeVisible();
      await openInApp(page, '/servers');
      const lab = row(page, 'Lab mit einem recht langen Namen');
      await expect(lab).toBeVisible();
      await page.waitForTimeout(500);
      // Opened through the component's own method because a full swipe leads on to the delete
      // question, and this picture needs the row resting open.
      await lab.evaluate((sliding) => (sliding as HTMLIonItemSlidingElement).open('end'));
      await page.waitForTimeout(400);
      await page.screenshot({ path: testInfo.outputPath(`server-list-swiped-${colorScheme}-de.png`) });
      await swipeFromEnd(page, row(page, 'Demo'));
      await expect(dialog(page)).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: testInfo.outputPath(`server-list-dialog-${colorScheme}-de.png`) });
      await dialog(page).getByRole('button', { name: 'Abbrechen' }).click();
      await expect(dialog(page)).toHaveCount(0);

      // Closes the row first, so that the click reaches its button in the normal position and
      // opens the editor.
      await lab.evaluate((sliding) => (sliding as HTMLIonItemSlidingElement).close());
      await lab.getByRole('button', { name: /^Lab/ }).click();
      await editor(page)
        .getByRole('button', { name: /Test connection$/ })
        .click();
      await expect(resultCard(page)).toHaveText(/^AuthFailure: /);
      await page.screenshot({ path: testInfo.outputPath(`server-editor-failed-test-${colorScheme}-de.png`) });
    });
  }
});
