import type { AxiosAdapter } from 'axios';
import { atom, createStore, type Store } from 'jotai/vanilla';
import type { NativeChannels } from '../../core/background/native-channels';
import type { SecureStore } from '../../core/security/secure-store';
import type { Clock } from '../../core/values/time';
import type { QuelmoraDatabase } from '../../data/database/quelmora-database';
import { bindStore } from './async-value';

export type { Clock };

/** Cryptographically secure random bytes (ids, secrets) and plain random numbers (retry jitter). */
export interface RandomSource {
  bytes(count: number): Uint8Array;
  /** A number in [0, 1). */
  nextDouble(): number;
}

/** What the app needs to know about the device it runs on. */
export interface DeviceInfo {
  readonly platform: string;
  readonly manufacturer: string;
  readonly model: string;
  readonly osVersion: string;
}

export interface DeviceInfoSource {
  getInfo(): Promise<DeviceInfo>;
}

/** Opens web addresses in the system's browser. */
export interface UrlLauncher {
  /** Whether the device has something that opens the address. */
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/** The system clipboard. */
export interface ClipboardWriter {
  writeText(text: string): Promise<void>;
}

/**
 * Everything the app state takes from the world outside the program. Service atoms read it from `platformAtom`,
 * so a test swaps the platform, never a module.
 */
export interface Platform {
  /** Opens the app's one database; called once per store, by the database provider. */
  readonly openDatabase: () => QuelmoraDatabase;
  readonly secureStore: SecureStore;
  /** The HTTP transport of every REST client. */
  readonly httpAdapter: AxiosAdapter;
  readonly clock: Clock;
  readonly random: RandomSource;
  /** Diagnostic lines for developers; never shown to the user and never given a secret. */
  readonly debugLog: (line: string) => void;
  readonly deviceInfo: DeviceInfoSource;
  readonly native: NativeChannels;
  /** URL launching; Capacitor's app launcher when not given. */
  readonly urlLauncher?: UrlLauncher;
  /** The system clipboard; Capacitor's clipboard when not given. */
  readonly clipboard?: ClipboardWriter;
}

const unsetPlatform = atom<Platform | null>(null);
unsetPlatform.debugLabel = 'platformSlot';

/** The platform of this store. Reading it from a store made without `createAppStore` is a programming error. */
export const platformAtom = atom(
  (get): Platform => {
    const platform = get(unsetPlatform);
    if (platform === null) throw new Error('No platform: create the store with createAppStore(platform)');
    return platform;
  },
  (_get, set, platform: Platform) => set(unsetPlatform, platform),
);
platformAtom.debugLabel = 'platformAtom';

/** One store per app run (or per test), bound to its platform. */
export function createAppStore(platform: Platform): Store {
  const store = bindStore(createStore());
  store.set(platformAtom, platform);
  return store;
}
