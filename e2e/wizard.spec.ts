import { expect, type Locator, type Page, type TestInfo, test } from '@playwright/test';
import { openInApp, queryAppDatabase, readSecureEntry, standIn, visiblePage } from './support/app';
import { SITE_A, SITE_B } from './support/sites';

test.describe.configure({ mode: 'serial' });
// German is among the longest languages; 320 px is the narrowest phone width the screens are made for.
test.use({
  locale: 'de-DE',
  viewport: { width: 320, height: 900 },
  permissions: ['clipboard-read', 'clipboard-write'],
});

test.beforeEach(async () => {
  await standIn(SITE_A).reset();
  await standIn(SITE_B).reset();
});

async function screenshots(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // Pictures of settled screens: no dialog still fading in, no colour still changing.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    // Ionic's overlays animate inside their shadow roots, which the document's list does not always show.
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath(`${name}-${colorScheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The texts of the wizard in German, by what they label. */
const de = {
  url: 'URL der Checkmk-Site',
  discover: 'Erkennen',
  next: 'Weiter',
  save: 'Server speichern',
  user: 'Automationsbenutzer',
  secret: 'Automationsgeheimnis',
  name: 'Servername',
  identity: 'Identität',
  notifications: 'Benachrichtigungen',
} as const;

function wizardParts(wizard: Locator) {
  return {
    url: wizard.getByRole('textbox', { name: de.url }),
    discover: wizard.getByRole('button', { name: de.discover }),
    next: wizard.getByRole('button', { name: de.next, exact: true }),
    save: wizard.getByRole('button', { name: de.save }),
    user: wizard.getByRole('textbox', { name: de.user, exact: true }),
    secret: wizard.getByLabel(de.secret, { exact: true }),
    name: wizard.getByRole('textbox', { name: de.name }),
  };
}

async function discover(wizard: Locator, address: string): Promise<void> {
  const parts = wizardParts(wizard);
  await parts.url.fill(address);
  await parts.discover.click();
}

interface StoredServer {
  readonly id: string;
  readonly name: string;
  readonly created_at: number;
}

const servers = async (page: Page) =>
  (await queryAppDatabase(page, 'SELECT id, name, created_at FROM servers ORDER BY id')) as unknown as StoredServer[];

test('adds the stand-in from its bare address, caches its hosts, and adds it again under the same id', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await visiblePage(page, 'onboarding').getByRole('button', { name: 'Loslegen' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Verstanden' }).click();
  const wizard = visiblePage(page, 'onboardingWizard');
  const parts = wizardParts(wizard);
  await expect(parts.next).toBeDisabled();
  await screenshots(page, testInfo, 'wizard-url');

  // No site typed: the stand-in's root redirect names it.
  await discover(wizard, SITE_A.origin);
  await expect(wizard.getByText(/Detected site: demo$/)).toBeVisible();
  await expect(wizard.getByText('Connecting…')).toBeHidden();
  await screenshots(page, testInfo, 'wizard-url-success');
  await parts.next.click();

  await parts.user.fill(SITE_A.username);
  await parts.secret.fill(SITE_A.secret);
  await wizard.getByRole('button', { name: 'Show', exact: true }).first().click();
  await screenshots(page, testInfo, 'wizard-auth');
  await parts.next.click();

  await parts.name.fill('Demo-Standort');
  await wizard.getByRole('button', { name: 'Accent colour #0EA5E9' }).click();
  await wizard.getByRole('button', { name: 'factory' }).click();
  await screenshots(page, testInfo, 'wizard-identity');
  await parts.next.click();

  // The secret is made when the switch is turned on, and copied as it is shown.
  const notificationSwitch = wizard.getByRole('switch', { name: 'Push-Benachrichtigungen aktivieren' });
  await notificationSwitch.click();
  await notificationSwitch.click();
  const secretText = wizard.locator('code');
  await expect(secretText).toHaveText(/^[A-Za-z0-9_-]{43}$/);
  await screenshots(page, testInfo, 'wizard-notifications');
  await wizard.getByRole('button', { name: /Copy$/ }).click();
  await expect(page.getByText(/Copied$/)).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await secretText.textContent());

  await parts.save.click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText('Server "Demo-Standort" salvato')).toBeVisible();
  const [saved] = await servers(page);
  expect(saved).toMatchObject({ name: 'Demo-Standort' });
  expect(saved!.id).toMatch(/^[0-9a-f]{32}$/);
  expect(JSON.parse((await readSecureEntry(page, `cmkserver:${saved!.id}:credential`))!)).toEqual({
    username: SITE_A.username,
    secret: SITE_A.secret,
    type: 'automation',
  });
  // The first sync started by the save fills the cache the dashboard shows.
  await expect
    .poll(
      async () =>
        (await queryAppDatabase(page, 'SELECT count(*) AS n FROM hosts WHERE server_id = ?', [saved!.id]))[0]!.n,
    )
    .toBe(SITE_A.hosts);

  // A second wizard starts from nothing: no outcome, no kept text, the first step's gate closed.
  await openInApp(page, '/server/add');
  const again = visiblePage(page, 'serverAdd');
  const second = wizardParts(again);
  await expect(second.url).toHaveValue('');
  await expect(again.getByText(/Detected site/)).toHaveCount(0);
  await expect(second.next).toBeDisabled();

  await discover(again, SITE_A.origin);
  await expect(again.getByText(/Detected site: demo$/)).toBeVisible();
  await second.next.click();
  await second.user.fill(SITE_A.username);
  await second.secret.fill(SITE_A.secret);
  await second.next.click();
  await second.name.fill('Demo wieder');
  await second.next.click();
  await second.save.click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect.poll(() => servers(page)).toEqual([{ ...saved, name: 'Demo wieder' }]);
});

test('tells a site that does not look like Checkmk', async ({ page }, testInfo) => {
  // The root page answers 404 once: no redirect names a site, and none of the usual names exists.
  await standIn(SITE_B).fault({
    path: '/',
    status: 404,
    body: '<html><body>Not Found</body></html>',
    contentType: 'text/html',
  });
  await page.goto('/onboarding/wizard');
  const wizard = visiblePage(page, 'onboardingWizard');
  await discover(wizard, SITE_B.origin);
  await expect(wizard.getByRole('alert')).toContainText(
    `The server responded but doesn't look like Checkmk. (${SITE_B.origin})`,
  );
  await standIn(SITE_B).reset();
  await wizard.getByRole('button', { name: /What does this mean\?$/ }).click();
  await screenshots(page, testInfo, 'wizard-url-error');
});

test('ends a discovery that runs out of time with its message', async ({ page }) => {
  // The REST and web-API probes of the sites hang until the 4 s limit of each request, so the 15 s budget runs
  // out before the candidate sites are through (the login page is left alone: the root's redirect ends there).
  await standIn(SITE_B).fault(
    { path: 'version', hang: true, times: 3 },
    { path: 'check_mk/webapi.py', hang: true, times: 3 },
  );
  await page.goto('/onboarding/wizard');
  const wizard = visiblePage(page, 'onboardingWizard');
  await discover(wizard, SITE_B.origin);
  await expect(wizard.getByText('Connecting…')).toBeVisible();
  await expect(wizard.getByRole('alert')).toContainText(
    "The server didn't respond in time. Is it reachable from this network?",
    { timeout: 25_000 },
  );
  await standIn(SITE_B).reset();
  await expect(wizard.getByText('Connecting…')).toBeHidden();
  await expect(wizardParts(wizard).discover).toBeEnabled();
});
