import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { queryAppDatabase, storeServers, visiblePage } from './support/app';
import { pullToRefresh } from './support/gestures';
import { type OwnSite, startOwnSite } from './support/own-sites';

// Every screen over a filled cache, checked by axe against WCAG 2 A and AA: controls without a name, roles, ARIA
// attributes, labels, landmarks. Colour contrast is left out: the state colours are fixed by the app's palette.
let SITE: OwnSite;
test.beforeAll(async () => {
  SITE = await startOwnSite({ site: 'north', seed: 11, hosts: 8, secret: 'accessibility-secret' });
});
test.afterAll(() => SITE.close());

const SERVER = 'e2e-accessibility';

test('every screen has no accessibility violation', async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 400, height: 900 });
  await storeServers(page, [{ id: SERVER, name: 'North', site: SITE }]);
  await expect(visiblePage(page, 'dashboard')).toBeVisible();
  await pullToRefresh(page, 'dashboard');
  const [problem] = await queryAppDatabase(
    page,
    'SELECT host_name, service_name FROM services WHERE state = 2 AND has_catalog_metrics = 1 LIMIT 1',
    [],
  );
  const host = encodeURIComponent(String(problem?.host_name));
  const service = encodeURIComponent(String(problem?.service_name));
  const screens: readonly [string, string][] = [
    ['/dashboard', 'dashboard'],
    ['/hosts', 'hosts'],
    ['/services', 'services'],
    ['/alerts', 'alerts'],
    [`/host/${host}`, 'hostDetail'],
    [`/service/${host}/${service}`, 'serviceDetail'],
    [`/actions/acknowledge?host=${host}`, 'acknowledge'],
    [`/actions/downtime?host=${host}&service=${service}`, 'downtime'],
    [`/actions/comment?host=${host}`, 'comment'],
    ['/servers', 'servers'],
    [`/server/${SERVER}/edit`, 'serverEdit'],
    ['/server/add', 'serverAdd'],
    ['/settings', 'settings'],
    ['/settings/about', 'settingsAbout'],
    ['/settings/audit', 'settingsAudit'],
    ['/settings/battery', 'settingsBattery'],
    ['/settings/quiet_hours', 'settingsQuietHours'],
    ['/settings/quiet_hours/tile_help', 'settingsTileHelp'],
    ['/settings/crash', 'settingsCrash'],
    ['/settings/notifications', 'settingsNotifications'],
    ['/settings/notifications/log', 'notificationLog'],
    ['/settings/notifications/profile/new', 'profileNew'],
    ['/onboarding', 'onboarding'],
  ];
  for (const [location, route] of screens) {
    // A start at the screen, as a link into the app would open it.
    await page.goto(location);
    await expect(visiblePage(page, route)).toBeVisible();
    // Until the page's entering transition and its first data have settled.
    await page.waitForTimeout(500);
    const { violations } = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa'])
      .disableRules(['color-contrast'])
      .analyze();
    const found = violations.map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(' | ')}`,
    );
    expect.soft(found, location).toEqual([]);
  }
});
