/*
 * Runs the controller against the recording fake host. It checks that the profile gate comes
 * before any host call, that stopping has no gate, and that host errors arrive wrapped while a
 * missing channel arrives as it was. Each test builds its own host, so recorded calls and planned
 * failures don't carry over.
 */
import { describe, expect, it } from 'vitest';
import { PermissionDeniedBackgroundException, PluginBackgroundException } from '../errors/background-exception';
import { BatteryProfileParams } from './battery-profile';
import { createFakeNativeChannels } from './fake-native-channels';
import { ForegroundServiceController } from './foreground-service-controller';
import { NativeChannelMissingError, NativeHostError } from './native-channels';

/**
 * These follow the "channel.method" form that `failWith` uses as its key.
 */
const start = 'quelmora/foreground_service.start';
const stop = 'quelmora/foreground_service.stop';

function setUp() {
  const host = createFakeNativeChannels();
  return { host, controller: new ForegroundServiceController(host.foregroundService) };
}

describe('foreground service controller', () => {
  it.each(['eco', 'balanced', 'custom'] as const)(
    'refuses to start under %s without calling the host',
    async (profile) => {
      const { host, controller } = setUp();
      // Turns the rejection into a plain value so that class and text can be checked on the same
      // error. If the start succeeded, `error` would be undefined and the next check would fail.
      const error = await controller.start(BatteryProfileParams.of(profile)).catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(PermissionDeniedBackgroundException);
      expect(String(error)).toBe(
        'BackgroundException.permissionDenied(message: Active battery profile does not allow the foreground service. ' +
          'Switch to Realtime (or Custom with foreground enabled) first., permission: profile.foregroundServiceAllowed, cause: null)',
      );
      // The fake records a call before failing it, so an empty list proves that the channel wasn't
      // touched at all.
      expect(host.calls).toEqual([]);
    },
  );

  it('starts under realtime and stops without any gate', async () => {
    const { host, controller } = setUp();
    await controller.start(BatteryProfileParams.of('realtime'));
    await controller.stop();
    expect(host.calls.map((call) => call.method)).toEqual(['start', 'stop']);
  });

  // The null row covers a host that answered without a message: the wrapper prints the word null
  // rather than the fallback text `NativeHostError` makes for itself.
  it.each([
    [start, 'busy', 'Failed to start foreground service: busy'],
    [start, null, 'Failed to start foreground service: null'],
    [stop, 'gone', 'Failed to stop foreground service: gone'],
  ])('wraps a host error of %s with the host message %s', async (method, hostMessage, message) => {
    const { host, controller } = setUp();
    const hostError = new NativeHostError({ channel: 'quelmora/foreground_service', method, message: hostMessage });
    host.failWith.set(method, () => hostError);
    // Starting needs the realtime set here, because any other profile would be refused before the
    // planned host failure could happen.
    const run = method === start ? controller.start(BatteryProfileParams.of('realtime')) : controller.stop();
    const error = await run.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(PluginBackgroundException);
    expect(error).toMatchObject({ message, plugin: 'foreground_service', cause: hostError });
  });

  it('passes a missing channel on unchanged', async () => {
    const { host, controller } = setUp();
    const missing = new NativeChannelMissingError('quelmora/foreground_service', 'start');
    host.failWith.set(start, () => missing);
    // `toBe` compares identity, so wrapping or copying the error would fail this check.
    await expect(controller.start(BatteryProfileParams.of('realtime'))).rejects.toBe(missing);
  });
});
