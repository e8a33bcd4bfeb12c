/*
 * Pins two pure functions of the dashboard: the banner state derived from two counts, and the path
 * a top problem opens.
 */
import { describe, expect, it } from 'vitest';
import { Service } from '../../../domain/entities/service';
import { bannerState, serviceLocation } from './dashboard-figures';

describe('the dashboard banner state', () => {
  // The second row fixes the order of the checks: three hosts down still give ok while no service
  // has a problem.
  it.each([
    [0, 0, 'ok'],
    [0, 3, 'ok'],
    [2, 0, 'warning'],
    [2, 1, 'critical'],
  ] as const)('with %s service problems and %s hosts down is %s', (problems, down, state) => {
    expect(bannerState(problems, down)).toBe(state);
  });
});

describe('the location of a top problem', () => {
  const service = (hostName: string, description: string) => new Service({ hostName, description, state: 'critical' });

  // Reserved characters must not split the path or start a query early, so "/" becomes %2F and "?"
  // becomes %3F.
  it.each([
    ['web01', 'CPU load', undefined, '/service/web01/CPU%20load'],
    ['web01', 'Filesystem /var', 'srv-1', '/service/web01/Filesystem%20%2Fvar?server=srv-1'],
    ['odd/host?x', 'Disk #1', 'a b', '/service/odd%2Fhost%3Fx/Disk%20%231?server=a%20b'],
  ])('of %s / %s on %s is %s', (host, description, serverId, location) => {
    expect(serviceLocation(service(host, description), serverId)).toBe(location);
  });
});
