import type { CheckmkServer } from '../../../domain/entities/checkmk-server';
import type { AsyncValue } from '../../providers/async-value';

/** Where the stored-server list sends the user: onboarding while nothing is stored, else the dashboard. */
export function splashTarget(servers: AsyncValue<readonly CheckmkServer[]>): string | null {
  if (servers.state !== 'data') return null;
  return servers.data.length === 0 ? '/onboarding' : '/dashboard';
}
