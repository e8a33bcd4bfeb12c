/*
 * Checks the support helpers against the running app: what storeServers writes must come back
 * through queryAppDatabase and readSecureEntry.
 */
import { expect, test } from '@playwright/test';
import { queryAppDatabase, readSecureEntry, storeServers } from './support/app';
import { SITE_A, SITE_B } from './support/sites';

test('stored servers reach the app with their credentials, readable as the app reads them', async ({ page }) => {
  await storeServers(page, [
    { id: 'a', name: 'A', site: SITE_A },
    { id: 'b', name: 'B', site: SITE_B },
    { id: 'c', name: 'C', site: SITE_B, withoutCredential: true },
  ]);
  await expect(page).toHaveURL(/\/dashboard$/);
  const rows = await queryAppDatabase(page, 'SELECT id, base_url FROM servers ORDER BY id');
  expect(rows).toEqual([
    { id: 'a', base_url: SITE_A.siteUrl },
    { id: 'b', base_url: SITE_B.siteUrl },
    { id: 'c', base_url: SITE_B.siteUrl },
  ]);
  // A missing entry becomes an empty object, so it fails as a plain mismatch.
  expect(JSON.parse((await readSecureEntry(page, 'cmkserver:b:credential')) ?? '{}')).toEqual({
    username: 'automation',
    secret: SITE_B.secret,
    type: 'automation',
  });
  // Server c shares its site with b, so null here shows that credentials are kept per server id.
  expect(await readSecureEntry(page, 'cmkserver:c:credential')).toBeNull();
});
