import type { Store } from 'jotai/vanilla';
import type { CheckmkServer } from '../../../domain/entities/checkmk-server';
import { platformAtom } from '../../providers/platform';
import {
  apiClientCacheProvider,
  checkmkApiClientBuilderProvider,
  checkmkApiClientProvider,
  secureCredentialStoreProvider,
  serverRepositoryProvider,
} from '../../providers/service-providers';
import { errorSummary } from '../../providers/wizard-providers';
import { siteFromBase } from '../wizard/save-wizard-server';

/** What the editor's fields hold at a save, as typed (nothing trimmed). */
export interface ServerEdits {
  readonly name: string;
  readonly baseUrl: string;
  /** Empty clears the stored tag. */
  readonly tag: string;
  /** The GUI password to store (empty removes the entry), or undefined to leave the stored one as it is. */
  readonly guiPassword: string | undefined;
}

/**
 * The stored server with the edits and the time of the save. A changed base URL gets its site derived again, as
 * the wizard derives it from a typed address; every other field stays.
 */
export function editedServer(server: CheckmkServer, edits: ServerEdits, now: Date): CheckmkServer {
  return server.copyWith({
    name: edits.name,
    baseUrl: edits.baseUrl,
    site: edits.baseUrl === server.baseUrl ? server.site : siteFromBase(edits.baseUrl),
    tag: edits.tag === '' ? null : edits.tag,
    updatedAt: now,
  });
}

/**
 * Stores the edited server, replaces its REST client with one for the new values (a server without a stored
 * credential gets none) and stores its GUI password. The credential is read and the client built before anything
 * is written, so a credential that cannot be read or a client that cannot be built leaves the server as it was
 * instead of storing an address that its client does not use. Call it with a usable base URL; errors are passed on,
 * and what was written before them stays written.
 */
export async function saveEditedServer(
  store: Store,
  server: CheckmkServer,
  edits: ServerEdits,
): Promise<CheckmkServer> {
  const saved = editedServer(server, edits, store.get(platformAtom).clock.now());
  const credentials = store.get(secureCredentialStoreProvider);
  const credential = await credentials.read(server.id);
  const client = credential === null ? null : store.get(checkmkApiClientBuilderProvider)(saved, credential);
  await store.get(serverRepositoryProvider).upsert(saved);
  // At once after the row: a GUI password that fails to store must not leave the row and the client apart.
  if (client !== null) store.set(apiClientCacheProvider, server.id, client);
  if (edits.guiPassword !== undefined) await credentials.storeGuiPassword(edits.guiPassword, server.id);
  return saved;
}

/** The outcome of a connection test: the server's version text, or the failure's kind and message. */
export type ConnectionTestResult =
  { readonly ok: true; readonly version: string } | { readonly ok: false; readonly summary: string };

/**
 * Asks the server's wired REST client for the version; the client is the stored server's, so unsaved edits are
 * not tested. Every error, a server without a client included, ends as a failed result naming only the error's
 * kind and message (never a request, header or secret).
 */
export async function testServerConnection(store: Store, serverId: string): Promise<ConnectionTestResult> {
  try {
    const version = await store.get(checkmkApiClientProvider(serverId)).getVersion();
    return { ok: true, version: version.versionString };
  } catch (error) {
    return { ok: false, summary: errorSummary(error) };
  }
}
