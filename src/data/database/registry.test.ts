import { MessageChannel } from 'node:worker_threads';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { databaseStartup } from './connection';
import { QuelmoraDatabase } from './quelmora-database';
import {
  CONNECT_TIMEOUT_MS,
  DatabaseOpenError,
  NamedPortRegistry,
  type OpenerEnvironment,
  openThroughRegistry,
  PING_TIMEOUT_MS,
  TIMED_OUT,
} from './registry';
import { openNodeDatabaseConnection } from './testing';
import type { WorkerEntry } from './worker/worker-host';

/** A worker as the opener sees it: whether it answers connects and pings, and whether it was terminated. */
interface FakeWorker {
  readonly id: number;
  answers: boolean;
  terminated: boolean;
}

function fakeEnvironment(options: { startOutcomes?: ('port' | 'exit')[] } = {}) {
  const registry = new NamedPortRegistry<FakeWorker>();
  const log: string[] = [];
  const started: FakeWorker[] = [];
  const outcomes = [...(options.startOutcomes ?? [])];
  let nextId = 1;
  const env: OpenerEnvironment<FakeWorker, string> = {
    registry,
    connectName: 'db',
    controlName: 'db.control',
    async startWorker() {
      const outcome = outcomes.shift() ?? 'port';
      const worker: FakeWorker = { id: nextId++, answers: true, terminated: false };
      log.push(`start ${worker.id}`);
      if (outcome === 'exit' || !registry.register('db', worker)) {
        log.push(`exit ${worker.id}`);
        return { kind: 'exit' };
      }
      started.push(worker);
      const previous = registry.lookup('db.control');
      if (previous) registry.remove('db.control', previous);
      registry.register('db.control', worker);
      return { kind: 'port', entry: worker };
    },
    async connect(worker, timeoutMs) {
      log.push(`connect ${worker.id} ${timeoutMs ?? 'no time-out'}`);
      return worker.answers && !worker.terminated ? `connection to ${worker.id}` : TIMED_OUT;
    },
    async ping(worker, timeoutMs) {
      log.push(`ping ${worker.id} ${timeoutMs}`);
      return worker.answers && !worker.terminated;
    },
    terminate(worker) {
      log.push(`terminate ${worker.id}`);
      worker.terminated = true;
    },
  };
  return { env, registry, log, started };
}

describe('opening through the registry', () => {
  it('starts a worker when nothing is registered and connects without a time-out', async () => {
    const { env, log } = fakeEnvironment();
    expect(await openThroughRegistry(env)).toBe('connection to 1');
    expect(log).toEqual(['start 1', 'connect 1 no time-out']);
  });

  it('connects to a registered worker with the 1 s time-out', async () => {
    const { env, registry, log } = fakeEnvironment();
    registry.register('db', { id: 9, answers: true, terminated: false });
    expect(await openThroughRegistry(env)).toBe('connection to 9');
    expect(log).toEqual([`connect 9 ${CONNECT_TIMEOUT_MS}`]);
  });

  it('replaces a stale registration: ping, remove, terminate, then start a new worker', async () => {
    const { env, registry, log } = fakeEnvironment();
    const stale: FakeWorker = { id: 9, answers: false, terminated: false };
    registry.register('db', stale);
    registry.register('db.control', stale);
    expect(await openThroughRegistry(env)).toBe('connection to 1');
    expect(log).toEqual([
      `connect 9 ${CONNECT_TIMEOUT_MS}`,
      `ping 9 ${PING_TIMEOUT_MS}`,
      'terminate 9',
      'start 1',
      'connect 1 no time-out',
    ]);
    expect(stale.terminated).toBe(true);
    expect(registry.lookup('db.control')?.id).toBe(1);
  });

  it('tries to connect again when a timed-out worker has no control port yet (it is still starting)', async () => {
    const { env, registry, log } = fakeEnvironment();
    const starting: FakeWorker = { id: 9, answers: false, terminated: false };
    registry.register('db', starting);
    let attempts = 0;
    const connect = env.connect;
    const patient: typeof env = {
      ...env,
      connect: async (worker, timeout) => {
        attempts += 1;
        if (attempts === 2) starting.answers = true;
        return connect(worker, timeout);
      },
    };
    expect(await openThroughRegistry(patient)).toBe('connection to 9');
    expect(log).toEqual([`connect 9 ${CONNECT_TIMEOUT_MS}`, `connect 9 ${CONNECT_TIMEOUT_MS}`]);
  });

  it('keeps a registration that a newer worker made while the stale one was pinged', async () => {
    const { env, registry } = fakeEnvironment();
    const stale: FakeWorker = { id: 9, answers: false, terminated: false };
    const newer: FakeWorker = { id: 10, answers: true, terminated: false };
    registry.register('db', stale);
    registry.register('db.control', stale);
    const racing: typeof env = {
      ...env,
      ping: async (worker, timeout) => {
        // Another opener replaces the registration meanwhile.
        registry.remove('db', stale);
        registry.register('db', newer);
        return env.ping(worker, timeout);
      },
    };
    expect(await openThroughRegistry(racing)).toBe('connection to 10');
    expect(registry.lookup('db')).toBe(newer);
    expect(stale.terminated).toBe(false);
  });

  it('counts a worker that fails to start as the exit notice and looks again', async () => {
    const { env, log } = fakeEnvironment({ startOutcomes: ['exit', 'port'] });
    expect(await openThroughRegistry(env)).toBe('connection to 2');
    expect(log).toEqual(['start 1', 'exit 1', 'start 2', 'connect 2 no time-out']);
  });

  it('gives up with a clear error after five passes', async () => {
    const { env, log } = fakeEnvironment({ startOutcomes: ['exit', 'exit', 'exit', 'exit', 'exit', 'exit'] });
    await expect(openThroughRegistry(env)).rejects.toThrow(DatabaseOpenError);
    expect(log.filter((l) => l.startsWith('start'))).toHaveLength(5);
  });

  it('removes a registration only while it is still the one given', () => {
    const registry = new NamedPortRegistry<object>();
    const first = {};
    const second = {};
    expect(registry.register('n', first)).toBe(true);
    expect(registry.register('n', second)).toBe(false);
    expect(registry.remove('n', second)).toBe(false);
    expect(registry.lookup('n')).toBe(first);
    expect(registry.remove('n', first)).toBe(true);
    expect(registry.lookup('n')).toBeUndefined();
  });
});

describe('the database worker behind the registry', () => {
  it('serves every connection of the registry and ends, removing its names, after the last one closes', async () => {
    const registry = new NamedPortRegistry<WorkerEntry>();
    const names = databaseStartup();
    const first = new QuelmoraDatabase(openNodeDatabaseConnection({ registry }));
    await sql`CREATE TABLE shared_probe (x INTEGER)`.execute(first);
    const second = new QuelmoraDatabase(openNodeDatabaseConnection({ registry }));
    await sql`INSERT INTO shared_probe VALUES (1)`.execute(second);
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM shared_probe`.execute(first);
    expect(rows[0].n).toBe(1);
    expect(registry.lookup(names.connectName)).toBeDefined();
    expect(registry.lookup(names.controlName)).toBeDefined();

    await first.close();
    expect(registry.lookup(names.connectName)).toBeDefined();
    await second.close();
    await expect.poll(() => registry.lookup(names.connectName), { timeout: 10_000 }).toBeUndefined();
    expect(registry.lookup(names.controlName)).toBeUndefined();

    // The next connection starts a new worker, which opens a new (empty) database.
    const third = new QuelmoraDatabase(openNodeDatabaseConnection({ registry }));
    await expect(sql`SELECT * FROM shared_probe`.execute(third)).rejects.toThrow(/no such table/);
    await third.close();
  });

  it("tells every connection of the worker about committed writes and keeps them out of each other's transaction", async () => {
    const registry = new NamedPortRegistry<WorkerEntry>();
    const first = new QuelmoraDatabase(openNodeDatabaseConnection({ registry }));
    const second = new QuelmoraDatabase(openNodeDatabaseConnection({ registry }));
    const seen: number[] = [];
    const stop = first
      .watch(first.selectFrom('sync_metadata').select('server_id'), (rows) => rows.length)
      .subscribe({ next: (n) => seen.push(n) });
    await expect.poll(() => seen, { timeout: 10_000 }).toEqual([0]);
    await sql`INSERT INTO sync_metadata (server_id, entity_type) VALUES ('s', 'hosts')`.execute(second);
    await expect.poll(() => seen, { timeout: 10_000 }).toEqual([0, 1]);

    let outside: Promise<number> | undefined;
    await expect(
      first.transaction().execute(async (trx) => {
        await trx.deleteFrom('sync_metadata').execute();
        outside = second
          .selectFrom('sync_metadata')
          .selectAll()
          .execute()
          .then((rows) => rows.length);
        await new Promise((resolve) => setTimeout(resolve, 50));
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await outside).toBe(1);
    expect(seen).toEqual([0, 1]);
    stop();
    await first.close();
    await second.close();
  });

  it('replaces a registration whose worker no longer answers, after the connect time-out and a ping', async () => {
    const registry = new NamedPortRegistry<WorkerEntry>();
    const names = databaseStartup();
    // Ports that nobody listens to: a worker that ended without anyone noticing, its names left behind.
    const silent = new MessageChannel();
    let terminated = false;
    const stale: WorkerEntry = {
      port: silent.port1 as unknown as WorkerEntry['port'],
      worker: {
        postMessage: () => {},
        onMessage: () => {},
        onExit: () => {},
        terminate: () => {
          terminated = true;
        },
      },
    };
    registry.register(names.connectName, stale);
    registry.register(names.controlName, stale);

    const db = new QuelmoraDatabase(openNodeDatabaseConnection({ registry }));
    const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db);
    expect(rows).toEqual([{ user_version: 7 }]);
    expect(terminated).toBe(true);
    expect(registry.lookup(names.connectName)).not.toBe(stale);
    await db.close();
    silent.port1.close();
    silent.port2.close();
  });
});
