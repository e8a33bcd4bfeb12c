import { ExceptionCode, registerPlugin } from '@capacitor/core';
import {
  foregroundServiceChannelName,
  NativeChannelMissingError,
  type NativeChannels,
  NativeHostError,
  notificationSettingsChannelName,
  secureFlagChannelName,
} from '../../core/background/native-channels';
import {
  type ForegroundServicePlugin,
  type NotificationSettingsPlugin,
  pluginNames,
  type SecureFlagPlugin,
} from './plugin-definitions';

export interface NativePlugins {
  readonly secureFlag: SecureFlagPlugin;
  readonly foregroundService: ForegroundServicePlugin;
  readonly notificationSettings: NotificationSettingsPlugin;
}

/**
 * Turns what a plugin call rejects with into the two outcomes the app tells apart: "UNIMPLEMENTED" (the host, or
 * the browser, has no implementation) and any other rejection, which is the host's own error. An empty message
 * counts as none, since the bridge turns a missing message into an empty one.
 */
export function toNativeError(error: unknown, channel: string, method: string): Error {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === ExceptionCode.Unimplemented) return new NativeChannelMissingError(channel, method);
  const message = (error as { message?: unknown } | null)?.message;
  return new NativeHostError({
    channel,
    method,
    code: typeof code === 'string' ? code : null,
    message: typeof message === 'string' && message.length > 0 ? message : null,
  });
}

async function call(channel: string, method: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    throw toNativeError(error, channel, method);
  }
}

/** The app's channel interfaces over the given plugins. */
export function nativeChannelsFromPlugins(plugins: NativePlugins): NativeChannels {
  return {
    secureFlag: {
      setSecure: (secure) => call(secureFlagChannelName, 'setSecure', () => plugins.secureFlag.setSecure({ secure })),
    },
    foregroundService: {
      start: () => call(foregroundServiceChannelName, 'start', () => plugins.foregroundService.start()),
      stop: () => call(foregroundServiceChannelName, 'stop', () => plugins.foregroundService.stop()),
    },
    notificationSettings: {
      openAppNotificationSettings: () =>
        call(notificationSettingsChannelName, 'openAppNotificationSettings', () =>
          plugins.notificationSettings.openAppNotificationSettings(),
        ),
    },
  };
}

let registered: NativePlugins | undefined;

/** Registers the plugins once per process (Capacitor refuses a second registration of a name). */
export function registerNativePlugins(): NativePlugins {
  registered ??= {
    secureFlag: registerPlugin<SecureFlagPlugin>(pluginNames.secureFlag, {
      web: () => import('./web').then((module) => new module.SecureFlagWeb()),
    }),
    foregroundService: registerPlugin<ForegroundServicePlugin>(pluginNames.foregroundService, {
      web: () => import('./web').then((module) => new module.ForegroundServiceWeb()),
    }),
    notificationSettings: registerPlugin<NotificationSettingsPlugin>(pluginNames.notificationSettings, {
      web: () => import('./web').then((module) => new module.NotificationSettingsWeb()),
    }),
  };
  return registered;
}

/** The native channels of the running host: the Android plugins, or their web implementations in a browser. */
export function createCapacitorNativeChannels(): NativeChannels {
  return nativeChannelsFromPlugins(registerNativePlugins());
}
