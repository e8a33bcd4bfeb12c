/*
 * Binds each route id of the route table to the React component that renders it. A `RouteMatch`
 * from the matcher is handed to the component as its one prop, and the screen takes path
 * parameters and query values out of it. The map is typed over the whole `RouteId` union, so a new
 * id does not compile until it has a component here. The `screen` names in the route table are
 * plain strings that the compiler does not compare with this map, so a changed screen has to be
 * edited in both places.
 */
import type { ComponentType } from 'react';
import { AcknowledgeScreen } from '../screens/actions/acknowledge-screen';
import { CommentScreen } from '../screens/actions/comment-screen';
import { DowntimeScreen } from '../screens/actions/downtime-screen';
import { DashboardScreen } from '../screens/dashboard/dashboard-screen';
import { HostDetailScreen } from '../screens/detail/host-detail-screen';
import { ServiceDetailScreen } from '../screens/detail/service-detail-screen';
import { PerfScreen } from '../screens/dev/perf-screen';
import { HostsListScreen } from '../screens/hosts/hosts-list-screen';
import { NotificationLogScreen } from '../screens/notifications/notification-log-screen';
import { NotificationPreferencesScreen } from '../screens/notifications/notification-preferences-screen';
import { ProfileEditorScreen } from '../screens/notifications/profile-editor-screen';
import { OnboardingScreen } from '../screens/onboarding/onboarding-screen';
import { EditServerScreen } from '../screens/servers/server-editor-screen';
import { ServerListScreen } from '../screens/servers/server-list-screen';
import { AlertsScreen } from '../screens/services/alerts-screen';
import { ServicesListScreen } from '../screens/services/services-list-screen';
import { AboutScreen } from '../screens/settings/about-screen';
import { AuditLogScreen } from '../screens/settings/audit-log-screen';
import { BatterySettingsScreen } from '../screens/settings/battery-settings-screen';
import { CrashReportingScreen } from '../screens/settings/crash-reporting-screen';
import { QuietHoursScreen } from '../screens/settings/quiet-hours-screen';
import { QuietHoursTileHelpScreen } from '../screens/settings/quiet-hours-tile-help-screen';
import { SettingsScreen } from '../screens/settings/settings-screen';
import { SplashScreen } from '../screens/splash/splash-screen';
import { AddServerWizardShell } from '../screens/wizard/add-server-wizard-shell';
import type { RouteId, RouteMatch } from './route-table';

/**
 * One props shape for every route lets the caller render whatever component the id picks without
 * knowing which it is.
 */
export interface RouteScreenProps {
  /**
   * Parameter keys are the ":name" parts of the pattern, so "/host/:hostName" gives
   * `params.hostName`. They are typed as plain strings: a misspelled key is undefined at run time.
   */
  readonly match: RouteMatch;
}

/** A query value, or undefined when the location has none. */
export function queryValue(match: RouteMatch, name: string): string | undefined {
  // `get` returns the first of repeated values and null for an absent name. Only null becomes
  // undefined, so "?filter=" still gives the empty text, and "?filter=ok&filter=down" gives "ok".
  return match.query.get(name) ?? undefined;
}

/**
 * Renders the splash screen without handing on the match, while still fitting the component type
 * the map asks for.
 */
const Splash: ComponentType<RouteScreenProps> = () => <SplashScreen />;

/**
 * The screen each route builds, given its match. What each screen takes from it:
 * hosts and services: `queryValue(match, 'filter')`; hostDetail: `match.params.hostName`; serviceDetail:
 * `match.params.hostName` and `match.params.serviceName` (decoded once); acknowledge, downtime and comment:
 * host `queryValue(match, 'host') ?? ''`, service `queryValue(match, 'service')` and server
 * `queryValue(match, 'server')`; serverEdit: `match.params.id`; profileEdit: `match.params.profileId` (profileNew
 * has none).
 */
export const SCREENS: Readonly<Record<RouteId, ComponentType<RouteScreenProps>>> = {
  splash: Splash,
  onboarding: OnboardingScreen,
  onboardingWizard: AddServerWizardShell,
  dashboard: DashboardScreen,
  hosts: HostsListScreen,
  services: ServicesListScreen,
  alerts: AlertsScreen,
  hostDetail: HostDetailScreen,
  serviceDetail: ServiceDetailScreen,
  acknowledge: AcknowledgeScreen,
  downtime: DowntimeScreen,
  comment: CommentScreen,
  devPerf: PerfScreen,
  servers: ServerListScreen,
  serverAdd: AddServerWizardShell,
  serverEdit: EditServerScreen,
  settings: SettingsScreen,
  settingsAbout: AboutScreen,
  settingsAudit: AuditLogScreen,
  settingsBattery: BatterySettingsScreen,
  settingsQuietHours: QuietHoursScreen,
  settingsTileHelp: QuietHoursTileHelpScreen,
  settingsCrash: CrashReportingScreen,
  settingsNotifications: NotificationPreferencesScreen,
  notificationLog: NotificationLogScreen,
  profileNew: ProfileEditorScreen,
  profileEdit: ProfileEditorScreen,
};
