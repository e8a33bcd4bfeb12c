import { createFakeNativeChannels } from '../../core/background/fake-native-channels';
import { InMemorySecureStore } from '../../core/security/secure-store';
import { systemClock } from '../../core/values/time';
import { openBrowserTestDatabase } from '../../data/database/browser-testing';
import type { QuelmoraDatabase } from '../../data/database/quelmora-database';
import { createFetchAdapter } from '../../data/datasources/transports/fetch-adapter';
import type { Platform } from './platform';
import type { TestPlatform } from './test-platform';

/**
 * A platform for browser-mode tests: a fresh in-memory database in the app's own database worker per opening, the
 * browser's fetch transport (for stand-in sites started with `commands.startStandInSite`), an in-memory secure
 * store, the system clock, crypto randomness and fake native channels.
 */
export function createBrowserTestPlatform(overrides: Partial<Platform> = {}): TestPlatform {
  const debugLines: string[] = [];
  const openedDatabases: QuelmoraDatabase[] = [];
  const base: Platform = {
    openDatabase: () => {
      const database = openBrowserTestDatabase();
      openedDatabases.push(database);
      return database;
    },
    secureStore: new InMemorySecureStore(),
    httpAdapter: createFetchAdapter(),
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
    native: platform.native as TestPlatform['native'],
    debugLines,
    openedDatabases,
    close: async () => {
      await Promise.all(openedDatabases.splice(0).map((database) => database.close()));
    },
  };
}
