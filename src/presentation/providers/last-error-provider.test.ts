/*
 * Checks that the last-error state holds the very failure object reported, until an explicit clear
 * puts null back.
 */
import { expect, it } from 'vitest';
import { NetworkFailure } from '../../core/errors/failure';
import { lastErrorProvider } from './last-error-provider';
import { createAppStore } from './platform';
import { createTestPlatform } from './test-platform';

it('keeps a reported failure for the next screen until it is cleared', () => {
  const store = createAppStore(createTestPlatform());
  expect(store.get(lastErrorProvider)).toBeNull();
  const failure = new NetworkFailure({ message: 'Connection refused' });
  store.set(lastErrorProvider, (notifier) => notifier.report(failure));
  // Subscribing and at once unsubscribing plays a screen that opens and closes; the failure must
  // outlive its last subscriber.
  const stop = store.sub(lastErrorProvider, () => {});
  stop();
  expect(store.get(lastErrorProvider)).toBe(failure);
  store.set(lastErrorProvider, (notifier) => notifier.clear());
  expect(store.get(lastErrorProvider)).toBeNull();
});
