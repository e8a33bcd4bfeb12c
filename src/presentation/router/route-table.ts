/**
 * The app's locations: the route table in matching order, the matcher with its parameter decoding, and the redirect
 * rule. Plain functions, so that the rules can be checked without rendering anything.
 */

export type RouteId =
  | 'splash'
  | 'onboarding'
  | 'onboardingWizard'
  | 'dashboard'
  | 'hosts'
  | 'services'
  | 'alerts'
  | 'hostDetail'
  | 'serviceDetail'
  | 'acknowledge'
  | 'downtime'
  | 'comment'
  | 'devPerf'
  | 'servers'
  | 'serverAdd'
  | 'serverEdit'
  | 'settings'
  | 'settingsAbout'
  | 'settingsAudit'
  | 'settingsBattery'
  | 'settingsQuietHours'
  | 'settingsTileHelp'
  | 'settingsCrash'
  | 'settingsNotifications'
  | 'notificationLog'
  | 'profileNew'
  | 'profileEdit';

export interface RouteDefinition {
  readonly id: RouteId;
  /** The full path pattern; a ":name" segment matches exactly one path segment. */
  readonly pattern: string;
  /** The route this one stacks on (a child route), whose page lies below it. */
  readonly parent?: RouteId;
  /** One of the four main destinations, shown inside the navigation frame. */
  readonly inShell?: true;
  /** The name of the screen the route builds. */
  readonly screen: string;
}

/** In matching order: the first route whose pattern matches the whole path wins, children after their parent. */
export const ROUTES: readonly RouteDefinition[] = Object.freeze([
  { id: 'splash', pattern: '/', screen: 'SplashScreen' },
  { id: 'onboarding', pattern: '/onboarding', screen: 'OnboardingScreen' },
  { id: 'onboardingWizard', pattern: '/onboarding/wizard', parent: 'onboarding', screen: 'AddServerWizardShell' },
  { id: 'dashboard', pattern: '/dashboard', inShell: true, screen: 'DashboardScreen' },
  { id: 'hosts', pattern: '/hosts', inShell: true, screen: 'HostsListScreen' },
  { id: 'services', pattern: '/services', inShell: true, screen: 'ServicesListScreen' },
  { id: 'alerts', pattern: '/alerts', inShell: true, screen: 'AlertsScreen' },
  { id: 'hostDetail', pattern: '/host/:hostName', screen: 'HostDetailScreen' },
  { id: 'serviceDetail', pattern: '/service/:hostName/:serviceName', screen: 'ServiceDetailScreen' },
  { id: 'acknowledge', pattern: '/actions/acknowledge', screen: 'AcknowledgeScreen' },
  { id: 'downtime', pattern: '/actions/downtime', screen: 'DowntimeScreen' },
  { id: 'comment', pattern: '/actions/comment', screen: 'CommentScreen' },
  { id: 'devPerf', pattern: '/dev/perf', screen: 'PerfScreen' },
  { id: 'servers', pattern: '/servers', screen: 'ServerListScreen' },
  { id: 'serverAdd', pattern: '/server/add', screen: 'AddServerWizardShell' },
  { id: 'serverEdit', pattern: '/server/:id/edit', screen: 'EditServerScreen' },
  { id: 'settings', pattern: '/settings', screen: 'SettingsScreen' },
  { id: 'settingsAbout', pattern: '/settings/about', parent: 'settings', screen: 'AboutScreen' },
  { id: 'settingsAudit', pattern: '/settings/audit', parent: 'settings', screen: 'AuditLogScreen' },
  { id: 'settingsBattery', pattern: '/settings/battery', parent: 'settings', screen: 'BatterySettingsScreen' },
  { id: 'settingsQuietHours', pattern: '/settings/quiet_hours', parent: 'settings', screen: 'QuietHoursScreen' },
  {
    id: 'settingsTileHelp',
    pattern: '/settings/quiet_hours/tile_help',
    parent: 'settingsQuietHours',
    screen: 'QuietHoursTileHelpScreen',
  },
  { id: 'settingsCrash', pattern: '/settings/crash', parent: 'settings', screen: 'CrashReportingScreen' },
  {
    id: 'settingsNotifications',
    pattern: '/settings/notifications',
    parent: 'settings',
    screen: 'NotificationPreferencesScreen',
  },
  {
    id: 'notificationLog',
    pattern: '/settings/notifications/log',
    parent: 'settingsNotifications',
    screen: 'NotificationLogScreen',
  },
  {
    id: 'profileNew',
    pattern: '/settings/notifications/profile/new',
    parent: 'settingsNotifications',
    screen: 'ProfileEditorScreen',
  },
  {
    id: 'profileEdit',
    pattern: '/settings/notifications/profile/:profileId',
    parent: 'settingsNotifications',
    screen: 'ProfileEditorScreen',
  },
] satisfies RouteDefinition[]);

const BY_ID = new Map(ROUTES.map((route) => [route.id, route]));

export function routeById(id: RouteId): RouteDefinition {
  const route = BY_ID.get(id);
  if (route === undefined) throw new Error(`Unknown route ${id}`);
  return route;
}

export interface SplitLocation {
  /** The path, without query or fragment. */
  readonly path: string;
  /** The query with its leading "?", or the empty text. */
  readonly search: string;
}

export function splitLocation(location: string): SplitLocation {
  const withoutFragment = location.split('#', 1)[0];
  const q = withoutFragment.indexOf('?');
  const path = q < 0 ? withoutFragment : withoutFragment.slice(0, q);
  const search = q < 0 ? '' : withoutFragment.slice(q);
  return { path: path === '' ? '/' : path, search };
}

export interface RouteMatch {
  readonly route: RouteDefinition;
  /** Path parameters, each percent-decoded exactly once (an encoded slash becomes "/"). */
  readonly params: Readonly<Record<string, string>>;
  /** Query values as standard URI query parsing gives them (a plus sign and "%20" both become a blank). */
  readonly query: URLSearchParams;
  /** The whole location text, query included. */
  readonly location: string;
}

function segmentsOf(path: string): string[] {
  // "/hosts/" is not "/hosts": an empty last segment matches no pattern segment.
  return path === '/' ? [] : path.slice(1).split('/');
}

function decodeOnce(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A malformed escape cannot be decoded once; such a location matches nothing.
    return null;
  }
}

function matchPattern(pattern: string, segments: readonly string[]): Record<string, string> | null {
  const parts = segmentsOf(pattern);
  if (parts.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    const segment = segments[i];
    if (part.startsWith(':')) {
      if (segment === '') return null;
      const decoded = decodeOnce(segment);
      if (decoded === null) return null;
      params[part.slice(1)] = decoded;
    } else if (part !== segment) {
      return null;
    }
  }
  return params;
}

/** The first route of the table that matches the location's whole path, or null (the not-found page). */
export function matchLocation(location: string): RouteMatch | null {
  const { path, search } = splitLocation(location);
  const segments = segmentsOf(path);
  for (const route of ROUTES) {
    const params = matchPattern(route.pattern, segments);
    if (params !== null) {
      return { route, params: Object.freeze(params), query: new URLSearchParams(search), location };
    }
  }
  return null;
}

/**
 * One step of the redirect rule for a location: with configured servers anything under "/onboarding" goes to the
 * dashboard; anything under "/dev/" goes to the settings. Null keeps the location. Plain prefix tests on the path.
 */
export function redirectOnce(location: string, hasConfiguredServers: boolean): string | null {
  const { path } = splitLocation(location);
  if (hasConfiguredServers && path.startsWith('/onboarding')) return '/dashboard';
  if (path.startsWith('/dev/')) return '/settings';
  return null;
}

export const REDIRECT_LIMIT = 5;

/** The location a navigation ends at after the redirect rule, applied again to each target. */
export function applyRedirects(location: string, hasConfiguredServers: boolean): string {
  let current = location;
  for (let i = 0; i < REDIRECT_LIMIT; i++) {
    const next = redirectOnce(current, hasConfiguredServers);
    if (next === null) return current;
    current = next;
  }
  throw new Error(`Too many redirects for ${location}`);
}

/** The location of the page a child route lies on, or null for a top-level route or an unknown location. */
export function parentLocationOf(location: string): string | null {
  const match = matchLocation(location);
  const parent = match?.route.parent;
  return parent === undefined ? null : routeById(parent).pattern;
}

/** What Ionic knows of how the current page was reached. */
export interface PageArrival {
  readonly canGoBack: boolean;
  readonly pushedByRoute: string | undefined;
  readonly lastPathname: string | undefined;
}

/** Where Back leads from a location: Ionic's page below, the parent route's page, a step back in history, or out. */
export type BackStep =
  | { readonly kind: 'pageBelow' }
  | { readonly kind: 'parent'; readonly location: string }
  | { readonly kind: 'history' }
  | { readonly kind: 'leave' };

/**
 * The way back from a location. A page reached by a history move (the browser's own forward, an outside navigation)
 * was not pushed by the page it came from, and Ionic cannot go back from it although that page is there: a step
 * back in the history restores it, query included.
 */
export function backStep(location: string, arrival: PageArrival): BackStep {
  if (arrival.canGoBack) return { kind: 'pageBelow' };
  const parent = parentLocationOf(location);
  if (parent !== null) return { kind: 'parent', location: parent };
  if (arrival.pushedByRoute === undefined && arrival.lastPathname !== undefined) return { kind: 'history' };
  return { kind: 'leave' };
}

/**
 * The way back of the hardware Back button: a destination of the navigation frame is the root of its own stack
 * (selecting a destination replaces the stack), so Back there leaves the app; elsewhere as `backStep`.
 */
export function hardwareBackStep(location: string, arrival: PageArrival): BackStep {
  return isShellLocation(location) ? { kind: 'leave' } : backStep(location, arrival);
}

export function isShellLocation(location: string): boolean {
  return matchLocation(location)?.route.inShell === true;
}

/** The fixed text of the not-found page, with the location as given, query included. */
export function notFoundText(location: string): string {
  return `Route not found: ${location}`;
}
