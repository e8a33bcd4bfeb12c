import { WebPlugin } from '@capacitor/core';
import type { ForegroundServicePlugin, NotificationSettingsPlugin, SecureFlagPlugin } from './plugin-definitions';

/** A browser window cannot be kept out of screenshots; marking it secure does nothing here. */
export class SecureFlagWeb extends WebPlugin implements SecureFlagPlugin {
  async setSecure(_options: { secure: boolean }): Promise<void> {}
}

/** Browsers have no foreground service: answer as a host without the channel does. */
export class ForegroundServiceWeb extends WebPlugin implements ForegroundServicePlugin {
  async start(): Promise<void> {
    throw this.unimplemented('Foreground service is not available in a browser.');
  }

  async stop(): Promise<void> {
    throw this.unimplemented('Foreground service is not available in a browser.');
  }
}

/** Browsers have no per-app notification settings page. */
export class NotificationSettingsWeb extends WebPlugin implements NotificationSettingsPlugin {
  async openAppNotificationSettings(): Promise<void> {
    throw this.unimplemented('Notification settings are not available in a browser.');
  }
}
