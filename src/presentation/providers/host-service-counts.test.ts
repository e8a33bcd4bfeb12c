/*
 * Checks that cached services are tallied per host and state, and that the tally is laid over a
 * host that is rebuilt field by field.
 */
import { describe, expect, it } from 'vitest';
import { Host } from '../../domain/entities/host';
import { Service } from '../../domain/entities/service';
import { serviceCountsByHost, withCachedServiceCounts } from './host-service-counts';

let serviceNumber = 0;
const service = (hostName: string, state: Service['state']) =>
  new Service({ hostName, description: `Check ${++serviceNumber}`, state });

describe('service counts of cached hosts', () => {
  // The tally map has no entry for a host without services, so the merge has to accept undefined
  // as well as a record.
  it('counts each host’s cached services by state, and gives a host without services none', () => {
    const counts = serviceCountsByHost([
      service('web01', 'ok'),
      service('web01', 'ok'),
      service('web01', 'critical'),
      service('web01', 'pending'),
      service('db01', 'warning'),
      service('db01', 'unknown'),
    ]);
    const web = withCachedServiceCounts(
      new Host({ name: 'web01', address: '10.0.0.1', state: 'ok' }),
      counts.get('web01'),
    );
    // The two zeros come from the zero-filled record made at the first web01 service; warnings and
    // unknowns of db01 must not leak into it.
    expect([
      web.numServicesOk,
      web.numServicesWarn,
      web.numServicesCrit,
      web.numServicesUnknown,
      web.numServicesPending,
    ]).toEqual([2, 0, 1, 0, 1]);
    const db = withCachedServiceCounts(
      new Host({ name: 'db01', address: '10.0.0.2', state: 'ok' }),
      counts.get('db01'),
    );
    expect([db.numServicesWarn, db.numServicesUnknown]).toEqual([1, 1]);
    // Folder and acknowledged are set because the rebuild copies fields one by one.
    const lone = new Host({ name: 'lone', address: '10.0.0.3', state: 'critical', folder: '/lab', acknowledged: true });
    expect(withCachedServiceCounts(lone, counts.get('lone')).equals(lone)).toBe(true);
  });
});
