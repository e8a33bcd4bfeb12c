import type { Store } from 'jotai/vanilla';
import { describe, expect, it, onTestFinished } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import type { BrowserStandInOptions, StartedStandInSite } from '../../../../tools/stand-in-site/browser-commands';
import type { SecureStore } from '../../../core/security/secure-store';
import { firstValue } from '../../../core/values/stream';
import { CheckmkServer } from '../../../domain/entities/checkmk-server';
import { DiscoveredSite } from '../../../domain/entities/discovery-result';
import { createBrowserTestPlatform } from '../../providers/browser-test-platform';
import { createAppStore } from '../../providers/platform';
import {
  apiClientCacheProvider,
  quelmoraDatabaseProvider,
  serverRepositoryProvider,
} from '../../providers/service-providers';
import type { TestPlatform } from '../../providers/test-platform-builder';
import {
  AddServerWizardData,
  type AddServerWizardOperation,
  addServerWizardProvider,
} from '../../providers/wizard-providers';
import { renderAppAt } from '../../render-with-state';
import { snackBarProvider } from '../../views/snack-bar';

/**
 * Starts a site with 6 hosts of 2 services each; `options` is spread last and so overrides these
 * numbers. The start and stop run as browser commands on the test runner's side, since a page
 * cannot open a listening port. The site is stopped when the test ends, passed or failed, so this
 * must be called from within a running test.
 */
async function standIn(options: BrowserStandInOptions = {}): Promise<StartedStandInSite> {
  const site = await commands.startStandInSite({ hosts: 6, servicesPerHost: 2, ...options });
  onTestFinished(() => commands.stopStandInSite(site.port));
  return site;
}

/**
 * Handle on one running app. `location` and `data` are functions so that each call gives the
 * present value, which is what `expect.poll` needs to see a change.
 */
interface Wizard {
  readonly store: Store;
  readonly platform: TestPlatform;
  location(): string;
  change(...operations: AddServerWizardOperation[]): void;
  data(): AddServerWizardData;
}

/**
 * The app at a location, with wizard data left from an earlier, unsaved visit when `earlier` is given (the wizard
 * data lives for the whole run, so a test plants it before the page opens).
 */
async function openApp(
  location: string,
  earlier: readonly AddServerWizardOperation[] = [],
  platform: TestPlatform = createBrowserTestPlatform(),
): Promise<Wizard> {
  // Registered before anything is rendered, so the platform is closed even when opening the app
  // fails. This covers a platform passed in by the caller too.
  onTestFinished(() => platform.close());
  const store = createAppStore(platform);
  // Applied in the order given, which matters: a success followed by a failure leaves a different
  // state from the reverse.
  for (const operation of earlier) store.set(addServerWizardProvider, operation);
  // The renderer gets this very platform and store, so later assertions read the state the page
  // works on.
  const rendered = await renderAppAt(location, { platform, store });
  return {
    store,
    platform,
    location: rendered.location,
    // For changes while the page is open; the operations are set one after another, not merged
    // into one update.
    change: (...operations) => {
      for (const operation of operations) store.set(addServerWizardProvider, operation);
    },
    data: () => store.get(addServerWizardProvider),
  };
}

/**
 * Returns only once the Discover button is visible, so a test can act on the page at once. An
 * omitted `platform` arrives as undefined, which lets the default of `openApp` create one.
 */
async function openWizard(earlier: readonly AddServerWizardOperation[] = [], platform?: TestPlatform) {
  const wizard = await openApp('/server/add', earlier, platform);
  await expect.element(discoverButton()).toBeVisible();
  return wizard;
}

const discoverButton = () => page.getByRole('button', { name: 'Discover' });
const mainButton = (name: 'Next' | 'Save server') => page.getByRole('button', { name, exact: true });
const stepHeader = (title: string) => page.getByRole('button', { name: title, exact: true });
const urlField = () => page.getByRole('textbox', { name: 'Checkmk site URL' });
const userField = () => page.getByRole('textbox', { name: 'Automation user', exact: true });
/**
 * Found by its label because a password input has no textbox role, unlike the fields around it.
 */
const secretField = () => page.getByLabelText('Automation secret', { exact: true });
const nameField = () => page.getByRole('textbox', { name: 'Server name' });
/**
 * Gives an empty string when no step is marked, so a `toContain` check fails as an ordinary
 * mismatch.
 */
const currentStep = () => document.querySelector('[aria-current="step"]')?.textContent ?? '';
/**
 * The arguments sent on the secure flag channel, in call order: `[true, false]` means switched on
 * once and then off once.
 */
const secureCalls = (platform: TestPlatform) =>
  platform.native.calls.filter((call) => call.channel === 'quelmora/secure_flag').map((call) => call.argument);

/**
 * Takes the first list the stream delivers, as a snapshot of what is stored.
 */
async function storedServers(store: Store): Promise<readonly CheckmkServer[]> {
  return firstValue(store.get(serverRepositoryProvider).watchAll());
}

/** Opens the wizard from onboarding through the disclaimer; `leave` goes back to onboarding, closing the page. */
async function throughOnboarding(wizard: Wizard) {
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByRole('button', { name: 'I understand' }).click();
  await expect.poll(wizard.location).toBe('/onboarding/wizard');
  // The path can change before the page is drawn, so the button is awaited as well; callers may
  // type straight away.
  await expect.element(discoverButton()).toBeVisible();
}

/** Back to onboarding: the wizard page closes (the router may keep its element, hidden and empty). */
async function leaveToOnboarding(wizard: Wizard) {
  // `backbutton` is the document event that hybrid apps use for Android's back key, and Ionic
  // listens for it, so the page is left as it would be on a device.
  document.dispatchEvent(new Event('backbutton'));
  await expect.poll(wizard.location).toBe('/onboarding');
  // The path changes first and the page's content goes later, hence the second wait.
  await expect.poll(() => discoverButton().elements().length).toBe(0);
}

/**
 * Takes its values now and the wizard later, when the store applies the operation. This plants the
 * outcome of a discovery without any network.
 */
const success =
  (baseUrl: string, site: string, version: string): AddServerWizardOperation =>
  (wizard) =>
    wizard.setDiscoverySuccess(baseUrl, site, version);
/**
 * Fills in the address only; no discovery result comes with it.
 */
const typed =
  (address: string): AddServerWizardOperation =>
  (wizard) =>
    wizard.setUrlInput(address);
const failed =
  (message: string): AddServerWizardOperation =>
  (wizard) =>
    wizard.setDiscoveryFailure(message);
/**
 * Kept as two operations so that a test can plant the user without the secret by taking the first
 * alone. The secret is a recognisable text that tests search for in messages and debug lines.
 */
const credential: readonly AddServerWizardOperation[] = [
  (wizard) => wizard.setUsername('automation'),
  (wizard) => wizard.setSecret('top-secret-value'),
];

describe('the wizard page', () => {
  it('keeps the window secure from its opening to its closing, whichever step is shown', async () => {
    const wizard = await openApp('/onboarding');
    // The onboarding page must not have touched the flag, or the counts that follow would prove
    // nothing about the wizard.
    expect(secureCalls(wizard.platform)).toEqual([]);
    await throughOnboarding(wizard);
    // Secure already on the URL step: the authentication view exists from the page's first build.
    await expect.poll(() => secureCalls(wizard.platform)).toEqual([true]);
    await stepHeader('Identity').click();
    await stepHeader('Notifications').click();
    // Still a single call: moving between steps does not leave the page, so the flag is neither
    // cleared nor set again.
    expect(secureCalls(wizard.platform)).toEqual([true]);
    await leaveToOnboarding(wizard);
    await expect.poll(() => secureCalls(wizard.platform)).toEqual([true, false]);
  });

  it('discovers a stand-in site, passes the gates of each step and saves the server with its first sync', async () => {
    const site = await standIn({ site: 'demo' });
    const wizard = await openWizard();
    // Nothing has been discovered yet, and this step lets the user on only after a success.
    await expect.element(mainButton('Next')).toBeDisabled();
    await urlField().fill(site.siteUrl);
    await discoverButton().click();
    await expect.element(page.getByText('Ready, configure credentials.')).toBeVisible();
    await expect.element(page.getByText('Detected site: demo')).toBeVisible();
    await mainButton('Next').click();

    expect(currentStep()).toContain('Authentication');
    await expect.element(mainButton('Next')).toBeDisabled();
    await userField().fill(site.credentials.username);
    // A user without a secret does not open the gate; both fields are needed.
    await expect.element(mainButton('Next')).toBeDisabled();
    await secretField().fill(site.credentials.secret);
    await page.getByLabelText('Password GUI (opzionale, per i grafici)').fill('gui-pass');
    await mainButton('Next').click();

    // On this fresh wizard no name has been suggested, so the step stays closed until one is
    // typed.
    await expect.element(mainButton('Next')).toBeDisabled();
    await nameField().fill('Stand-in');
    await page.getByRole('button', { name: 'Accent colour #8B5CF6' }).click();
    await page.getByRole('button', { name: 'cloud' }).click();
    await mainButton('Next').click();
    const notificationSwitch = page.getByRole('switch', { name: 'Enable push notifications' });
    // The switch starts on, yet no secret exists until it is turned on by hand. Off and on again
    // makes one, so there is something to search for after the save.
    await notificationSwitch.click();
    await notificationSwitch.click();
    // Has to be read before the save, which ends by resetting the wizard data.
    const hmacSecret = wizard.data().hmacSecret!;
    await mainButton('Save server').click();

    // The save waits for the database and the secure store, which take a while on a loaded machine.
    await expect.poll(wizard.location, { timeout: 5000 }).toBe('/dashboard');
    expect(wizard.store.get(snackBarProvider)?.message).toBe('Server "Stand-in" salvato');
    const [server] = await storedServers(wizard.store);
    expect(server).toMatchObject({
      name: 'Stand-in',
      baseUrl: site.siteUrl,
      site: 'demo',
      authMethod: 'automationUser',
      color: '#8B5CF6',
      defaultIcon: 'cloud',
      isActive: true,
      allowSelfSigned: false,
    });
    // The id is generated during the save, so only its form can be checked: 32 hexadecimal digits.
    expect(server!.id).toMatch(/^[0-9a-f]{32}$/);
    const secrets = wizard.platform.secureStore.entries;
    // The credential is one JSON text under a key that contains the server's id; the GUI password
    // has a key of its own and is stored as plain text, without JSON.
    expect(JSON.parse(secrets.get(`cmkserver:${server!.id}:credential`)!)).toEqual({
      username: site.credentials.username,
      secret: site.credentials.secret,
      type: 'automation',
    });
    expect(secrets.get(`cmkserver:${server!.id}:gui_password`)).toBe('gui-pass');
    // The notification secret is shown and copied, never kept.
    expect([...secrets.values(), server!.toString()].some((text) => text.includes(hmacSecret))).toBe(false);
    expect(wizard.store.get(apiClientCacheProvider).has(server!.id)).toBe(true);
    const database = wizard.store.get(quelmoraDatabaseProvider);
    // The first sync goes on after the dashboard has opened, so the rows are polled for. The 6 is
    // the number of hosts that `standIn` sets by default.
    await expect.poll(async () => (await database.selectFrom('hosts').select('host_name').execute()).length).toBe(6);
    // The data outlives the page, so a finished save must put it back to its initial state;
    // otherwise the credentials would still be there at the next visit.
    await expect.poll(() => wizard.data()).toEqual(new AddServerWizardData());
  });

  it('shows the outcome of a discovery that ended after the page had closed', async () => {
    const site = await standIn({ site: 'demo' });
    // Delays the site's answer by 1.5 seconds, which leaves time to close the page while the
    // discovery is still running.
    await fetch(`${site.url}/__standin/faults`, {
      method: 'POST',
      body: JSON.stringify([{ path: '/', delayMs: 1500 }]),
    });
    const wizard = await openApp('/onboarding');
    await throughOnboarding(wizard);
    await urlField().fill(site.siteUrl);
    await discoverButton().click();
    await expect.element(page.getByText('Connecting…')).toBeVisible();
    await leaveToOnboarding(wizard);
    // No wizard page is open now: the running discovery writes its outcome to the store, and the
    // next opening reads it from there. The timeout leaves ample room for the planted delay.
    await expect.poll(() => wizard.data().discoveryStatus, { timeout: 10_000 }).toBe('success');
    await throughOnboarding(wizard);
    await expect.element(page.getByText('Detected site: demo')).toBeVisible();
    await expect.element(mainButton('Next')).toBeEnabled();
  });

  it('starts each opening at the URL step with empty fields, keeping the data and pre-filling the name', async () => {
    const site = await standIn({ site: 'demo' });
    const wizard = await openApp('/onboarding');
    await throughOnboarding(wizard);
    await urlField().fill(site.siteUrl);
    await discoverButton().click();
    await expect.element(page.getByText('Detected site: demo')).toBeVisible();
    await mainButton('Next').click();
    await userField().fill('automation');
    await secretField().fill('s3cret');
    await mainButton('Next').click();
    // On a fresh wizard the name is not pre-filled: the view was made before any address was known.
    await expect.element(nameField()).toHaveValue('');
    await nameField().fill('Typed name');
    // A later failed discovery keeps what the earlier one found.
    await stepHeader('Server URL').click();
    // A scheme without a host cannot be parsed, so this discovery fails for certain, after the
    // first one has succeeded.
    await urlField().fill('https://');
    await discoverButton().click();
    await expect.element(page.getByText('cannot parse URL: https://')).toBeVisible();
    await leaveToOnboarding(wizard);

    await throughOnboarding(wizard);
    expect(currentStep()).toContain('Server URL');
    // The text of the field belongs to the page and is gone, while the error message and the
    // discovered address belong to the wizard data and come back.
    await expect.element(urlField()).toHaveValue('');
    await expect.element(page.getByText('cannot parse URL: https://')).toBeVisible();
    expect(wizard.data()).toMatchObject({
      discoveredBaseUrl: site.siteUrl,
      discoveredSiteName: 'demo',
      username: 'automation',
      secret: 's3cret',
    });
    await stepHeader('Authentication').click();
    // The fields are empty although the data still holds the user and secret, as the check above
    // has just shown.
    await expect.element(userField()).toHaveValue('');
    await expect.element(secretField()).toHaveValue('');
    // The host of the kept address is 127.0.0.1: its first number names the server, over the typed name.
    await stepHeader('Identity').click();
    await expect.element(nameField()).toHaveValue('127');
    // The suggestion goes into the data as well as the field, so "Typed name" is replaced in both.
    expect(wizard.data().label).toBe('127');
  });
});

describe('the URL step', () => {
  it('reports unusable input as a network error, with its help on demand, and never discovers on Enter', async () => {
    const wizard = await openWizard();
    await urlField().fill('cmk.example');
    await userEvent.keyboard('{Enter}');
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The address was typed but never submitted, so an idle status shows that Enter started
    // nothing.
    expect(wizard.data().discoveryStatus).toBe('idle');
    await urlField().fill('');
    await discoverButton().click();
    // Title and message meet in the alert's text with or without white space between them, which
    // the pattern allows for.
    await expect.element(page.getByRole('alert')).toHaveTextContent(/Network error\s*input is empty/);
    expect(wizard.data()).toMatchObject({ discoveryStatus: 'failure', discoveryError: 'input is empty' });
    await page.getByRole('button', { name: 'What does this mean?' }).click();
    await expect.element(page.getByText(/Common causes: no internet connection/)).toBeVisible();
  });

  it('turns a picked site into a success of unknown version and enables Next', async () => {
    const sites = [
      new DiscoveredSite({ name: 'prod', url: 'https://cmk.example/prod' }),
      new DiscoveredSite({ name: 'lab', url: 'https://cmk.example/lab' }),
    ];
    // Plants the result of a discovery that found two sites, so no server has to be contacted.
    const wizard = await openWizard([(w) => w.setDiscoveryMultipleSites(sites)]);
    await expect.element(page.getByText('Pick a site')).toBeVisible();
    await expect.element(mainButton('Next')).toBeDisabled();
    await page.getByText('https://cmk.example/lab').click();
    await expect.element(page.getByText('Detected site: lab')).toBeVisible();
    await expect.element(page.getByText('Detected version: unknown')).toBeVisible();
    await expect.element(mainButton('Next')).toBeEnabled();
    // Picking copies the address from the chosen candidate and drops the candidate list, which
    // takes the page from choosing to success.
    expect(wizard.data()).toMatchObject({
      discoveredBaseUrl: 'https://cmk.example/lab',
      discoveryCandidates: undefined,
    });
  });

  it('records the self-signed choice of the certificate card', async () => {
    const wizard = await openWizard([(w) => w.setDiscoveryTlsError('certificate has expired')]);
    await expect.element(page.getByRole('alert')).toHaveTextContent(/Certificate problem\s*certificate has expired/);
    await page.getByRole('switch', { name: /Allow self-signed certificate for this server/ }).click();
    await expect.poll(() => wizard.data().allowSelfSigned).toBe(true);
  });
});

describe('the authentication step', () => {
  // Versions of the 1.6 line, also in the form "legacy-1.6", lead to basic authentication; 2.3.0p1
  // and an unknown version lead to the automation user.
  it.each([
    ['1.6.0p20', 'basic'],
    ['legacy-1.6', 'basic'],
    ['2.3.0p1', 'automationUser'],
    ['unknown', 'automationUser'],
  ] as const)('presets the method for the version %s kept from an earlier visit: %s', async (version, method) => {
    // The planted method is one that no row expects, so the test passes only if the preset really
    // replaced it.
    const wizard = await openWizard([
      (w) => w.setAuthMethod('customHeader'),
      success('https://h/prod', 'prod', version),
    ]);
    // Checked while the URL step is still showing: the preset does not wait for the authentication
    // step to be opened.
    await expect.poll(() => wizard.data().authMethod).toBe(method);
    await stepHeader('Authentication').click();
    // The same labels for every method; the GUI password only for the automation user.
    await expect.element(userField()).toBeVisible();
    await expect.element(secretField()).toBeVisible();
    expect(page.getByLabelText('Password GUI (opzionale, per i grafici)').elements()).toHaveLength(
      method === 'automationUser' ? 1 : 0,
    );
  });

  it('lets the first discovery override a method chosen before it, and no later one', async () => {
    const wizard = await openWizard();
    await stepHeader('Authentication').click();
    // The outlined field's frame lies over the select's own button; a tap lands on the field.
    await page.getByRole('button', { name: /^Authentication, / }).click({ force: true });
    // A choice made by hand before any discovery; it differs from what the next success presets,
    // so the override can be seen.
    await page.getByRole('radio', { name: 'HTTP Basic' }).click();
    await expect.poll(() => wizard.data().authMethod).toBe('basic');
    wizard.change(success('https://h/prod', 'prod', '2.3.0p1'));
    await expect.poll(() => wizard.data().authMethod).toBe('automationUser');
    // Taken as a first discovery, 1.6.0p20 would preset basic. The method staying at the
    // automation user shows that the preset is applied once for this page.
    wizard.change(success('https://h/old', 'old', '1.6.0p20'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(wizard.data().authMethod).toBe('automationUser');
  });

  it('shows and hides the secret on request, never correcting or capitalising it', async () => {
    await openWizard();
    await stepHeader('Authentication').click();
    // The secret is the third Ionic input in document order, counted across the steps, so an input
    // added before it shifts this index.
    const input = () => document.querySelectorAll<HTMLInputElement>('ion-input input')[2]!;
    await secretField().fill('Ab c');
    expect(input().type).toBe('password');
    await page.getByRole('button', { name: 'Show' }).first().click();
    await expect.poll(() => input().type).toBe('text');
    // Checked while the secret is shown as text, the state in which a keyboard could otherwise
    // capitalise or correct it.
    expect([input().getAttribute('autocapitalize'), input().getAttribute('autocorrect'), input().spellcheck]).toEqual([
      'off',
      'off',
      false,
    ]);
    await page.getByRole('button', { name: 'Hide' }).click();
    await expect.poll(() => input().type).toBe('password');
  });
});

describe('the notification step', () => {
  it('makes the secret when the switch is turned on, and keeps it through off and on', async () => {
    const wizard = await openWizard();
    await stepHeader('Notifications').click();
    const toggle = page.getByRole('switch', { name: 'Enable push notifications' });
    // On by default, but without a secret: one is made only when the user turns the switch on.
    await expect.element(toggle).toBeChecked();
    expect(page.getByText('HMAC shared secret').elements()).toHaveLength(0);
    await toggle.click();
    await toggle.click();
    await expect.element(page.getByText('HMAC shared secret')).toBeVisible();
    const secret = wizard.data().hmacSecret!;
    // 43 characters of the URL-safe base64 alphabet are 32 bytes without padding: 256 bits at 6
    // bits a character give 42.7, rounded up to 43.
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await expect.element(page.getByText(secret)).toBeVisible();
    await toggle.click();
    await expect.element(page.getByText('HMAC shared secret')).not.toBeInTheDocument();
    await toggle.click();
    await expect.element(page.getByText(secret)).toBeVisible();
    // Turning the switch off hides the secret without dropping it, so a value the user has already
    // copied stays valid.
    expect(wizard.data().hmacSecret).toBe(secret);
  });
});

describe('the save', () => {
  it.each([
    [
      'without discovery, a typed address with a site path',
      (siteUrl: string) => [typed(siteUrl)],
      { name: 'Checkmk', site: 'mysite' },
    ],
    [
      'after a success and a later failure, the discovered site',
      (siteUrl: string) => [success(siteUrl, 'mysite', '2.3.0p1'), failed('timed out')],
      { name: 'mysite', site: 'mysite', apiVersion: '2.3.0p1' },
    ],
  ] as const)('names a server without label %s', async (_label, earlier, expected) => {
    // The stand-in refuses the wizard's made-up secret, so the first refresh fails at once.
    const site = await standIn({ site: 'mysite' });
    const wizard = await openWizard([...earlier(site.siteUrl), ...credential]);
    // The name the kept address suggests ("127") is cleared again by the user.
    await stepHeader('Identity').click();
    await expect.element(nameField()).toHaveValue('127');
    await nameField().fill('');
    await stepHeader('Notifications').click();
    await mainButton('Save server').click();
    // The save waits for the database and the secure store, which take a while on a loaded machine.
    await expect.poll(wizard.location, { timeout: 5000 }).toBe('/dashboard');
    // Matching against an array also compares its length, so this proves that exactly one server
    // was stored.
    expect(await storedServers(wizard.store)).toMatchObject([{ ...expected, baseUrl: site.siteUrl }]);
    // The snack bar of the failed first refresh names the failure's kind and message, never the secret.
    await expect
      .poll(() => wizard.store.get(snackBarProvider)?.message, { timeout: 5000 })
      .toMatch(/^Sync iniziale fallita: AuthFailure: Authentication failed \(401\)/);
    expect(wizard.store.get(snackBarProvider)?.message).not.toContain('top-secret-value');
    expect(wizard.platform.debugLines.some((line) => line.startsWith('Initial sync failed: '))).toBe(true);
  });

  // Each row leaves one thing missing and names the step that asks for it. `credential[0]` plants
  // the user alone, so the secret is what the second row lacks.
  it.each([
    [
      'an address without scheme',
      [typed('h/cmk'), ...credential],
      'Server URL',
      'Torna allo step 1 e completa la discovery del server.',
    ],
    [
      'an empty secret',
      [success('https://h/prod', 'prod', '2.3.0p1'), credential[0]!],
      'Authentication',
      'Enter the user and the secret to save the server.',
    ],
  ] as const)('with %s stores nothing and takes the user back to its step', async (_label, earlier, step, message) => {
    const wizard = await openWizard(earlier);
    // The step headers pass by the gates of the Next button, which is how incomplete data can
    // reach the save and why the save has to check it again.
    await stepHeader('Notifications').click();
    await mainButton('Save server').click();
    await expect.poll(currentStep).toContain(step);
    expect(wizard.store.get(snackBarProvider)).toMatchObject({ message, tone: 'error' });
    // The refusal comes before any write: neither the repository nor the secure store holds
    // anything.
    expect(await storedServers(wizard.store)).toEqual([]);
    expect(wizard.platform.secureStore.entries.size).toBe(0);
    expect(wizard.location()).toBe('/server/add');
  });

  it('updates a stored server of the same address and site under its id, keeping creation, mute and default colour', async () => {
    const platform = createBrowserTestPlatform();
    const created = new Date(2024, 0, 15, 9, 30, 0);
    const muted = new Date(2030, 5, 1, 12, 0, 0);
    // Shares address and site with the planted discovery but differs in name, method and id, so
    // kept and replaced values can be told apart.
    const old = new CheckmkServer({
      id: 'old-server-id',
      name: 'Old name',
      baseUrl: 'http://127.0.0.1:1/prod',
      site: 'prod',
      authMethod: 'basic',
      createdAt: created,
      updatedAt: created,
      quickMuteUntil: muted,
      defaultColor: '#123456',
    });
    const wizard = await openWizard([success('http://127.0.0.1:1/prod', 'prod', '2.4.0p2'), ...credential], platform);
    // Must be stored before the save button is pressed, because the save looks for a match among
    // the stored servers.
    await wizard.store.get(serverRepositoryProvider).upsert(old);
    await stepHeader('Identity').click();
    await nameField().fill('New name');
    await stepHeader('Notifications').click();
    await mainButton('Save server').click();
    // The save waits for the database and the secure store, which take a while on a loaded machine.
    await expect.poll(wizard.location, { timeout: 5000 }).toBe('/dashboard');
    const servers = await storedServers(wizard.store);
    // One server, not two: the match was updated in place.
    expect(servers).toHaveLength(1);
    expect(servers[0]).toMatchObject({
      id: 'old-server-id',
      name: 'New name',
      authMethod: 'automationUser',
      apiVersion: '2.4.0p2',
      createdAt: created,
      quickMuteUntil: muted,
      defaultColor: '#123456',
    });
    // The new credential goes under the old id; a key with a new id would leave the updated server
    // without it.
    expect(JSON.parse(platform.secureStore.entries.get('cmkserver:old-server-id:credential')!)).toMatchObject({
      secret: 'top-secret-value',
    });
  });

  it('reports a failed write, ends the spinner and keeps the user and the data on the last step', async () => {
    // Only writing fails. Reading finds nothing and deleting succeeds, so the error in the message
    // can only come from the attempt to store the credential.
    const failing: SecureStore = {
      read: async () => null,
      write: async () => {
        throw new Error('keystore locked');
      },
      delete: async () => {},
    };
    const platform = createBrowserTestPlatform({ secureStore: failing });
    const wizard = await openWizard([success('http://127.0.0.1:1/prod', 'prod', '2.3.0p1'), ...credential], platform);
    await stepHeader('Notifications').click();
    await mainButton('Save server').click();
    // The pattern is anchored at both ends, so the message can hold the error's type, its text and
    // the generated id, but nothing further such as the secret.
    await expect
      .poll(() => wizard.store.get(snackBarProvider)?.message)
      .toMatch(/^Errore salvataggio: StorageSecurityException: Failed to write credential for server "[0-9a-f]{32}"$/);
    expect(wizard.store.get(snackBarProvider)).toMatchObject({ tone: 'error', duration: 6000 });
    // The button can be pressed again, and the data checked below is still there, so the user can
    // retry without typing anything anew.
    await expect.element(mainButton('Save server')).toBeEnabled();
    expect(currentStep()).toContain('Notifications');
    expect(wizard.location()).toBe('/server/add');
    expect(wizard.data()).toMatchObject({ username: 'automation', discoveredSiteName: 'prod' });
    expect(wizard.platform.debugLines.some((line) => line.startsWith('Wizard save failed: '))).toBe(true);
    // The lines are joined so that one check covers the whole debug output of the failed save.
    expect(wizard.platform.debugLines.join('\n')).not.toContain('top-secret-value');
  });
});
