import { NativeChannelMissingError, NativeHostError, type SecureFlagChannel } from './native-channels';

/**
 * Marks the window secure, keeping its content out of screenshots and the app switcher. The screens that show
 * secrets enable it while they are open; a host that cannot do it must not break those screens.
 */
export class SecureFlagService {
  constructor(private readonly channel: SecureFlagChannel) {}

  enable(): Promise<void> {
    return this.set(true);
  }

  disable(): Promise<void> {
    return this.set(false);
  }

  private async set(secure: boolean): Promise<void> {
    try {
      await this.channel.setSecure(secure);
    } catch (error) {
      if (error instanceof NativeHostError || error instanceof NativeChannelMissingError) return;
      throw error;
    }
  }
}
