/*
 * Checks that the audit log and the secure-window flag are wired to the platform's own store,
 * random source and native channel, by acting through the providers and then inspecting what the
 * test platform recorded.
 */
import { expect, it } from 'vitest';
import { AuditEvent } from '../../core/security/audit-event';
import { auditLogServiceProvider, auditLogSinkProvider, secureFlagServiceProvider } from './audit-providers';
import { createAppStore } from './platform';
import { createTestPlatform } from './test-platform';

it('appends through the sink into the platform secure store with a secure random id', async () => {
  const platform = createTestPlatform({
    random: { bytes: (count) => new Uint8Array(count).fill(171), nextDouble: () => 0.5 },
  });
  const store = createAppStore(platform);
  await store.get(auditLogSinkProvider).append(new AuditEvent({ id: '', timestamp: new Date(0), type: 'downtime' }));
  const [event] = await store.get(auditLogServiceProvider).recent();
  // The random source fills every byte with 171, which is `ab` in hexadecimal, so 16 bytes become
  // 32 characters.
  expect(event?.id).toBe('ab'.repeat(16));
  expect(platform.secureStore.entries.has('cmkaudit:log')).toBe(true);
});

it('hands out one secure-flag service over the platform channel', async () => {
  const platform = createTestPlatform();
  const store = createAppStore(platform);
  // An atom keeps its computed value while its dependencies stay unchanged, so both reads yield
  // the same instance.
  expect(store.get(secureFlagServiceProvider)).toBe(store.get(secureFlagServiceProvider));
  await store.get(secureFlagServiceProvider).enable();
  await store.get(secureFlagServiceProvider).disable();
  expect(platform.native.calls.map((call) => call.argument)).toEqual([true, false]);
});
