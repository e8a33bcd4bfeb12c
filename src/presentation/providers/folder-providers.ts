import { atom } from 'jotai/vanilla';
import { atomFamily } from 'jotai-family';
import type { Folder } from '../../domain/entities/folder';
import { type AsyncAtom, futureAtom } from './async-value';
import { checkmkApiClientProvider } from './service-providers';

/**
 * The folder tree of a server, fetched while the hosts list's folder picker watches it. Nothing is kept between
 * openings: when the last watcher leaves, the entry is invalidated, so the next opening fetches again.
 */
export const foldersForServerProvider = atomFamily((serverId: string): AsyncAtom<readonly Folder[]> => {
  const folders = futureAtom((get) => get(checkmkApiClientProvider(serverId)).listFolders());
  const entry: AsyncAtom<readonly Folder[]> = atom(
    (get) => get(folders),
    (_get, set) => set(folders),
  );
  entry.onMount = (invalidate) => invalidate;
  entry.debugLabel = 'foldersForServerProvider';
  return entry;
});
