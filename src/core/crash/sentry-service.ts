import type { SecureStore } from '../security/secure-store';

export const crashOptInKey = 'cmkcrash:sentry_opt_in';

/** The user's crash-report choice. It is only stored: nothing sends reports. */
export class SentryService {
  constructor(private readonly store: SecureStore) {}

  /** True exactly when the stored value is "1"; an unreadable store counts as not opted in. */
  async isUserOptedIn(): Promise<boolean> {
    try {
      return (await this.store.read(crashOptInKey)) === '1';
    } catch {
      return false;
    }
  }

  /** Opting out removes the entry rather than storing a "no". Storage errors reach the caller unchanged. */
  async setUserOptedIn(optedIn: boolean): Promise<boolean> {
    if (optedIn) await this.store.write(crashOptInKey, '1');
    else await this.store.delete(crashOptInKey);
    return optedIn;
  }
}
