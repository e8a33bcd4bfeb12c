import {
  type ForegroundServiceChannel,
  foregroundServiceChannelName,
  type NativeChannels,
  type NotificationSettingsChannel,
  notificationSettingsChannelName,
  type SecureFlagChannel,
  secureFlagChannelName,
} from './native-channels';

/** One call that reached the fake host, e.g. `{ channel: 'quelmora/secure_flag', method: 'setSecure', argument: true }`. */
export interface NativeCall {
  readonly channel: string;
  readonly method: string;
  readonly argument?: boolean;
}

/**
 * A stand-in for the Android host in tests. Every call is recorded in `calls`; `failWith` decides per method
 * what the call rejects with (for example a `NativeHostError` or a `NativeChannelMissingError`), if anything.
 */
export interface FakeNativeChannels extends NativeChannels {
  readonly calls: NativeCall[];
  /** Keyed by "channel.method", e.g. "quelmora/foreground_service.start". */
  readonly failWith: Map<string, () => unknown>;
}

export function createFakeNativeChannels(): FakeNativeChannels {
  const calls: NativeCall[] = [];
  const failWith = new Map<string, () => unknown>();

  const call = async (channel: string, method: string, argument?: boolean): Promise<void> => {
    calls.push(argument === undefined ? { channel, method } : { channel, method, argument });
    const failure = failWith.get(`${channel}.${method}`);
    if (failure) throw failure();
  };

  const secureFlag: SecureFlagChannel = {
    setSecure: (secure) => call(secureFlagChannelName, 'setSecure', secure),
  };
  const foregroundService: ForegroundServiceChannel = {
    start: () => call(foregroundServiceChannelName, 'start'),
    stop: () => call(foregroundServiceChannelName, 'stop'),
  };
  const notificationSettings: NotificationSettingsChannel = {
    openAppNotificationSettings: () => call(notificationSettingsChannelName, 'openAppNotificationSettings'),
  };
  return { calls, failWith, secureFlag, foregroundService, notificationSettings };
}
