/** The Capacitor plugins behind the three native channels, in the shape the Android host implements them. */

export interface SecureFlagPlugin {
  setSecure(options: { secure: boolean }): Promise<void>;
}

export interface ForegroundServicePlugin {
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface NotificationSettingsPlugin {
  openAppNotificationSettings(): Promise<void>;
}

/** Plugin names as registered by the Android host. */
export const pluginNames = {
  secureFlag: 'QuelmoraSecureFlag',
  foregroundService: 'QuelmoraForegroundService',
  notificationSettings: 'QuelmoraNotifications',
} as const;
