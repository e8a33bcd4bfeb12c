import { StorageBackgroundException } from '../errors/background-exception';
import type { SecureStore } from '../security/secure-store';
import { type BatteryProfile, isBatteryProfile } from './battery-profile';

export const batteryProfileKey = 'quelmora.battery.profile';

/** The user's chosen battery profile, kept by member name in the secure store. */
export class BatteryProfileStore {
  constructor(private readonly store: SecureStore) {}

  /** None until the user first chooses; a stored text that names no profile also reads as none. */
  async read(): Promise<BatteryProfile | null> {
    let value: string | null;
    try {
      value = await this.store.read(batteryProfileKey);
    } catch (error) {
      throw new StorageBackgroundException({ message: 'Failed to read battery profile preference', cause: error });
    }
    return isBatteryProfile(value) ? value : null;
  }

  async write(profile: BatteryProfile): Promise<void> {
    try {
      await this.store.write(batteryProfileKey, profile);
    } catch (error) {
      throw new StorageBackgroundException({ message: 'Failed to persist battery profile preference', cause: error });
    }
  }
}
