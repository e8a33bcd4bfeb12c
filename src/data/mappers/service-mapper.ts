import type { CheckmkState } from '../../domain/entities/checkmk-state';
import { Service } from '../../domain/entities/service';
import type { ServiceDto } from '../dto/service-dto';
import { lastCheckTime } from './host-mapper';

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
  toDomain(dto: ServiceDto): Service {
    const x = dto.extensions;
    return new Service({
      hostName: x?.hostName ?? '',
      description: x?.description ?? dto.title,
      state: serviceState(x?.state, x?.hasBeenChecked),
      acknowledged: (x?.acknowledged ?? 0) >= 1,
      inDowntime: (x?.scheduledDowntimeDepth ?? 0) >= 1,
      lastCheck: lastCheckTime(x?.lastCheck),
      pluginOutput: x?.pluginOutput,
      currentAttempt: x?.currentAttempt ?? 0,
      maxCheckAttempts: x?.maxCheckAttempts ?? 0,
      hasCatalogMetrics: x?.metrics !== undefined && x.metrics.length > 0,
    });
  },
} as const;
