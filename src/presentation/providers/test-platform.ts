import { webcrypto } from 'node:crypto';
import { createFakeNativeChannels, type FakeNativeChannels } from '../../core/background/fake-native-channels';
import { InMemorySecureStore } from '../../core/security/secure-store';
import { systemClock } from '../../core/values/time';
import type { QuelmoraDatabase } from '../../data/database/quelmora-database';
import { openTestDatabase } from '../../data/database/testing';
import { createNodeHttpAdapter } from '../../data/datasources/transports/node-http-adapter';
import type { Platform } from './platform';

/** A platform for Node tests: everything real that can run here, fakes for the Android host and keystore. */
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

/**
 * An in-memory secure store, a fresh in-memory database in a real worker per opening, Node's HTTP transport
 * (for the stand-in site on 127.0.0.1), the system clock, crypto randomness and fake native channels.
 */
export function createTestPlatform(overrides: Partial<Platform> = {}): TestPlatform {
  const debugLines: string[] = [];
  const openedDatabases: QuelmoraDatabase[] = [];
  const base: Platform = {
    openDatabase: () => {
      const database = openTestDatabase();
      openedDatabases.push(database);
      return database;
    },
    secureStore: new InMemorySecureStore(),
    httpAdapter: createNodeHttpAdapter(),
    clock: systemClock,
    random: {
      bytes: (count) => webcrypto.getRandomValues(new Uint8Array(count)),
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
