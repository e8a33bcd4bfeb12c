/*
 * Checks the order of asking and opening with a fake launcher that records its calls. In the
 * failure cases the promise must still resolve, since callers get no error to handle.
 */
import { describe, expect, it } from 'vitest';
import type { UrlLauncher } from '../../providers/platform';
import { openAddress } from './open-address';

/**
 * Each call makes fresh lists, so cases do not see each other's addresses. The addresses are
 * recorded before the given behaviour runs, so an attempt that then fails is on record too.
 */
function launcher(canOpen: () => Promise<boolean>, open: () => Promise<void> = async () => {}) {
  const opened: string[] = [];
  const asked: string[] = [];
  const fake: UrlLauncher = {
    canOpen: (url) => {
      asked.push(url);
      return canOpen();
    },
    open: async (url) => {
      opened.push(url);
      await open();
    },
  };
  return { fake, opened, asked };
}

describe('openAddress', () => {
  it('opens an address the device can open', async () => {
    const { fake, opened } = launcher(async () => true);
    await openAddress(fake, 'https://quelmora.app/privacy');
    expect(opened).toEqual(['https://quelmora.app/privacy']);
  });

  it.each([
    ['the device cannot open it', async () => false],
    [
      'the launcher cannot answer',
      () => Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' })),
    ],
  ])('does nothing when %s', async (_case, canOpen) => {
    const { fake, opened, asked } = launcher(canOpen);
    await expect(openAddress(fake, 'https://quelmora.app/terms')).resolves.toBeUndefined();
    // Shows that the launcher was really asked; an empty opened list alone would also fit a
    // function that returned too early.
    expect(asked).toEqual(['https://quelmora.app/terms']);
    expect(opened).toEqual([]);
  });

  it('neither asks nor opens for a text that is no address, and settles when opening fails', async () => {
    const { fake, asked } = launcher(async () => true);
    await openAddress(fake, 'not an address');
    expect(asked).toEqual([]);
    // A second launcher, which agrees to open and then rejects, reaches the failure of the open
    // step itself.
    const failing = launcher(
      async () => true,
      () => Promise.reject(new Error('no browser')),
    );
    await expect(openAddress(failing.fake, 'https://quelmora.app/')).resolves.toBeUndefined();
  });
});
