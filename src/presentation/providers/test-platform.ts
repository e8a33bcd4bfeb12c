import { openTestDatabase } from '../../data/database/testing';
import { createNodeHttpAdapter } from '../../data/datasources/transports/node-http-adapter';
import type { Platform } from './platform';
import { buildTestPlatform, type TestPlatform } from './test-platform-builder';

export type { TestPlatform } from './test-platform-builder';

/** A platform for Node tests: databases in a real worker thread, Node's HTTP transport. */
export function createTestPlatform(overrides: Partial<Platform> = {}): TestPlatform {
  return buildTestPlatform({ openInMemoryDatabase: openTestDatabase, httpAdapter: createNodeHttpAdapter() }, overrides);
}
