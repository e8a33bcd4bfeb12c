import { expect, it } from 'vitest';
import type { AsyncValue } from './async-value';
import { crashOptInProvider, sentryServiceProvider } from './crash-report-providers';
import { createAppStore } from './platform';
import { createTestPlatform } from './test-platform';

function nextSettled(store: ReturnType<typeof createAppStore>): Promise<AsyncValue<boolean>> {
  return new Promise((resolve) => {
    const current = store.get(crashOptInProvider);
    if (current.state !== 'loading') return resolve(current);
    const stop = store.sub(crashOptInProvider, () => {
      const value = store.get(crashOptInProvider);
      if (value.state === 'loading') return;
      stop();
      resolve(value);
    });
  });
}

it('shows the stored opt-in again after the settings page invalidates it', async () => {
  const platform = createTestPlatform();
  const store = createAppStore(platform);
  expect(await nextSettled(store)).toEqual({ state: 'data', data: false });
  await store.get(sentryServiceProvider).setUserOptedIn(true);
  expect([...platform.secureStore.entries]).toEqual([['cmkcrash:sentry_opt_in', '1']]);
  store.set(crashOptInProvider);
  expect(await nextSettled(store)).toEqual({ state: 'data', data: true });
});
