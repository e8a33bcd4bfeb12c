import type { Store } from 'jotai/vanilla';
import { CheckmkServer } from '../../domain/entities/checkmk-server';
import { firstValue } from './async-value';
import { platformAtom } from './platform';
import {
  apiClientCacheProvider,
  checkmkApiClientBuilderProvider,
  secureCredentialStoreProvider,
  serverRepositoryProvider,
} from './service-providers';

/** "<id>-copy", or the first free "<id>-copy-2", "<id>-copy-3", … when that is taken. */
export function duplicateIdFor(id: string, taken: ReadonlySet<string>): string {
  const base = `${id}-copy`;
  if (!taken.has(base)) return base;
  let n = 2;
  while (taken.has(`${base}-${n}`)) n += 1;
  return `${base}-${n}`;
}

/**
 * Stores a copy of a server under a free id, named "<name> (copy)", inactive, created now, every other field
 * copied. Its credential and GUI password are copied too and it gets a REST client, so that the copy works:
 * no screen can give it a credential later. Gives back the stored copy.
 */
export async function duplicateServer(store: Store, original: CheckmkServer): Promise<CheckmkServer> {
  const servers = store.get(serverRepositoryProvider);
  const secrets = store.get(secureCredentialStoreProvider);
  const stored = await firstValue(servers.watchAll());
  const now = store.get(platformAtom).clock.now();
  const copy = new CheckmkServer({
    id: duplicateIdFor(original.id, new Set(stored.map((server) => server.id))),
    name: `${original.name} (copy)`,
    baseUrl: original.baseUrl,
    site: original.site,
    authMethod: original.authMethod,
    createdAt: now,
    updatedAt: now,
    apiVersion: original.apiVersion,
    color: original.color,
    tag: original.tag,
    certPinningEnabled: original.certPinningEnabled,
    allowSelfSigned: original.allowSelfSigned,
    isActive: false,
    quickMuteUntil: original.quickMuteUntil,
    defaultColor: original.defaultColor,
    defaultIcon: original.defaultIcon,
  });
  const credential = await secrets.read(original.id);
  const guiPassword = await secrets.readGuiPassword(original.id);
  try {
    // The id is free, but a secret left under it by an earlier failure must not become the copy's.
    await secrets.delete(copy.id);
    if (credential !== null) await secrets.store(credential, copy.id);
    if (guiPassword !== null) await secrets.storeGuiPassword(guiPassword, copy.id);
    await servers.upsert(copy);
  } catch (error) {
    // No secret may stay behind for a server that was never stored.
    await secrets.delete(copy.id).catch(() => {});
    throw error;
  }
  if (credential !== null) {
    store.set(apiClientCacheProvider, copy.id, store.get(checkmkApiClientBuilderProvider)(copy, credential));
  }
  return copy;
}
