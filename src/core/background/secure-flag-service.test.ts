/*
 * Drives the secure flag service against the fake host and checks which failures it swallows. Both
 * host-side error classes must end in a resolved promise, while any other error must reach the
 * caller.
 */
import { describe, expect, it } from 'vitest';
import { createFakeNativeChannels } from './fake-native-channels';
import { NativeChannelMissingError, NativeHostError } from './native-channels';
import { SecureFlagService } from './secure-flag-service';

const setSecure = 'quelmora/secure_flag.setSecure';

describe('secure flag service', () => {
  it('sends true to enable and false to disable', async () => {
    const host = createFakeNativeChannels();
    const service = new SecureFlagService(host.secureFlag);
    await service.enable();
    await service.disable();
    // Comparing the whole list pins order and count as well: one host call for each service call.
    expect(host.calls).toEqual([
      { channel: 'quelmora/secure_flag', method: 'setSecure', argument: true },
      { channel: 'quelmora/secure_flag', method: 'setSecure', argument: false },
    ]);
  });

  // Each row holds a factory that goes into `failWith` as it is, so the error is built only when
  // the fake is called.
  it.each([
    ['a host without the channel', () => new NativeChannelMissingError('quelmora/secure_flag', 'setSecure')],
    ['a host error', () => new NativeHostError({ channel: 'quelmora/secure_flag', method: 'setSecure' })],
  ])('ignores %s', async (_name, failure) => {
    const host = createFakeNativeChannels();
    host.failWith.set(setSecure, failure);
    await expect(new SecureFlagService(host.secureFlag).enable()).resolves.toBeUndefined();
  });

  it('lets any other error through', async () => {
    const host = createFakeNativeChannels();
    const fault = new TypeError('bad call');
    host.failWith.set(setSecure, () => fault);
    // A `TypeError` is neither of the two ignored classes, so the same object must come back out.
    await expect(new SecureFlagService(host.secureFlag).disable()).rejects.toBe(fault);
  });
});
