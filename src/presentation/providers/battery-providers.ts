import { type Atom, atom, type Getter, type Setter, type WritableAtom } from 'jotai/vanilla';
import type { BatteryProfile } from '../../core/background/battery-profile';
import { BatteryProfileStore } from '../../core/background/battery-profile-store';
import { ForegroundServiceController } from '../../core/background/foreground-service-controller';
import { type OemAdvice, OemAdvisor } from '../../core/background/oem-advisor';
import { type AsyncAtom, type AsyncValue, asyncData, futureAtom, keepAlive } from './async-value';
import { platformAtom } from './platform';

/** The battery-profile store over the app's secure store. */
export const batteryProfileStoreProvider: Atom<BatteryProfileStore> = keepAlive(
  atom((get) => new BatteryProfileStore(get(platformAtom).secureStore)),
);
batteryProfileStoreProvider.debugLabel = 'batteryProfileStoreProvider';

const storedBatteryProfile: AsyncAtom<BatteryProfile> = futureAtom(
  async (get) => (await get(batteryProfileStoreProvider).read()) ?? 'balanced',
);
storedBatteryProfile.debugPrivate = true;

/** A choice published ahead of its write; null shows the stored value. */
const publishedChoice = atom<BatteryProfile | null>(null);
publishedChoice.debugPrivate = true;

interface WriteQueue {
  tail: Promise<unknown>;
  /** Number of the latest `setProfile`; only the latest may decide what is shown after a failure. */
  latest: number;
  /** The last profile that reached the store in this run, if any. */
  lastStored: BatteryProfile | null;
}

const writeQueue = atom<WriteQueue | null>(null);
writeQueue.debugPrivate = true;

/**
 * The battery-profile notifier. `setProfile` shows the choice at once and then stores it; writes run one after
 * another in the order they were asked for. A failed write puts back what is really stored and rejects, so the
 * screen never shows a choice that did not reach the store.
 */
export class BatteryProfileNotifier {
  constructor(
    private readonly get: Getter,
    private readonly set: Setter,
  ) {}

  setProfile(profile: BatteryProfile): Promise<void> {
    const queue = this.queue();
    const number = ++queue.latest;
    this.set(publishedChoice, profile);
    const write = async () => {
      try {
        await this.get(batteryProfileStoreProvider).write(profile);
        queue.lastStored = profile;
      } catch (error) {
        if (queue.latest === number) this.set(publishedChoice, queue.lastStored);
        throw error;
      }
    };
    const result = queue.tail.then(write, write);
    queue.tail = result.catch(() => undefined);
    return result;
  }

  private queue(): WriteQueue {
    let queue = this.get(writeQueue);
    if (queue === null) {
      queue = { tail: Promise.resolve(), latest: 0, lastStored: null };
      this.set(writeQueue, queue);
    }
    return queue;
  }
}

export type BatteryProfileOperation = (notifier: BatteryProfileNotifier) => Promise<void>;

/**
 * The chosen battery profile (`balanced` until the user chooses). Change it with
 * `store.set(batteryProfileProvider, (n) => n.setProfile('realtime'))`, which resolves once the choice is stored.
 */
export const batteryProfileProvider: WritableAtom<
  AsyncValue<BatteryProfile>,
  [BatteryProfileOperation],
  Promise<void>
> = keepAlive(
  atom(
    (get): AsyncValue<BatteryProfile> => {
      const choice = get(publishedChoice);
      return choice === null ? get(storedBatteryProfile) : asyncData(choice);
    },
    (get, set, operation: BatteryProfileOperation) => operation(new BatteryProfileNotifier(get, set)),
  ),
);
batteryProfileProvider.debugLabel = 'batteryProfileProvider';

export const oemAdvisorProvider: Atom<OemAdvisor> = keepAlive(
  atom((get) => new OemAdvisor(get(platformAtom).deviceInfo)),
);
oemAdvisorProvider.debugLabel = 'oemAdvisorProvider';

/** The advice for this device's maker, computed once per run. */
export const oemAdviceProvider: AsyncAtom<readonly OemAdvice[]> = keepAlive(
  futureAtom((get) => get(oemAdvisorProvider).advise(), 'oemAdviceProvider'),
);

export const foregroundServiceControllerProvider: Atom<ForegroundServiceController> = keepAlive(
  atom((get) => new ForegroundServiceController(get(platformAtom).native.foregroundService)),
);
foregroundServiceControllerProvider.debugLabel = 'foregroundServiceControllerProvider';
