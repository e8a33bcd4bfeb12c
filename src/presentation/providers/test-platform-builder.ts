import type { AxiosAdapter } from 'axios';
import { createFakeNativeChannels, type FakeNativeChannels } from '../../core/background/fake-native-channels';
import { InMemorySecureStore } from '../../core/security/secure-store';
import { systemClock } from '../../core/values/time';
import type { QuelmoraDatabase } from '../../data/database/quelmora-database';
import type { Platform } from './platform';

/** A platform for tests: everything real that can run here, fakes for the Android host and keystore. */
export interface TestPlatform extends Platform {
  readonly secureStore: InMemorySecureStore;
  readonly native: FakeNativeChannels;
  /** Every debug line, in order. */
  readonly debugLines: string[];
  /** The databases opened so far (one per store that used it). */
  readonly openedDatabases: QuelmoraDatabase[];
  /** Closes every opened database, ending its worker. */
  close(): Promise<void>;
}

/** What differs between the runtimes tests run in: where the database lives and how requests go out. */
export interface TestRuntime {
  readonly openInMemoryDatabase: () => QuelmoraDatabase;
  readonly httpAdapter: AxiosAdapter;
}

/**
 * An in-memory secure store, a fresh in-memory database per opening, the runtime's HTTP transport (for the
 * stand-in site on 127.0.0.1), the system clock, crypto randomness and fake native channels.
 */
export function buildTestPlatform(runtime: TestRuntime, overrides: Partial<Platform>): TestPlatform {
  const debugLines: string[] = [];
  const openedDatabases: QuelmoraDatabase[] = [];
  const base: Platform = {
    openDatabase: () => {
      const database = runtime.openInMemoryDatabase();
      openedDatabases.push(database);
      return database;
    },
    secureStore: new InMemorySecureStore(),
    httpAdapter: runtime.httpAdapter,
    clock: systemClock,
    random: {
      bytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
      nextDouble: () => Math.random(),
    },
    debugLog: (line) => {
      debugLines.push(line);
    },
    deviceInfo: {
      getInfo: async () => ({ platform: 'web', manufacturer: 'test', model: 'test', osVersion: '0' }),
    },
    native: createFakeNativeChannels(),
  };
  const platform = { ...base, ...overrides };
  return {
    ...platform,
    secureStore: platform.secureStore as InMemorySecureStore,
    native: platform.native as FakeNativeChannels,
    debugLines,
    openedDatabases,
    close: async () => {
      await Promise.all(openedDatabases.splice(0).map((database) => database.close()));
    },
  };
}
