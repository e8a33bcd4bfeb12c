import { atom, type Getter, type Setter, type Store, type WritableAtom } from 'jotai/vanilla';
import { enumeration } from '../../core/values/enumeration';
import { discoveryHttpClientFactory } from '../../data/servers/discovery-http';
import { DiscoveryInputException } from '../../data/servers/discovery-input';
import { discoveryBudget, SmartUrlDiscoveryService } from '../../data/servers/smart-url-discovery-service';
import type { CheckmkAuthMethod } from '../../domain/entities/checkmk-server';
import type { DiscoveredSite, DiscoveryResult } from '../../domain/entities/discovery-result';
import { keepAlive, named } from './async-value';
import { platformAtom } from './platform';

export const discoveryStatuses = ['idle', 'running', 'success', 'failure', 'multipleSites', 'tlsError'] as const;
/** The state of the wizard's URL step. */
export type DiscoveryStatus = (typeof discoveryStatuses)[number];
export const DiscoveryStatus = enumeration('DiscoveryStatus', discoveryStatuses);

export interface AddServerWizardFields {
  /** The address last submitted to discovery, trimmed. */
  readonly urlInput: string;
  readonly discoveryStatus: DiscoveryStatus;
  readonly discoveryProgressMessage: string | undefined;
  readonly discoveryError: string | undefined;
  readonly discoveryCandidates: readonly DiscoveredSite[] | undefined;
  readonly discoveredSiteName: string | undefined;
  readonly discoveredBaseUrl: string | undefined;
  /** The version text of the last success; "unknown" after a picked site. */
  readonly discoveredVersion: string | undefined;
  readonly allowSelfSigned: boolean;
  /** The user name, or the header name of the custom-header method. */
  readonly username: string;
  /** The secret, password or header value. */
  readonly secret: string;
  readonly guiPassword: string;
  readonly authMethod: CheckmkAuthMethod;
  readonly label: string;
  readonly color: string | undefined;
  readonly icon: string | undefined;
  readonly tag: string | undefined;
  readonly notificationsEnabled: boolean;
  readonly hmacSecret: string | undefined;
}

/** Fields that an explicit null clears; for every other field null, like a missing key, keeps the old value. */
type ClearableField = 'discoveryError' | 'discoveryCandidates' | 'color' | 'icon' | 'tag' | 'hmacSecret';

export type AddServerWizardChanges = {
  readonly [K in Exclude<keyof AddServerWizardFields, ClearableField>]?: AddServerWizardFields[K] | null;
} & {
  readonly [K in ClearableField]?: NonNullable<AddServerWizardFields[K]> | null;
};

const initialFields: AddServerWizardFields = Object.freeze({
  urlInput: '',
  discoveryStatus: 'idle',
  discoveryProgressMessage: undefined,
  discoveryError: undefined,
  discoveryCandidates: undefined,
  discoveredSiteName: undefined,
  discoveredBaseUrl: undefined,
  discoveredVersion: undefined,
  allowSelfSigned: false,
  username: '',
  secret: '',
  guiPassword: '',
  authMethod: 'automationUser',
  label: '',
  color: undefined,
  icon: undefined,
  tag: undefined,
  notificationsEnabled: true,
  hmacSecret: undefined,
});

const clearableFields = new Set<string>([
  'discoveryError',
  'discoveryCandidates',
  'color',
  'icon',
  'tag',
  'hmacSecret',
]);

/**
 * Everything the add-server wizard has collected. Every change makes a new value. The discovered site, base URL
 * and version cannot be cleared by `copyWith`: once set they stay until the wizard is reset, so that a failed
 * discovery after a success still leaves the save an address.
 */
export class AddServerWizardData implements AddServerWizardFields {
  readonly urlInput!: string;
  readonly discoveryStatus!: DiscoveryStatus;
  readonly discoveryProgressMessage!: string | undefined;
  readonly discoveryError!: string | undefined;
  readonly discoveryCandidates!: readonly DiscoveredSite[] | undefined;
  readonly discoveredSiteName!: string | undefined;
  readonly discoveredBaseUrl!: string | undefined;
  readonly discoveredVersion!: string | undefined;
  readonly allowSelfSigned!: boolean;
  readonly username!: string;
  readonly secret!: string;
  readonly guiPassword!: string;
  readonly authMethod!: CheckmkAuthMethod;
  readonly label!: string;
  readonly color!: string | undefined;
  readonly icon!: string | undefined;
  readonly tag!: string | undefined;
  readonly notificationsEnabled!: boolean;
  readonly hmacSecret!: string | undefined;

  constructor(fields: AddServerWizardFields = initialFields) {
    Object.assign(this, fields);
    if (fields.discoveryCandidates !== undefined) {
      (this as { discoveryCandidates: readonly DiscoveredSite[] }).discoveryCandidates = Object.freeze([
        ...fields.discoveryCandidates,
      ]);
    }
    Object.freeze(this);
  }

  copyWith(changes: AddServerWizardChanges): AddServerWizardData {
    const next: Record<string, unknown> = { ...(this as AddServerWizardFields) };
    for (const [name, value] of Object.entries(changes)) {
      if (value === undefined) continue;
      if (value === null) {
        if (clearableFields.has(name)) next[name] = undefined;
        continue;
      }
      next[name] = value;
    }
    return new AddServerWizardData(next as unknown as AddServerWizardFields);
  }
}

const wizardState = atom(new AddServerWizardData());
wizardState.debugPrivate = true;

/** The operations of the wizard; each publishes one new value. */
export class AddServerWizardNotifier {
  constructor(
    private readonly get: Getter,
    private readonly set: Setter,
  ) {}

  setUrlInput(text: string): void {
    this.update({ urlInput: text });
  }

  setDiscoveryRunning(message: string): void {
    this.update({ discoveryStatus: 'running', discoveryProgressMessage: message, discoveryError: null });
  }

  setDiscoverySuccess(
    baseUrl: string,
    siteName: string,
    version: string,
    candidates?: readonly DiscoveredSite[] | undefined,
  ): void {
    this.update({
      discoveryStatus: 'success',
      discoveredBaseUrl: baseUrl,
      discoveredSiteName: siteName,
      discoveredVersion: version,
      // A success without candidates clears a list left from an earlier run.
      discoveryCandidates: candidates ?? null,
      discoveryError: null,
    });
  }

  setDiscoveryFailure(message: string): void {
    this.update({ discoveryStatus: 'failure', discoveryError: message });
  }

  setDiscoveryTlsError(message: string): void {
    this.update({ discoveryStatus: 'tlsError', discoveryError: message });
  }

  setDiscoveryMultipleSites(candidates: readonly DiscoveredSite[]): void {
    this.update({ discoveryStatus: 'multipleSites', discoveryCandidates: candidates });
  }

  setAllowSelfSigned(allow: boolean): void {
    this.update({ allowSelfSigned: allow });
  }

  setAuthMethod(method: CheckmkAuthMethod): void {
    this.update({ authMethod: method });
  }

  setUsername(text: string): void {
    this.update({ username: text });
  }

  setSecret(text: string): void {
    this.update({ secret: text });
  }

  setGuiPassword(text: string): void {
    this.update({ guiPassword: text });
  }

  setLabel(text: string): void {
    this.update({ label: text });
  }

  setColor(color: string): void {
    this.update({ color });
  }

  setIcon(icon: string): void {
    this.update({ icon });
  }

  /** The identity step passes null for an empty field. */
  setTag(tag: string | null): void {
    this.update({ tag });
  }

  setNotificationsEnabled(enabled: boolean): void {
    this.update({ notificationsEnabled: enabled });
  }

  setHmacSecret(secret: string): void {
    this.update({ hmacSecret: secret });
  }

  reset(): void {
    this.set(wizardState, new AddServerWizardData());
  }

  private update(changes: AddServerWizardChanges): void {
    this.set(wizardState, this.get(wizardState).copyWith(changes));
  }
}

/** One call of the notifier, e.g. `(wizard) => wizard.setLabel('Prod')`. */
export type AddServerWizardOperation = (notifier: AddServerWizardNotifier) => void;

/**
 * The add-server wizard's data, alive for the whole run: leaving the wizard keeps what was entered, and only a
 * successful save resets it. `store.set(addServerWizardProvider, (wizard) => wizard.setLabel('Prod'))`.
 */
export const addServerWizardProvider: WritableAtom<AddServerWizardData, [AddServerWizardOperation], void> = keepAlive(
  named(
    atom(
      (get) => get(wizardState),
      (get, set, operation: AddServerWizardOperation) => operation(new AddServerWizardNotifier(get, set)),
    ),
    'addServerWizardProvider',
  ),
);

/** URL discovery over the platform's HTTP transport, with the 15 s budget of a search. */
export const smartUrlDiscoveryServiceProvider = keepAlive(
  named(
    atom(
      (get) =>
        new SmartUrlDiscoveryService({
          httpClientFactory: discoveryHttpClientFactory(get(platformAtom).httpAdapter),
          budget: discoveryBudget,
        }),
    ),
    'smartUrlDiscoveryServiceProvider',
  ),
);

/**
 * The kind and message of an error, for texts that the user sees: never a request, a header, a body or any other
 * field that an error may carry.
 */
export function errorSummary(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  return 'Unknown error';
}

/** The texts that a discovery run records. */
export interface DiscoveryTexts {
  readonly discoveryProgressConnecting: string;
  readonly discoveryErrorTimeoutBody: string;
  readonly discoveryErrorNotCheckmkBody: string;
}

function recordResult(wizard: AddServerWizardNotifier, result: DiscoveryResult, texts: DiscoveryTexts): void {
  switch (result.kind) {
    case 'timeout':
      wizard.setDiscoveryFailure(texts.discoveryErrorTimeoutBody);
      return;
    case 'notCheckmk':
      wizard.setDiscoveryFailure(`${texts.discoveryErrorNotCheckmkBody} (${result.baseUrl})`);
      return;
    case 'networkError':
      wizard.setDiscoveryFailure(result.message);
      return;
    case 'tlsError':
      wizard.setDiscoveryTlsError(result.message);
      return;
    case 'needsManualSite':
      wizard.setDiscoveryMultipleSites(result.candidates);
      return;
    case 'success':
      // The service names candidates only when it found two sites or more.
      wizard.setDiscoverySuccess(result.baseUrl, result.site, result.version.versionString, result.candidates);
      return;
  }
}

const discoveryRunState = atom(0);
discoveryRunState.debugPrivate = true;

/**
 * One discovery of the URL step: records the trimmed input and "running", then the outcome. The outcome is
 * recorded in the wizard data whether or not the step is still shown, and every error ends as a failure with its
 * message, so the step never stays on "running" once the search has ended. Only the newest run records: a run
 * started again (Retry) makes the earlier one's late answer count for nothing.
 */
export async function discoverForWizard(store: Store, text: string, texts: DiscoveryTexts): Promise<void> {
  const run = store.get(discoveryRunState) + 1;
  store.set(discoveryRunState, run);
  const input = text.trim();
  const wizard = (operation: AddServerWizardOperation) => {
    if (store.get(discoveryRunState) === run) store.set(addServerWizardProvider, operation);
  };
  wizard((notifier) => notifier.setUrlInput(input));
  wizard((notifier) => notifier.setDiscoveryRunning(texts.discoveryProgressConnecting));
  try {
    const result = await store.get(smartUrlDiscoveryServiceProvider).discover(input);
    wizard((notifier) => recordResult(notifier, result, texts));
  } catch (error) {
    const message = error instanceof DiscoveryInputException ? error.message : errorSummary(error);
    wizard((notifier) => notifier.setDiscoveryFailure(message));
  }
}
