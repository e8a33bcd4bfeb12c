/*
 * Exercises the battery-profile choice from first read to failed writes, then the maker-specific
 * advice and the foreground service. Each test builds a platform and store of its own, often with
 * a secure store that is slow or fails on demand, and waits for the stored profile before changing
 * it. The cases about writes compare two things that may differ for a while: the profile shown on
 * screen and the one in the secure store.
 */
import type { Atom } from 'jotai/vanilla';
import { afterEach, describe, expect, it } from 'vitest';
import { BatteryProfileParams } from '../../core/background/battery-profile';
import { StorageBackgroundException } from '../../core/errors/background-exception';
import { InMemorySecureStore } from '../../core/security/secure-store';
import type { AsyncValue } from './async-value';
import { batteryProfileProvider, foregroundServiceControllerProvider, oemAdviceProvider } from './battery-providers';
import { createAppStore } from './platform';
import { createTestPlatform, type TestPlatform } from './test-platform';

const key = 'quelmora.battery.profile';
const platforms: TestPlatform[] = [];

afterEach(async () => {
  await Promise.all(platforms.splice(0).map((platform) => platform.close()));
});

/**
 * The write queue and the published choice live in atoms, so a new store starts with neither.
 */
function setUp(overrides: Parameters<typeof createTestPlatform>[0] = {}) {
  const platform = createTestPlatform(overrides);
  platforms.push(platform);
  return { platform, store: createAppStore(platform) };
}

/** The first value of an async atom that is no longer loading. */
function settled<T>(store: ReturnType<typeof createAppStore>, anAtom: Atom<AsyncValue<T>>): Promise<AsyncValue<T>> {
  // Resolves with an error value as well as with data, so a test can inspect a failure. It takes
  // the first such value and does not wait for retries.
  return new Promise((resolve) => {
    const check = () => {
      const value = store.get(anAtom);
      if (value.state === 'loading') return false;
      resolve(value);
      return true;
    };
    if (check()) return;
    // The listener runs on later changes and not during `sub` itself, so `stop` is assigned before
    // it is used.
    const stop = store.sub(anAtom, () => {
      if (check()) stop();
    });
  });
}

/** A secure store whose writes of the battery key finish in the given times (ms), in call order. */
class TimedWrites extends InMemorySecureStore {
  constructor(private readonly delays: number[]) {
    super();
  }
  override async write(name: string, value: string): Promise<void> {
    // Each write takes the next delay from the list; once the list is used up, writes wait 0 ms.
    await new Promise((resolve) => setTimeout(resolve, this.delays.shift() ?? 0));
    return super.write(name, value);
  }
}

describe('battery profile state', () => {
  it('is balanced until the user chooses, also when the stored text names no profile', async () => {
    expect(await settled(setUp().store, batteryProfileProvider)).toEqual({ state: 'data', data: 'balanced' });
    const stored = setUp({ secureStore: new InMemorySecureStore([[key, 'turbo']]) });
    expect(await settled(stored.store, batteryProfileProvider)).toEqual({ state: 'data', data: 'balanced' });
  });

  it('shows a choice at once and stores its member name', async () => {
    const { platform, store } = setUp();
    await settled(store, batteryProfileProvider);
    const done = store.set(batteryProfileProvider, (notifier) => notifier.setProfile('realtime'));
    // `setProfile` publishes the choice before its queued write begins, so it can be read without
    // awaiting anything.
    expect(store.get(batteryProfileProvider)).toEqual({ state: 'data', data: 'realtime' });
    await done;
    expect(platform.secureStore.entries.get(key)).toBe('realtime');
  });

  it('turns a failed read into the error value of the provider', async () => {
    const secureStore = new InMemorySecureStore();
    // The failure key joins the operation and the entry name, so only reads of this entry fail.
    secureStore.failures.set(`read:${key}`, new Error('locked'));
    const value = await settled(setUp({ secureStore }).store, batteryProfileProvider);
    expect(value.state).toBe('error');
    expect((value as { error: unknown }).error).toBeInstanceOf(StorageBackgroundException);
  });

  it('puts back the stored profile and rejects when the write fails', async () => {
    const secureStore = new InMemorySecureStore([[key, 'eco']]);
    const { store } = setUp({ secureStore });
    await settled(store, batteryProfileProvider);
    // The failure is set after the first read has settled, so `eco` is loaded normally and only
    // the write is hit.
    secureStore.failures.set(`write:${key}`, new Error('keystore locked'));
    const error = await store
      .set(batteryProfileProvider, (notifier) => notifier.setProfile('realtime'))
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(StorageBackgroundException);
    expect((error as Error).message).toBe('Failed to persist battery profile preference');
    // No write has succeeded in this store, so `lastStored` is still null; publishing null
    // uncovers the `eco` that was read at the start.
    expect(store.get(batteryProfileProvider)).toEqual({ state: 'data', data: 'eco' });
  });

  it('stores two quick changes in the order they were made', async () => {
    // The first write takes 30 ms and the second none. Run side by side, `eco` would land last and
    // replace `realtime`; the queue starts the second write only when the first has finished.
    const secureStore = new TimedWrites([30, 0]);
    const { store } = setUp({ secureStore });
    await settled(store, batteryProfileProvider);
    await Promise.all([
      store.set(batteryProfileProvider, (notifier) => notifier.setProfile('eco')),
      store.set(batteryProfileProvider, (notifier) => notifier.setProfile('realtime')),
    ]);
    expect(secureStore.entries.get(key)).toBe('realtime');
    expect(store.get(batteryProfileProvider)).toEqual({ state: 'data', data: 'realtime' });
  });

  it('keeps a later choice on screen when an earlier write fails', async () => {
    // Only the first write fails; later ones reach the store.
    const secureStore = new (class extends InMemorySecureStore {
      writes = 0;
      override async write(name: string, value: string): Promise<void> {
        this.writes += 1;
        if (this.writes === 1) throw new Error('busy');
        return super.write(name, value);
      }
    })();
    const { store } = setUp({ secureStore });
    await settled(store, batteryProfileProvider);
    // `allSettled` is needed because the first change rejects, and `Promise.all` would hide the
    // outcome of the second.
    const outcomes = await Promise.allSettled([
      store.set(batteryProfileProvider, (notifier) => notifier.setProfile('eco')),
      store.set(batteryProfileProvider, (notifier) => notifier.setProfile('custom')),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'fulfilled']);
    // The failed change is number 1 while the latest is number 2, so its error handler leaves the
    // published choice alone. The queue goes on after a rejection, which lets `custom` be stored.
    expect(store.get(batteryProfileProvider)).toEqual({ state: 'data', data: 'custom' });
    expect(secureStore.entries.get(key)).toBe('custom');
  });
});

describe('background-work advice and the foreground service', () => {
  it('advises by the device maker read from the platform', async () => {
    const { store } = setUp({
      deviceInfo: {
        getInfo: async () => ({ platform: 'android', manufacturer: 'Xiaomi', model: 'x', osVersion: '14' }),
      },
    });
    const advice = await settled(store, oemAdviceProvider);
    expect(advice.state === 'data' && advice.data.map((entry) => entry.title)).toEqual([
      'Enable Autostart for Quelmora',
      'Disable battery saver for Quelmora',
    ]);
  });

  it('starts the host service under realtime through the platform channel', async () => {
    const { platform, store } = setUp();
    await store.get(foregroundServiceControllerProvider).start(BatteryProfileParams.of('realtime'));
    // The exact list also shows that one start makes a single call on the channel.
    expect(platform.native.calls).toEqual([{ channel: 'quelmora/foreground_service', method: 'start' }]);
  });
});
