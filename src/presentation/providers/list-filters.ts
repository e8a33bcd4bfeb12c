import { type CheckmkState, checkmkStates } from '../../domain/entities/checkmk-state';
import type { Host } from '../../domain/entities/host';
import type { HostWithServer, ServiceWithServer } from './server-state-providers';

/** The states the hosts and services lists offer, in chip order. */
export const listStates: readonly CheckmkState[] = checkmkStates;

/** The states the alerts list offers, in chip order; ok and pending never show there. */
export const alertStates: readonly CheckmkState[] = Object.freeze(['warning', 'critical', 'unknown'] as const);

/** The hosts list's first chips from the location's "filter": "ok" and "critical" pick one state, else all. */
export function initialHostStates(filter: string | undefined): ReadonlySet<CheckmkState> {
  if (filter === 'ok') return new Set(['ok']);
  if (filter === 'critical') return new Set(['critical']);
  return new Set(listStates);
}

/** The services list's first chips: only "ok" picks one state; "critical" means nothing here. */
export function initialServiceStates(filter: string | undefined): ReadonlySet<CheckmkState> {
  return filter === 'ok' ? new Set(['ok']) : new Set(listStates);
}

/** A host's folder as the picker's paths read: none or empty is "/", a path without a leading "/" gets one. */
export function normalizedFolder(folder: string | undefined): string {
  if (folder === undefined || folder === '') return '/';
  return folder.startsWith('/') ? folder : `/${folder}`;
}

/**
 * Whether a host lies in the chosen folder or below it. No filter and "/" pass every host; "/linux" takes
 * "/linux" and "/linux/web" but not "/linux2".
 */
export function inFolder(host: Host, filter: string | undefined): boolean {
  if (filter === undefined || filter === '/') return true;
  const folder = normalizedFolder(host.folder);
  return folder === filter || folder.startsWith(`${filter}/`);
}

/**
 * Whether a host matches the search text: name or alias contain it, case-insensitively, or the address contains it
 * as stored (the text is lower-cased, the address is not).
 */
export function matchesHostSearch(host: Host, search: string): boolean {
  const q = search.toLowerCase();
  if (q === '') return true;
  return (
    host.name.toLowerCase().includes(q) || host.alias?.toLowerCase().includes(q) === true || host.address.includes(q)
  );
}

export interface HostFilter {
  readonly states: ReadonlySet<CheckmkState>;
  readonly search: string;
  /** A folder path as the picker gave it; undefined for all folders. */
  readonly folder: string | undefined;
}

/** The hosts that pass state, search and folder, in the given order. */
export function filterHosts(entries: readonly HostWithServer[], filter: HostFilter): HostWithServer[] {
  return entries.filter(
    ({ host }) =>
      filter.states.has(host.state) && inFolder(host, filter.folder) && matchesHostSearch(host, filter.search),
  );
}

/**
 * Lower-cased descriptions and host names per list, so that a keystroke over a large list compares texts instead of
 * lower-casing them all again. A list is an immutable value: a new cache state brings a new list.
 */
const lowerCased = new WeakMap<readonly ServiceWithServer[], { descriptions: string[]; hosts: string[] }>();

function lowerCasedTexts(entries: readonly ServiceWithServer[]) {
  let texts = lowerCased.get(entries);
  if (texts === undefined) {
    texts = {
      descriptions: entries.map(({ service }) => service.description.toLowerCase()),
      hosts: entries.map(({ service }) => service.hostName.toLowerCase()),
    };
    lowerCased.set(entries, texts);
  }
  return texts;
}

/** The services that pass state and search (description or host name; never the plugin output), in order. */
export function filterServices(
  entries: readonly ServiceWithServer[],
  states: ReadonlySet<CheckmkState>,
  search: string,
): ServiceWithServer[] {
  const q = search.toLowerCase();
  if (q === '') return entries.filter(({ service }) => states.has(service.state));
  const { descriptions, hosts } = lowerCasedTexts(entries);
  return entries.filter(
    ({ service }, i) => states.has(service.state) && (descriptions[i]!.includes(q) || hosts[i]!.includes(q)),
  );
}
