/*
 * Checks the pure rules of the route table, without a router or a rendered page: where a location
 * is redirected, which route and parameters it matches, which parent it has and which step leads
 * back from it. Locations go in as plain strings with their query, and the results are compared as
 * values. The router's history, the screens and the Back handling build on these same functions,
 * so a changed expectation here changes how the app navigates. Redirecting and matching are
 * separate steps: "/dev/perf" matches a route of its own although the redirect would send it to
 * "/settings".
 */
import { describe, expect, it } from 'vitest';
import {
  applyRedirects,
  backStep,
  hardwareBackStep,
  matchLocation,
  notFoundText,
  parentLocationOf,
  REDIRECT_LIMIT,
  ROUTES,
  redirectOnce,
} from './route-table';

describe('the redirect', () => {
  // The rows with false and true show which rule depends on the servers: "/dev/perf" moves either
  // way, the onboarding locations only once a server exists. "/dev" alone stays, since that rule
  // needs something after it. A location that no rule moves comes back unchanged, query included.
  it.each([
    ['/dev/perf', false, '/settings'],
    ['/dev/perf', true, '/settings'],
    ['/dev/anything/else?x=1', false, '/settings'],
    ['/onboarding', true, '/dashboard'],
    ['/onboarding/wizard', true, '/dashboard'],
    ['/onboardingx', true, '/dashboard'],
    ['/onboarding', false, '/onboarding'],
    ['/onboarding/wizard', false, '/onboarding/wizard'],
    ['/server/add', true, '/server/add'],
    ['/dev', true, '/dev'],
    ['/', true, '/'],
    ['/hosts?filter=ok', true, '/hosts?filter=ok'],
  ])('%s with servers=%s ends at %s', (location, servers, expected) => {
    expect(applyRedirects(location, servers)).toBe(expected);
  });

  it('tests the path only, not the query', () => {
    // A single step answers null when no rule applies, whereas applyRedirects returns the location
    // itself.
    expect(redirectOnce('/hosts?next=/dev/perf', false)).toBeNull();
    expect(redirectOnce('/settings?from=/onboarding', true)).toBeNull();
  });

  it('never chains more redirects than the limit allows', () => {
    // Patterns serve as locations here, and servers count as configured so that the onboarding
    // rule takes part. For "/onboarding" the first step gives "/dashboard" and the second null,
    // which makes one step. The limit in the loop condition ends the test even if two rules
    // pointed at each other.
    for (const route of ROUTES) {
      let steps = 0;
      let location: string | null = route.pattern;
      while (location !== null && steps <= REDIRECT_LIMIT) {
        location = redirectOnce(location, true);
        if (location !== null) steps++;
      }
      expect(steps).toBeLessThanOrEqual(1);
    }
  });
});

describe('matching', () => {
  it.each([
    ['/', 'splash'],
    ['/onboarding', 'onboarding'],
    ['/onboarding/wizard', 'onboardingWizard'],
    ['/dashboard', 'dashboard'],
    ['/hosts?filter=ok', 'hosts'],
    ['/services', 'services'],
    ['/alerts', 'alerts'],
    ['/host/web01', 'hostDetail'],
    ['/service/web01/CPU%20load', 'serviceDetail'],
    ['/actions/acknowledge?host=a', 'acknowledge'],
    ['/actions/downtime', 'downtime'],
    ['/actions/comment', 'comment'],
    ['/dev/perf', 'devPerf'],
    ['/servers', 'servers'],
    ['/server/add', 'serverAdd'],
    ['/server/srv-1/edit', 'serverEdit'],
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
    ['/settings/notifications/profile/profile.user.1a2b', 'profileEdit'],
  ])('%s opens %s', (location, id) => {
    expect(matchLocation(location)?.route.id).toBe(id);
  });

  // Matching is strict about segments: a trailing slash, an extra segment or a missing one gives
  // no match. The unencoded slash in "Filesystem /var" counts as a separator and makes one segment
  // too many. A malformed escape also yields null rather than an exception.
  it.each([
    '/dev',
    '/hosts/extra',
    '/hosts/',
    '/host/a/b',
    '/service/web01/Filesystem /var',
    '/service/web01',
    '/server/a/b/edit',
    '/settings/unknown',
    '/host/%E0%A4%A',
  ])('%s matches no route', (location) => {
    expect(matchLocation(location)).toBeNull();
  });

  it('shows the whole location, query included, on the not-found page', () => {
    expect(notFoundText('/dev')).toBe('Route not found: /dev');
    // The text keeps the angle brackets as they are; escaping is left to the page, which renders
    // it as plain text.
    expect(notFoundText('/hosts/extra?x=<b>1</b>')).toBe('Route not found: /hosts/extra?x=<b>1</b>');
  });

  // Both profile patterns fit this path, so the fixed segment has to win over the parameter; the
  // empty params show that "new" was not taken as an id.
  it('opens a new profile rather than a profile with the id "new"', () => {
    const match = matchLocation('/settings/notifications/profile/new');
    expect(match?.route.id).toBe('profileNew');
    expect(match?.params).toEqual({});
  });
});

describe('parameter decoding', () => {
  it('decodes an encoded blank and slash in a service name once', () => {
    // The path is split before its segments are decoded, otherwise "%2F" would cut the service
    // name in two.
    const match = matchLocation('/service/web01/Filesystem%20%2Fvar');
    expect(match?.params).toEqual({ hostName: 'web01', serviceName: 'Filesystem /var' });
  });

  it('decodes only once, so an encoded percent sign stays a percent sign followed by its digits', () => {
    // "%25" becomes "%", which leaves "%20" in the result; a second decoding would turn it into a
    // blank.
    expect(matchLocation('/service/web01/Load%2520avg')?.params.serviceName).toBe('Load%20avg');
  });

  it('gives a stored profile id to the editor unchanged', () => {
    expect(matchLocation('/settings/notifications/profile/profile.user.9f8e')?.params.profileId).toBe(
      'profile.user.9f8e',
    );
  });

  // In the query both "+" and "%20" mean a blank, and a missing key reads as null, not as an empty
  // string.
  it.each([
    ['/actions/acknowledge?host=web%2001', 'web 01', null],
    ['/actions/acknowledge?host=web+01&service=CPU%20load', 'web 01', 'CPU load'],
    ['/actions/acknowledge', null, null],
  ])('reads the query of %s as host %j and service %j', (location, host, service) => {
    const query = matchLocation(location)?.query;
    expect(query?.get('host')).toBe(host);
    expect(query?.get('service')).toBe(service);
  });
});

describe('child routes', () => {
  // The parent is a page, not simply the path with one segment less: the profile editor lies on
  // "/settings/notifications", skipping "profile". Null stands both for a route without a parent
  // and for a location without a route.
  it.each([
    ['/settings/audit', '/settings'],
    ['/settings/quiet_hours/tile_help', '/settings/quiet_hours'],
    ['/settings/notifications/profile/abc', '/settings/notifications'],
    ['/onboarding/wizard', '/onboarding'],
    ['/settings', null],
    ['/host/web01', null],
    ['/nowhere', null],
  ])('%s lies on %s', (location, parent) => {
    expect(parentLocationOf(location)).toBe(parent);
  });
});

describe('the way back', () => {
  const pushed = { canGoBack: true, pushedByRoute: '/dashboard', lastPathname: '/dashboard' };
  const opened = { canGoBack: false, pushedByRoute: undefined, lastPathname: undefined };
  // A last path without a pushing route marks a page that Ionic cannot go back from although the
  // history has an entry before it, so the step is a history move.
  const reachedByHistory = { canGoBack: false, pushedByRoute: undefined, lastPathname: '/dashboard' };
  it.each([
    ['a pushed page', '/host/web01', pushed, { kind: 'pageBelow' }],
    ['a child page opened directly', '/settings/about', opened, { kind: 'parent', location: '/settings' }],
    ['a page reached by a history move', '/actions/comment?host=web01', reachedByHistory, { kind: 'history' }],
    ['a page opened directly without a parent', '/servers', opened, { kind: 'leave' }],
  ] as const)('from %s', (_what, location, arrival, step) => {
    expect(backStep(location, arrival)).toEqual(step);
  });

  it('leaves the app from a destination of the frame, whatever Ionic remembers of the tab switch before', () => {
    // The same arrival gives different steps: "/hosts" is a destination of the frame and leaves
    // the app, while "/host/web01" returns to the page below.
    expect(hardwareBackStep('/hosts', pushed)).toEqual({ kind: 'leave' });
    expect(hardwareBackStep('/hosts?filter=critical', reachedByHistory)).toEqual({ kind: 'leave' });
    expect(hardwareBackStep('/host/web01', pushed)).toEqual({ kind: 'pageBelow' });
  });
});
