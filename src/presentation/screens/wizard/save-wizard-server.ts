import type { Store } from 'jotai/vanilla';
import {
  AutomationCredential,
  BasicCredential,
  CustomHeaderCredential,
  type ServerCredential,
} from '../../../core/security/server-credential';
import { hexText } from '../../../core/values/ids';
import { firstValue } from '../../../core/values/stream';
import { CheckmkServer } from '../../../domain/entities/checkmk-server';
import { platformAtom, type RandomSource } from '../../providers/platform';
import {
  apiClientCacheProvider,
  checkmkApiClientBuilderProvider,
  hostRepositoryProvider,
  restBaseAddress,
  secureCredentialStoreProvider,
  serverRepositoryProvider,
  serviceRepositoryProvider,
} from '../../providers/service-providers';
import type { AddServerWizardData } from '../../providers/wizard-providers';

/** The name of a server saved with neither a label nor a discovered site. */
export const FALLBACK_SERVER_NAME = 'Checkmk';

/** The site of a base URL without a discovered one: its first path segment, else "cmk". */
export function siteFromBase(baseUrl: string): string {
  try {
    return new URL(baseUrl).pathname.split('/').find((segment) => segment !== '') ?? 'cmk';
  } catch {
    return 'cmk';
  }
}

/** The address the save uses: the discovered base URL, else the typed one. */
export function saveBaseUrl(data: AddServerWizardData): string {
  return data.discoveredBaseUrl ?? data.urlInput;
}

export function isUsableBaseUrl(baseUrl: string): boolean {
  if (baseUrl === '') return false;
  try {
    // The REST client's own rule: an http or https address with a host and no user information.
    restBaseAddress(baseUrl);
    return true;
  } catch {
    return false;
  }
}

/**
 * The step whose gate the save finds unmet, or null when it may run: no usable address sends the user back to the
 * URL step, an empty user name or secret to the authentication step. An empty label is no obstacle: the server is
 * then named after its site.
 */
export function unmetSaveGate(data: AddServerWizardData): 0 | 1 | null {
  if (!isUsableBaseUrl(saveBaseUrl(data))) return 0;
  if (data.username === '' || data.secret === '') return 1;
  return null;
}

/** The credential of the chosen method; the user field holds the header name for a custom header. */
export function buildWizardCredential(data: AddServerWizardData): ServerCredential {
  switch (data.authMethod) {
    case 'automationUser':
      return new AutomationCredential({ username: data.username, secret: data.secret });
    case 'basic':
      return new BasicCredential({ username: data.username, password: data.secret });
    case 'customHeader':
      return new CustomHeaderCredential({ headerName: data.username, headerValue: data.secret });
  }
}

/** 16 secure random bytes as 32 lower-case hexadecimal digits. */
export function newServerId(random: RandomSource): string {
  return hexText(random.bytes(16));
}

/**
 * Stores the wizard's server: its row, credential and GUI password, and a REST client in the cache, after which
 * every screen can use it. A stored server with the same base URL and site is updated under its id, keeping its
 * creation time, mute time and default colour. Call it only when {@link unmetSaveGate} finds nothing; whatever
 * throws is passed on, and what was written before stays written.
 */
export async function saveWizardServer(store: Store, data: AddServerWizardData): Promise<CheckmkServer> {
  const platform = store.get(platformAtom);
  const repository = store.get(serverRepositoryProvider);
  const baseUrl = saveBaseUrl(data);
  const freshId = newServerId(platform.random);
  const now = platform.clock.now();
  const servers = await firstValue(repository.watchAll());
  const site = data.discoveredSiteName ?? siteFromBase(baseUrl);
  const stored = servers.find((server) => server.baseUrl === baseUrl && server.site === site);
  const server = new CheckmkServer({
    id: stored?.id ?? freshId,
    name: data.label !== '' ? data.label : (data.discoveredSiteName ?? FALLBACK_SERVER_NAME),
    baseUrl,
    site,
    authMethod: data.authMethod,
    createdAt: stored?.createdAt ?? now,
    updatedAt: now,
    apiVersion: data.discoveredVersion,
    color: data.color,
    tag: data.tag,
    defaultIcon: data.icon,
    certPinningEnabled: false,
    allowSelfSigned: data.allowSelfSigned,
    isActive: true,
    quickMuteUntil: stored?.quickMuteUntil,
    defaultColor: stored?.defaultColor,
  });
  await repository.upsert(server);
  const credential = buildWizardCredential(data);
  const credentials = store.get(secureCredentialStoreProvider);
  await credentials.store(credential, server.id);
  // Stored whatever the method; an empty one removes an earlier entry.
  await credentials.storeGuiPassword(data.guiPassword, server.id);
  store.set(apiClientCacheProvider, server.id, store.get(checkmkApiClientBuilderProvider)(server, credential));
  return server;
}

/**
 * The first refresh of a saved server's hosts and services, both at once. Resolves, once both have ended, with
 * the first failure, or undefined when both succeeded.
 */
export async function initialSync(store: Store, serverId: string): Promise<{ readonly error: unknown } | undefined> {
  const outcomes = await Promise.allSettled([
    Promise.resolve().then(() => store.get(hostRepositoryProvider(serverId)).refresh(serverId)),
    Promise.resolve().then(() => store.get(serviceRepositoryProvider(serverId)).refresh(serverId)),
  ]);
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  return failed === undefined ? undefined : { error: (failed as PromiseRejectedResult).reason };
}
