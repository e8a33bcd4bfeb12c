import type { AxiosAdapter } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { type StandInSite, startStandInSite } from '../../../tools/stand-in-site/server';
import { DiscoveredSite } from '../../domain/entities/discovery-result';
import { appLocalizationsEn } from '../../l10n/catalogue-en';
import { createAppStore } from './platform';
import { createTestPlatform } from './test-platform';
import {
  AddServerWizardData,
  type AddServerWizardOperation,
  addServerWizardProvider,
  discoverForWizard,
  errorSummary,
} from './wizard-providers';

const open: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((item) => item.close()));
});

/**
 * Each call builds a separate platform and store, so no wizard data or run counter carries over
 * between tests. data() reads the store anew on every call; a value kept from before a change
 * would stay as it was, because wizard data is frozen.
 */
function wizardStore(overrides: Parameters<typeof createTestPlatform>[0] = {}) {
  const platform = createTestPlatform(overrides);
  open.push(platform);
  const store = createAppStore(platform);
  const change = (operation: AddServerWizardOperation) => store.set(addServerWizardProvider, operation);
  return { store, change, data: () => store.get(addServerWizardProvider) };
}

async function standIn(options: Parameters<typeof startStandInSite>[0] = {}): Promise<StandInSite> {
  const site = await startStandInSite(options);
  open.push(site);
  return site;
}

const sites = [new DiscoveredSite({ name: 'cmk', url: 'https://h/cmk' })];

describe('the wizard data', () => {
  it('starts idle, with the automation method, notifications on, no secret and every text empty', () => {
    const data = new AddServerWizardData();
    expect(data).toMatchObject({
      discoveryStatus: 'idle',
      authMethod: 'automationUser',
      notificationsEnabled: true,
      hmacSecret: undefined,
      urlInput: '',
      username: '',
      secret: '',
      guiPassword: '',
      label: '',
      allowSelfSigned: false,
    });
  });

  // The first success fills every discovered field, and each later step must leave them alone,
  // since copyWith only touches the keys it is given.
  it('keeps the discovered address, site and version through a later failure, a TLS error and a site list', () => {
    const { change, data } = wizardStore();
    change((wizard) => wizard.setDiscoverySuccess('https://h/prod', 'prod', '2.3.0p1', sites));
    const kept = { discoveredBaseUrl: 'https://h/prod', discoveredSiteName: 'prod', discoveredVersion: '2.3.0p1' };
    change((wizard) => wizard.setDiscoveryFailure('Connection refused'));
    expect(data()).toMatchObject({ ...kept, discoveryStatus: 'failure', discoveryError: 'Connection refused' });
    // A failure leaves the list of an earlier run; only a success without candidates clears it.
    expect(data().discoveryCandidates).toEqual(sites);
    change((wizard) => wizard.setDiscoveryTlsError('bad certificate'));
    expect(data()).toMatchObject({ ...kept, discoveryStatus: 'tlsError', discoveryError: 'bad certificate' });
    change((wizard) => wizard.setDiscoveryRunning('Connecting…'));
    expect(data()).toMatchObject({ ...kept, discoveryStatus: 'running', discoveryError: undefined });
    // The omitted fourth argument reaches copyWith as null, which clears the list; undefined would
    // have kept the old one.
    change((wizard) => wizard.setDiscoverySuccess('https://h/cmk', 'cmk', 'unknown'));
    expect(data().discoveryCandidates).toBeUndefined();
  });

  // Null clears the tag because it is a clearable field. An empty string is neither null nor
  // undefined, so copyWith stores it. Reset bypasses copyWith and puts in a new value, which is
  // how the discovered address goes away too.
  it('clears the tag with null, stores an empty label as it is, and resets every field, discovered ones too', () => {
    const { change, data } = wizardStore();
    change((wizard) => wizard.setTag('prod'));
    change((wizard) => wizard.setTag(null));
    change((wizard) => wizard.setLabel(''));
    expect(data().tag).toBeUndefined();
    expect(data().label).toBe('');
    change((wizard) => wizard.setDiscoverySuccess('https://h/prod', 'prod', '2.3.0p1'));
    change((wizard) => wizard.setUsername('automation'));
    change((wizard) => wizard.setHmacSecret('s3cr3t'));
    change((wizard) => wizard.reset());
    expect(data()).toEqual(new AddServerWizardData());
  });
});

describe('a discovery run of the wizard', () => {
  it('records the trimmed address and the site that the root redirect of a bare address names', async () => {
    const site = await standIn({ site: 'demo' });
    const { store, data } = wizardStore();
    // The spaces check the trimming. The address has no path, so "demo" can only come from the
    // site's answer.
    await discoverForWizard(store, `  http://127.0.0.1:${site.port}  `, appLocalizationsEn);
    expect(data()).toMatchObject({
      urlInput: `http://127.0.0.1:${site.port}`,
      discoveryStatus: 'success',
      discoveredSiteName: 'demo',
      discoveredBaseUrl: `http://127.0.0.1:${site.port}/demo`,
      discoveryError: undefined,
    });
  });

  it('says which host does not look like Checkmk', async () => {
    // With the redirect and the REST API both off, the server answers but gives no sign of
    // Checkmk. The expected text is the localised body followed by the probed address in
    // parentheses.
    const site = await standIn({ site: 'nowhere', rootRedirect: false, restApi: false });
    const { store, data } = wizardStore();
    await discoverForWizard(store, `http://127.0.0.1:${site.port}`, appLocalizationsEn);
    expect(data().discoveryStatus).toBe('failure');
    expect(data().discoveryError).toBe(
      `The server responded but doesn't look like Checkmk. (http://127.0.0.1:${site.port})`,
    );
  });

  // In the first row the spaces trim to an empty input, and the expected text is that of the input
  // check, without a kind in front. In the second row the adapter's error passes through
  // errorSummary, which puts "TypeError: " before "boom".
  it.each([
    ['unusable input', '   ', undefined, 'input is empty'],
    ['an error of the app itself', 'https://cmk.example/prod', new TypeError('boom'), 'TypeError: boom'],
  ])('ends %s as a failure with its message, never left running', async (_label, input, thrown, message) => {
    const failing: AxiosAdapter = async () => {
      throw thrown;
    };
    const { store, data } = wizardStore({ httpAdapter: failing });
    await discoverForWizard(store, input, appLocalizationsEn);
    expect(data()).toMatchObject({ discoveryStatus: 'failure', discoveryError: message });
  });

  it('lets only the newest run record its outcome', async () => {
    // The promise executor runs at once, so release is the real resolver before any request
    // starts; the empty function only gives the variable a first value.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const slow: AxiosAdapter = async () => {
      await held;
      throw new TypeError('late');
    };
    const { store, data } = wizardStore({ httpAdapter: slow });
    // Not awaited on purpose: the call takes run number 1 before it first waits, and the next call
    // then takes number 2. Once released, the first run ends with its late error, but the counter
    // no longer matches its number, so nothing is recorded.
    const first = discoverForWizard(store, 'https://cmk.example/prod', appLocalizationsEn);
    await discoverForWizard(store, '', appLocalizationsEn);
    release();
    await first;
    expect(data()).toMatchObject({ urlInput: '', discoveryStatus: 'failure', discoveryError: 'input is empty' });
  });
});

describe('errorSummary', () => {
  // An empty message leaves the name alone, without a colon. The object with headers gives a fixed
  // text, so the authorization value never shows.
  it.each([
    [new TypeError('boom'), 'TypeError: boom'],
    [new RangeError(''), 'RangeError'],
    ['plain text', 'plain text'],
    [{ headers: { authorization: 'Bearer x' } }, 'Unknown error'],
  ])('names only the kind and the message of %s', (error, expected) => {
    expect(errorSummary(error)).toBe(expected);
  });
});
