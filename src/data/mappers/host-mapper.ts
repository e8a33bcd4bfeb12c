import type { CheckmkState } from '../../domain/entities/checkmk-state';
import { Host } from '../../domain/entities/host';
import type { HostJsonFields } from '../dto/host-dto';

/** What the mapping reads: a `HostDto`, or the plain fields of one host read by `readHostJson`. */
export type HostSource = Pick<HostJsonFields, 'id' | 'extensions'>;

/** The fields of a host that the cache keeps. */
export type StoredHostFields = Pick<
  Host,
  'name' | 'address' | 'state' | 'acknowledged' | 'inDowntime' | 'lastCheck' | 'folder'
>;

/** A host that was never checked is pending, although the site reports it with state 0 (UP). */
function hostState(state: number | undefined, hasBeenChecked: number | undefined): CheckmkState {
  if (hasBeenChecked === 0) return 'pending';
  if (state === undefined) return 'pending';
  if (state === 0) return 'ok';
  // Down (1) and unreachable (2) are both critical; a host is never warning.
  if (state === 1 || state === 2) return 'critical';
  return 'unknown';
}

/** Seconds since the epoch; 0 (never checked) and absent give none. */
export function lastCheckTime(seconds: number | undefined): Date | undefined {
  return seconds === undefined || seconds === 0 ? undefined : new Date(seconds * 1000);
}

/**
 * The folder of a host from its configuration file: "/wato/linux/web/hosts.mk" is "/linux/web", "/wato/hosts.mk"
 * and "hosts.mk" are "/", other files stay as they are.
 */
export function folderFromFilename(filename: string | null | undefined): string | undefined {
  if (filename == null || filename === '') return undefined;
  let path = filename.startsWith('/wato/') ? `/${filename.slice('/wato/'.length)}` : filename;
  if (path.endsWith('/hosts.mk')) path = path.slice(0, -'/hosts.mk'.length);
  if (path.endsWith('hosts.mk')) path = path.slice(0, -'hosts.mk'.length);
  return path === '' ? '/' : path;
}

export const HostMapper = {
  /** The cached fields of a host; `toDomain` takes them from here, and the database worker writes them. */
  toStored(source: HostSource): StoredHostFields {
    const x = source.extensions;
    return {
      name: x?.name ?? source.id,
      address: x?.address ?? '',
      state: hostState(x?.state, x?.hasBeenChecked),
      acknowledged: (x?.acknowledged ?? 0) >= 1,
      inDowntime: (x?.scheduledDowntimeDepth ?? 0) >= 1,
      lastCheck: lastCheckTime(x?.lastCheck),
      folder: folderFromFilename(x?.filename),
    };
  },

  toDomain(source: HostSource): Host {
    const x = source.extensions;
    return new Host({
      ...HostMapper.toStored(source),
      tags: x?.tags ?? [],
      alias: x?.alias,
      lastOutput: x?.pluginOutput,
      numServicesOk: x?.numServicesOk ?? 0,
      numServicesWarn: x?.numServicesWarn ?? 0,
      numServicesCrit: x?.numServicesCrit ?? 0,
      numServicesUnknown: x?.numServicesUnknown ?? 0,
      numServicesPending: x?.numServicesPending ?? 0,
    });
  },
} as const;
