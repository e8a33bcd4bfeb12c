import type { CheckmkState } from '../../domain/entities/checkmk-state';
import { Service } from '../../domain/entities/service';
import type { ServiceJsonFields } from '../dto/service-dto';
import { lastCheckTime } from './host-mapper';

/** What the mapping reads: a `ServiceDto`, or the plain fields of one service read by `readServiceJson`. */
export type ServiceSource = Pick<ServiceJsonFields, 'title' | 'extensions'>;

/** The fields of a service that the cache keeps. */
export type StoredServiceFields = Pick<
  Service,
  | 'hostName'
  | 'description'
  | 'state'
  | 'acknowledged'
  | 'inDowntime'
  | 'lastCheck'
  | 'pluginOutput'
  | 'hasCatalogMetrics'
>;

/** Only "has_been_checked" 0 makes a service pending; an absent flag does not. */
function serviceState(state: number | undefined, hasBeenChecked: number | undefined): CheckmkState {
  if (hasBeenChecked === 0) return 'pending';
  switch (state) {
    case undefined:
      return 'pending';
    case 0:
      return 'ok';
    case 1:
      return 'warning';
    case 2:
      return 'critical';
    default:
      return 'unknown';
  }
}

export const ServiceMapper = {
  /** The cached fields of a service; `toDomain` takes them from here, and the database worker writes them. */
  toStored(source: ServiceSource): StoredServiceFields {
    const x = source.extensions;
    return {
      hostName: x?.hostName ?? '',
      description: x?.description ?? source.title,
      state: serviceState(x?.state, x?.hasBeenChecked),
      acknowledged: (x?.acknowledged ?? 0) >= 1,
      inDowntime: (x?.scheduledDowntimeDepth ?? 0) >= 1,
      lastCheck: lastCheckTime(x?.lastCheck),
      pluginOutput: x?.pluginOutput,
      hasCatalogMetrics: x?.metrics !== undefined && x.metrics.length > 0,
    };
  },

  toDomain(source: ServiceSource): Service {
    const x = source.extensions;
    return new Service({
      ...ServiceMapper.toStored(source),
      currentAttempt: x?.currentAttempt ?? 0,
      maxCheckAttempts: x?.maxCheckAttempts ?? 0,
    });
  },
} as const;
