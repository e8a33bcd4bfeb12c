/*
 * Forwards one request to the native settings channel and turns a failure into an exception with a
 * fixed message.
 */
import type { NotificationSettingsChannel } from '../background/native-channels';
import { LocalNotificationException, openNotificationSettingsFailedMessage } from '../errors/notification-exception';

/** Opens the system's notification settings page of the app. */
export class ChannelManager {
  constructor(private readonly channel: NotificationSettingsChannel) {}

  async openSystemSettings(): Promise<void> {
    try {
      // Without the await, a rejected promise would leave the method unwrapped, past the catch.
      await this.channel.openAppNotificationSettings();
    } catch (error) {
      throw new LocalNotificationException({ message: openNotificationSettingsFailedMessage, cause: error });
    }
  }
}
