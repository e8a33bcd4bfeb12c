import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { SecureStore } from '../../core/security/secure-store';
import { systemClock } from '../../core/values/time';
import { openDatabaseConnection } from '../../data/database/connection';
import { QuelmoraDatabase } from '../../data/database/quelmora-database';
import { createFetchAdapter } from '../../data/datasources/transports/fetch-adapter';
import { createNativeHttpAdapter } from '../../data/datasources/transports/native-http-adapter';
import { createCapacitorNativeChannels } from '../../data/native/capacitor-native-channels';
import { CapacitorSecureStore } from '../../data/secure-store/capacitor-secure-store';
import { WebSecureStore } from '../../data/secure-store/web-secure-store';
import type { Platform } from './platform';

/**
 * The platform of the running app: on Android the keystore-backed secure store and the native HTTP client (no
 * CORS), in a browser the WebCrypto secure store and fetch; the sqlite worker, the system clock, crypto
 * randomness, the console as debug log and the host's native channels everywhere.
 */
export function createBrowserPlatform(): Platform {
  const android = Capacitor.getPlatform() === 'android';
  const secureStore: SecureStore = android ? new CapacitorSecureStore(SecureStorage) : new WebSecureStore();
  return {
    openDatabase: () => new QuelmoraDatabase(openDatabaseConnection()),
    secureStore,
    httpAdapter: android ? createNativeHttpAdapter() : createFetchAdapter(),
    clock: systemClock,
    random: {
      bytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
      nextDouble: () => Math.random(),
    },
    debugLog: (line) => {
      console.debug(line);
    },
    deviceInfo: {
      getInfo: async () => {
        const info = await Device.getInfo();
        return {
          platform: info.platform,
          manufacturer: info.manufacturer,
          model: info.model,
          osVersion: info.osVersion,
        };
      },
    },
    native: createCapacitorNativeChannels(),
  };
}
