/*
 * Sets up what a test of user actions needs and hands it out as one object. The site starts first
 * because the client is built from it; the audit log writes to the same in-memory store that the
 * fixture exposes, and the sink wraps that same log, so a test can act through one and inspect the
 * other. Whoever starts a fixture has to call close.
 */
import { type StandInSite, startStandInSite } from '../../../tools/stand-in-site/server';
import { AuditLogService } from '../../core/security/audit-log-service';
import { AuditLogServiceSink } from '../../core/security/audit-log-sink';
import { InMemorySecureStore } from '../../core/security/secure-store';
import type { Service } from '../../domain/entities/service';
import type { QuelmoraDatabase } from '../database/quelmora-database';
import { openTestDatabase } from '../database/testing';
import type { CheckmkRestClient } from '../datasources/checkmk-rest-client';
import { clientFor } from '../datasources/test-support';

/** What the action-repository tests run against: the real database, the stand-in site and the real audit log. */
export interface ActionFixture {
  readonly db: QuelmoraDatabase;
  readonly site: StandInSite;
  readonly client: CheckmkRestClient;
  readonly secureStore: InMemorySecureStore;
  readonly auditLog: AuditLogService;
  readonly sink: AuditLogServiceSink;
  /** Services of the site in a problem state (warning, critical or unknown). */
  problemServices(): Promise<Service[]>;
  rows(table: 'acknowledgments' | 'comments' | 'downtimes'): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

export async function startActionFixture(): Promise<ActionFixture> {
  const site = await startStandInSite({ hosts: 12, servicesPerHost: 8 });
  const db = openTestDatabase();
  const client = clientFor(site);
  const secureStore = new InMemorySecureStore();
  // Randomness and time are real here, so tests cannot expect fixed values derived from them.
  const auditLog = new AuditLogService({
    store: secureStore,
    random: { bytes: (count) => crypto.getRandomValues(new Uint8Array(count)) },
    clock: { now: () => new Date() },
  });
  return {
    db,
    site,
    client,
    secureStore,
    auditLog,
    sink: new AuditLogServiceSink(auditLog),
    // Asks the client again on each call instead of keeping a list.
    problemServices: async () =>
      (await client.listAllServices()).filter((service) => ['warning', 'critical', 'unknown'].includes(service.state)),
    // Ordering by id keeps the row order repeatable between runs.
    rows: async (table) =>
      (await db.selectFrom(table).selectAll().orderBy('id').execute()) as Record<string, unknown>[],
    close: async () => {
      await db.close();
      await site.close();
    },
  };
}
