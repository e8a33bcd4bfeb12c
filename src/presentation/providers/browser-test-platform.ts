import { openBrowserTestDatabase } from '../../data/database/browser-testing';
import { createFetchAdapter } from '../../data/datasources/transports/fetch-adapter';
import type { Platform } from './platform';
import { buildTestPlatform, type TestPlatform } from './test-platform-builder';

/**
 * A platform for browser-mode tests: databases in the app's own database worker, the browser's fetch transport
 * (for stand-in sites started with `commands.startStandInSite`).
 */
export function createBrowserTestPlatform(overrides: Partial<Platform> = {}): TestPlatform {
  return buildTestPlatform(
    { openInMemoryDatabase: openBrowserTestDatabase, httpAdapter: createFetchAdapter() },
    overrides,
  );
}
