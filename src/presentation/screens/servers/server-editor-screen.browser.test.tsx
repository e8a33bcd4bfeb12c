import type { Store } from 'jotai/vanilla';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { commands, page } from 'vitest/browser';
import type { StartedStandInSite } from '../../../../tools/stand-in-site/browser-commands';
import { InMemorySecureStore } from '../../../core/security/secure-store';
import { AutomationCredential } from '../../../core/security/server-credential';
import { firstValue } from '../../../core/values/stream';
import { CheckmkServer } from '../../../domain/entities/checkmk-server';
import { createBrowserTestPlatform } from '../../providers/browser-test-platform';
import { createAppStore } from '../../providers/platform';
import {
  apiClientCacheProvider,
  checkmkApiClientBuilderProvider,
  secureCredentialStoreProvider,
  serverRepositoryProvider,
} from '../../providers/service-providers';
import type { TestPlatform } from '../../providers/test-platform-builder';
import { addServerWithClient, renderAppAt } from '../../render-with-state';

let site: StartedStandInSite;
let otherSite: StartedStandInSite;

beforeAll(async () => {
  [site, otherSite] = await Promise.all([
    commands.startStandInSite({ site: 'alpha', hosts: 1, servicesPerHost: 1 }),
    commands.startStandInSite({ site: 'bravo', hosts: 1, servicesPerHost: 1, version: '2.3.0p12.cre' }),
  ]);
});
afterAll(() => Promise.all([commands.stopStandInSite(site.port), commands.stopStandInSite(otherSite.port)]));

const GUI_LABEL = 'Password GUI (per i grafici)';
const nameField = () => page.getByRole('textbox', { name: 'Server name' });
const urlField = () => page.getByRole('textbox', { name: 'Checkmk site URL' });
const tagField = () => page.getByRole('textbox', { name: 'Tag (optional)' });
const guiField = () => page.getByLabelText(GUI_LABEL);
const guiInput = () => guiField().element() as HTMLInputElement;
/**
 * Names match as substrings by default; exact keeps other buttons whose name merely contains the
 * word out.
 */
const saveButton = () => page.getByRole('button', { name: 'Save', exact: true });
const testButton = () => page.getByRole('button', { name: 'Test connection' });
const resultCard = () => page.getByRole('status');
const URL_MESSAGE = 'Enter a full http:// or https:// address with a host name.';

/** A secure store whose reads of GUI passwords wait until `release` is called. */
class SlowGuiPasswordStore extends InMemorySecureStore {
  private opened: Promise<void>;
  /**
   * Field initializers run right after super() and before the rest of the constructor, so this
   * empty function is in place first and is then replaced by the promise's resolver.
   */
  release: () => void = () => {};

  constructor() {
    super();
    // A promise runs its executor at once, so release is the real resolver by the time the
    // constructor returns.
    this.opened = new Promise((resolve) => {
      this.release = resolve;
    });
  }

  override async read(key: string): Promise<string | null> {
    // Only GUI password entries wait; reads of credentials pass, so the rest of the app is not
    // held up. Once released, the promise stays resolved and later reads go straight through.
    if (key.endsWith(':gui_password')) await this.opened;
    return super.read(key);
  }
}

interface Opened {
  readonly store: Store;
  readonly platform: TestPlatform;
  readonly server: CheckmkServer;
  location(): string;
}

/**
 * The app at a location with the server Alpha ("alpha-id", tag "prod", GUI password "stored-pass") stored and wired
 * to the stand-in site; `from` "list" opens its editor from the server list, else the editor is the first page.
 */
async function openEditor(
  options: { readonly from?: 'list' | 'editor'; readonly platform?: TestPlatform } = {},
): Promise<Opened> {
  const platform = options.platform ?? createBrowserTestPlatform();
  // Registered before anything else can fail, so the platform is closed even when opening the
  // editor throws.
  onTestFinished(() => platform.close());
  const from = options.from ?? 'editor';
  // Stored before the page opens: the editor fills its fields once, from the first list that holds the server.
  const store = createAppStore(platform);
  const added = await addServerWithClient(store, { id: 'alpha-id', name: 'Alpha', site });
  // Writes the row a second time under the same id, because the helper above is not given a tag.
  await store.get(serverRepositoryProvider).upsert(added.copyWith({ tag: 'prod' }));
  await store.get(secureCredentialStoreProvider).storeGuiPassword('stored-pass', 'alpha-id');
  // As read back: the database keeps whole seconds.
  const server = (await storedServer(store))!;
  const rendered = await renderAppAt(from === 'list' ? '/servers' : '/server/alpha-id/edit', { platform, store });
  if (from === 'list') {
    await page.getByRole('button', { name: /^Alpha/ }).click();
    await expect.poll(rendered.location).toBe('/server/alpha-id/edit');
  }
  // Waits for the one-time fill from the stored server. A test that typed earlier could have its
  // text overwritten by it.
  await expect.element(nameField()).toHaveValue('Alpha');
  return { ...rendered, server };
}

async function storedServer(store: Store): Promise<CheckmkServer | undefined> {
  return (await firstValue(store.get(serverRepositoryProvider).watchAll())).find((server) => server.id === 'alpha-id');
}

/** The colour of a theme role as the computed style writes a background. */
function roleColour(role: string): string {
  // A computed style holds the resolved colour and not the variable's name. Reading it from a
  // probe gives the same notation as reading the card, so the two strings can be compared.
  const probe = document.createElement('div');
  probe.style.background = `var(--md-sys-color-${role})`;
  // The element must be in the document, as a detached one has no computed style to read.
  document.body.append(probe);
  const colour = getComputedStyle(probe).backgroundColor;
  probe.remove();
  return colour;
}

const cardColour = () => getComputedStyle(resultCard().element()).backgroundColor;

describe('opening the editor', () => {
  it('of an id that no stored server has shows only the title, once the servers are read', async () => {
    const platform = createBrowserTestPlatform();
    onTestFinished(() => platform.close());
    const { store } = await renderAppAt('/server/nope/edit', { platform });
    // A server with another id, so the list holds data and the editor still finds no match in it.
    await addServerWithClient(store, { id: 'alpha-id', name: 'Alpha', site });
    await expect.element(page.getByText('Edit server')).toBeVisible();
    // The "…" stands only while the servers are being read. Waiting for it to go makes the checks
    // for missing fields below say something about the loaded page.
    await expect.poll(() => page.getByText('…').elements()).toHaveLength(0);
    expect(page.getByRole('textbox').elements()).toHaveLength(0);
    expect(testButton().elements()).toHaveLength(0);
    expect(saveButton().elements()).toHaveLength(0);
  });

  it('left unsaved and opened again starts from the stored server', async () => {
    const { location } = await openEditor({ from: 'list' });
    await nameField().fill('Unsaved');
    // Ionic takes this document event as the press of the hardware back button.
    document.dispatchEvent(new Event('backbutton'));
    await expect.poll(location).toBe('/servers');
    await page.getByRole('button', { name: /^Alpha/ }).click();
    await expect.poll(location).toBe('/server/alpha-id/edit');
    // The fields are filled once per view, so the stored name returns only because the second
    // opening is a new view.
    await expect.element(nameField()).toHaveValue('Alpha');
  });

  it('fills the fields from the stored server and its GUI password, hidden until shown', async () => {
    await openEditor();
    await expect.element(urlField()).toHaveValue(site.siteUrl);
    await expect.element(tagField()).toHaveValue('prod');
    await expect.element(guiField()).toHaveValue('stored-pass');
    expect(guiInput().type).toBe('password');
    await page.getByRole('button', { name: 'Show' }).click();
    await expect.poll(() => guiInput().type).toBe('text');
    expect(guiInput().getAttribute('autocorrect')).toBe('off');
    expect(guiInput().spellcheck).toBe(false);
    await page.getByRole('button', { name: 'Hide' }).click();
    await expect.poll(() => guiInput().type).toBe('password');
  });

  it('never asks the host to mark the window secure', async () => {
    const { platform } = await openEditor();
    // Something is typed first, so the check covers an editor whose password field is in use.
    await guiField().fill('typed');
    expect(platform.native.calls.filter((call) => call.channel === 'quelmora/secure_flag')).toEqual([]);
  });

  it.each([
    ['typed before it arrives keeps what was typed', 'typed-first', 'typed-first'],
    ['left untouched shows the stored one once it arrives', undefined, 'stored-pass'],
  ])('a GUI password %s', async (_name, typed, expected) => {
    const secureStore = new SlowGuiPasswordStore();
    // Storing the password while opening is a write and does not wait; only the editor's read of
    // it hangs until the release below.
    const { store } = await openEditor({ platform: createBrowserTestPlatform({ secureStore }) });
    if (typed !== undefined) await guiField().fill(typed);
    secureStore.release();
    // This read passes the same gate as the editor's, so its answer shows that the gate is open.
    await expect.poll(() => store.get(secureCredentialStoreProvider).readGuiPassword('alpha-id')).toBe('stored-pass');
    await expect.element(guiField()).toHaveValue(expected);
    // Still the same after the read has certainly settled.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect.element(guiField()).toHaveValue(expected);
  });
});

describe('saving', () => {
  it('stores the fields, derives the site of a new URL, replaces the client and goes back to the list', async () => {
    const { store, location, server } = await openEditor({ from: 'list' });
    // Kept to show by identity that the save put another client in the cache.
    const clientBefore = store.get(apiClientCacheProvider).get('alpha-id');
    await nameField().fill('Renamed');
    await urlField().fill(otherSite.siteUrl);
    await tagField().fill('');
    await saveButton().click();
    await expect.poll(location).toBe('/servers');

    const saved = await storedServer(store);
    // The save sets a new updatedAt, so it is set back before the whole server is compared. All
    // other fields must then match, including the site "bravo" derived from the new address and
    // the cleared tag.
    expect(
      saved
        ?.copyWith({ updatedAt: server.updatedAt })
        .equals(server.copyWith({ name: 'Renamed', baseUrl: otherSite.siteUrl, site: 'bravo', tag: null })),
    ).toBe(true);
    const client = store.get(apiClientCacheProvider).get('alpha-id');
    expect(client).not.toBe(clientBefore);
    // The second site's version, so the new client really talks to the new address.
    expect((await client?.getVersion())?.versionString).toBe('2.3.0p12.cre');
    // Untouched, the GUI password stays stored.
    expect(await store.get(secureCredentialStoreProvider).readGuiPassword('alpha-id')).toBe('stored-pass');
  });

  it('opened as the first page, goes to the server list', async () => {
    // There is no earlier page to go back to here, so leaving takes the other branch, straight to
    // the list.
    const { location } = await openEditor({ from: 'editor' });
    await saveButton().click();
    await expect.poll(location).toBe('/servers');
  });

  it('with the GUI password cleared deletes its entry', async () => {
    const { store, location } = await openEditor();
    // Waits until the stored password is in the field, so that emptying it is a real change and
    // counts as typed.
    await expect.element(guiField()).toHaveValue('stored-pass');
    await guiField().fill('');
    await saveButton().click();
    await expect.poll(location).toBe('/servers');
    expect(await store.get(secureCredentialStoreProvider).readGuiPassword('alpha-id')).toBeNull();
  });

  it('leaves a GUI password that could not be read as it is', async () => {
    const platform = createBrowserTestPlatform();
    const { store, location } = await openEditor({ platform });
    // The stored entry becomes unreadable before a second opening reads it.
    platform.secureStore.failures.set('read:cmkserver:alpha-id:gui_password', new Error('keystore locked'));
    // Saves without changes, just to leave the editor; the next opening is a new view that reads
    // the password again.
    await saveButton().click();
    await expect.poll(location).toBe('/servers');
    await page.getByRole('button', { name: /^Alpha/ }).click();
    await expect.element(nameField()).toHaveValue('Alpha');
    await expect.element(guiField()).toHaveValue('');
    // The field is empty but was never typed in, so the save passes undefined for the password.
    // Passing the empty text would delete the entry.
    await saveButton().click();
    await expect.poll(location).toBe('/servers');
    // Lifted so that the check on the next line can read the entry itself.
    platform.secureStore.failures.clear();
    expect(await store.get(secureCredentialStoreProvider).readGuiPassword('alpha-id')).toBe('stored-pass');
  });

  // In order: no scheme, a scheme other than http or https, no host, a user name and password in
  // the address, and an empty field.
  it.each([
    ['monitor.example/mysite'],
    ['ftp://monitor.example/mysite'],
    ['https://'],
    ['https://admin:pw@monitor.example/mysite'],
    [''],
  ])('refuses the URL "%s" with a message under the field and stores nothing', async (typed) => {
    const { store, location, server } = await openEditor();
    // A valid edit beside the refused URL: it must not be stored on its own, yet must stay in its
    // field.
    await nameField().fill('Renamed');
    await urlField().fill(typed);
    await saveButton().click();
    // The message is the field's own description, shown below it.
    await expect.element(urlField()).toHaveAccessibleDescription(URL_MESSAGE);
    await expect.element(page.getByRole('alert')).toHaveTextContent(URL_MESSAGE);
    expect(location()).toBe('/server/alpha-id/edit');
    expect((await storedServer(store))?.equals(server)).toBe(true);
    await expect.element(nameField()).toHaveValue('Renamed');
    // Typing again takes the message away.
    await urlField().fill(otherSite.siteUrl);
    await expect.element(urlField()).not.toHaveAccessibleDescription(URL_MESSAGE);
  });

  it('shows a failed save and keeps the page with what was typed', async () => {
    const platform = createBrowserTestPlatform();
    const { location } = await openEditor({ platform });
    // Set only after opening, since the helper itself stores a GUI password and would fail on it.
    platform.secureStore.failures.set('write:cmkserver:alpha-id:gui_password', new Error('keystore locked'));
    // Without typing here the save would not write the password at all, and the failure would
    // never occur.
    await guiField().fill('new-pass');
    await nameField().fill('Renamed');
    await saveButton().click();
    await expect
      .element(
        page.getByText('Something went wrong: StorageSecurityException: Failed to write GUI password for "alpha-id"'),
      )
      .toBeVisible();
    expect(location()).toBe('/server/alpha-id/edit');
    await expect.element(nameField()).toHaveValue('Renamed');
    await expect.element(guiField()).toHaveValue('new-pass');
    // The button is usable again after the failure, so the save can be repeated.
    await expect.element(saveButton()).toBeEnabled();
  });
});

describe('the connection test', () => {
  it('of a reachable server shows its version on the primary container, whatever the fields hold', async () => {
    await openEditor();
    // Unsaved edits are not tested: the stored server's client is.
    await urlField().fill('https://nowhere.invalid/x');
    // The top-level domain "invalid" is reserved and never resolves, so a success can only come
    // from the stored server's client.
    await testButton().click();
    await expect.element(resultCard()).toHaveTextContent('Connection OK — Checkmk 2.4.0p2.cee');
    expect(cardColour()).toBe(roleColour('primary-container'));
    // The test has ended and can be run again.
    await expect.element(testButton()).toBeEnabled();
  });

  it('with a refused secret names the failure on the error container, without the secret', async () => {
    const { store, server } = await openEditor();
    const wrong = new AutomationCredential({ username: 'automation', secret: 'wrong-secret-value' });
    // Swapped after the page has opened: the connection test looks the client up when the button
    // is pressed, so it uses this one.
    store.set(apiClientCacheProvider, 'alpha-id', store.get(checkmkApiClientBuilderProvider)(server, wrong));
    await testButton().click();
    await expect.element(resultCard()).toHaveTextContent(/^AuthFailure: /);
    expect(resultCard().element().textContent).not.toContain('wrong-secret-value');
    expect(cardColour()).toBe(roleColour('error-container'));
  });

  it('of a server without a client says it is not wired', async () => {
    const platform = createBrowserTestPlatform();
    onTestFinished(() => platform.close());
    // The page opens before the server exists. The row added below reaches it through the watched
    // list, and the fields are filled then.
    const { store } = await renderAppAt('/server/bare/edit', { platform });
    const now = new Date();
    // Only the row is written, without credential or client, which leaves the connection test
    // nothing to ask.
    await store.get(serverRepositoryProvider).upsert(
      new CheckmkServer({
        id: 'bare',
        name: 'Bare',
        baseUrl: site.siteUrl,
        site: site.site,
        authMethod: 'automationUser',
        createdAt: now,
        updatedAt: now,
      }),
    );
    await expect.element(nameField()).toHaveValue('Bare');
    await testButton().click();
    await expect
      .element(resultCard())
      .toHaveTextContent(
        'StateError: No API client wired for server "bare". Call wireApiClient() after persisting the server.',
      );
    // A missing client is shown in the same way as a failed request, on the error container.
    expect(cardColour()).toBe(roleColour('error-container'));
  });
});
