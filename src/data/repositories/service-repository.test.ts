import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type StandInSite, startStandInSite } from '../../../tools/stand-in-site/server';
import { Failure } from '../../core/errors/failure';
import { firstValue } from '../../core/values/stream';
import { Service } from '../../domain/entities/service';
import type { QuelmoraDatabase } from '../database/quelmora-database';
import { openTestDatabase } from '../database/testing';
import { clientFor } from '../datasources/test-support';
import { ServiceRepositoryImpl } from './service-repository';
import { SyncMetadataRepositoryImpl } from './sync-metadata-repository';

let bigSite: StandInSite;
let smallSite: StandInSite;
let db: QuelmoraDatabase;
let sync: SyncMetadataRepositoryImpl;

/**
 * Each call builds a new repository over the current database and sync records, so repositories
 * for different sites share one cache.
 */
const repositoryFor = (site: StandInSite) =>
  new ServiceRepositoryImpl(db, clientFor(site), sync, () => new Date('2026-03-01T08:00:00Z'));

const keyOf = (service: Service) => `${service.hostName}/${service.description}`;

beforeAll(async () => {
  // Six hosts with five services each give the 30 expected below; the smaller site gives 3 × 3 =
  // 9.
  bigSite = await startStandInSite({ hosts: 6, servicesPerHost: 5 });
  smallSite = await startStandInSite({ hosts: 3, servicesPerHost: 3 });
});

afterAll(async () => {
  await Promise.all([bigSite.close(), smallSite.close()]);
});

beforeEach(() => {
  db = openTestDatabase();
  sync = new SyncMetadataRepositoryImpl(db);
  // The site outlives each test, so a fault added with times 'always' would otherwise spoil the
  // next one.
  bigSite.faults.clear();
});

afterEach(async () => {
  await db.close();
});

describe('ServiceRepositoryImpl', () => {
  it('refreshes from the site, ordered by host then service name, and prunes what a later answer lacks', async () => {
    expect(await repositoryFor(bigSite).refresh('s1')).toBe(30);
    const all = await clientFor(bigSite).listAllServices();
    const cached = await firstValue(repositoryFor(bigSite).watchByServer('s1'));
    // Compares with < instead of a locale-aware comparison, to match the plain text order in which
    // the database sorts.
    expect(cached.map(keyOf)).toEqual(
      [...all]
        .sort((a, b) =>
          a.hostName < b.hostName ? -1 : a.hostName > b.hostName ? 1 : a.description < b.description ? -1 : 1,
        )
        .map(keyOf),
    );
    expect(await repositoryFor(smallSite).refresh('s1')).toBe(9);
    const fewer = await clientFor(smallSite).listAllServices();
    // Watching reads only the cache, so the repository built for the larger site shows the 9
    // services of the smaller one.
    const after = await firstValue(repositoryFor(bigSite).watchByServer('s1'));
    expect(after.map(keyOf).sort()).toEqual(fewer.map(keyOf).sort());
    expect((await sync.row('s1', 'services'))?.lastError).toBeNull();
  });

  it.each([
    ['a 503 answer', { status: 503 }],
    ['an answer without a list of services', { json: { id: 'service', domainType: 'service' } }],
  ])('keeps the cached services when the refresh meets %s', async (_name, rule) => {
    // Fills the cache with 30 services first, so the failing refresh has something it could
    // damage.
    await repositoryFor(bigSite).refresh('s1');
    bigSite.faults.add({ path: 'domain-types/service/collections/all', times: 'always', ...rule });
    await expect(repositoryFor(bigSite).refresh('s1')).rejects.toBeInstanceOf(Failure);
    expect(await firstValue(repositoryFor(bigSite).watchByServer('s1'))).toHaveLength(30);
    // The recorded text is String(error), which for these failures begins with "Failure.".
    expect((await sync.row('s1', 'services'))?.lastError).toMatch(/^Failure\./);
  });

  it('stores a service without output as "" and reads it back without output', async () => {
    const repository = repositoryFor(bigSite);
    await repository.upsertMany('s1', [
      new Service({ hostName: 'h', description: 'CPU', state: 'warning', hasCatalogMetrics: true }),
      new Service({ hostName: 'h', description: 'Disk', state: 'ok', pluginOutput: 'OK - 12%' }),
    ]);
    const stored = await db.selectFrom('services').select(['service_name', 'output']).orderBy('service_name').execute();
    expect(stored).toEqual([
      { service_name: 'CPU', output: '' },
      { service_name: 'Disk', output: 'OK - 12%' },
    ]);
    const [cpu, disk] = await firstValue(repository.watchByServer('s1'));
    // The column holds '' for a missing output; reading turns '' into null for the constructor,
    // and the entity then reports undefined.
    expect(cpu!.pluginOutput).toBeUndefined();
    expect(cpu!.hasCatalogMetrics).toBe(true);
    expect(disk!.pluginOutput).toBe('OK - 12%');
    // The cached cells carry no attempt counts, so an entity read from the cache falls back to 0
    // for both.
    expect([cpu!.currentAttempt, cpu!.maxCheckAttempts]).toEqual([0, 0]);
  });
});
