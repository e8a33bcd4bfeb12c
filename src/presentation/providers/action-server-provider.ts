import { type Atom, atom } from 'jotai/vanilla';
import { atomFamily } from 'jotai-family';
import type { CheckmkServer } from '../../domain/entities/checkmk-server';
import { dataOr } from './async-value';
import { currentServerProvider, serverListStream } from './server-state-providers';
import { apiClientCacheProvider } from './service-providers';

const noServers: readonly CheckmkServer[] = Object.freeze([]);

/** A stored server by id, while it has a client; null otherwise (never another server in its place). */
const serverWithClientById = atomFamily((serverId: string) =>
  atom((get): CheckmkServer | null => {
    if (!get(apiClientCacheProvider).has(serverId)) return null;
    return dataOr(get(serverListStream), noServers).find((server) => server.id === serverId) ?? null;
  }),
);

/**
 * The server an action screen acts on: the server the location names (its "server" query value), or the current
 * server when it names none. A named server that is unknown or has no client gives null, so that the action is
 * refused rather than sent to some other server.
 */
export function actionServerProvider(serverId: string | undefined): Atom<CheckmkServer | null> {
  return serverId === undefined ? currentServerProvider : serverWithClientById(serverId);
}
