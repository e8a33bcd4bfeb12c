import {
  foregroundServiceNotAllowed,
  foregroundServicePlugin,
  PluginBackgroundException,
} from '../errors/background-exception';
import type { BatteryProfileParams } from './battery-profile';
import { type ForegroundServiceChannel, NativeHostError } from './native-channels';

/** Starts and stops the host's foreground service, which only the realtime battery profile allows. */
export class ForegroundServiceController {
  constructor(private readonly channel: ForegroundServiceChannel) {}

  /** Refuses before calling the host when the profile forbids the service. */
  async start(params: BatteryProfileParams): Promise<void> {
    if (!params.foregroundServiceAllowed) throw foregroundServiceNotAllowed;
    try {
      await this.channel.start();
    } catch (error) {
      throw wrapHostError(error, 'Failed to start foreground service: ');
    }
  }

  async stop(): Promise<void> {
    try {
      await this.channel.stop();
    } catch (error) {
      throw wrapHostError(error, 'Failed to stop foreground service: ');
    }
  }
}

/** Only errors the host answered with are wrapped; a missing channel and the app's own faults pass unchanged. */
function wrapHostError(error: unknown, prefix: string): unknown {
  if (!(error instanceof NativeHostError)) return error;
  return new PluginBackgroundException({
    message: `${prefix}${error.hostMessage ?? 'null'}`,
    plugin: foregroundServicePlugin,
    cause: error,
  });
}
