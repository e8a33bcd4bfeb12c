import type { ComponentType } from 'react';
import { DashboardScreen } from '../screens/dashboard/dashboard-screen';
import { PlaceholderScreen } from '../screens/placeholder/placeholder-screen';
import { SplashScreen } from '../screens/splash/splash-screen';
import type { RouteId, RouteMatch } from './route-table';

export interface RouteScreenProps {
  readonly match: RouteMatch;
}

/** A query value, or undefined when the location has none. */
export function queryValue(match: RouteMatch, name: string): string | undefined {
  return match.query.get(name) ?? undefined;
}

const Splash: ComponentType<RouteScreenProps> = () => <SplashScreen />;

/**
 * The screen each route builds, given its match. What each screen takes from it:
 * hosts and services: `queryValue(match, 'filter')`; hostDetail: `match.params.hostName`; serviceDetail:
 * `match.params.hostName` and `match.params.serviceName` (decoded once); acknowledge, downtime and comment:
 * host `queryValue(match, 'host') ?? ''` and service `queryValue(match, 'service')`; serverEdit: `match.params.id`;
 * profileEdit: `match.params.profileId` (profileNew has none). Screens that are not built yet show the placeholder.
 */
export const SCREENS: Readonly<Record<RouteId, ComponentType<RouteScreenProps>>> = {
  splash: Splash,
  onboarding: PlaceholderScreen,
  onboardingWizard: PlaceholderScreen,
  dashboard: DashboardScreen,
  hosts: PlaceholderScreen,
  services: PlaceholderScreen,
  alerts: PlaceholderScreen,
  hostDetail: PlaceholderScreen,
  serviceDetail: PlaceholderScreen,
  acknowledge: PlaceholderScreen,
  downtime: PlaceholderScreen,
  comment: PlaceholderScreen,
  devPerf: PlaceholderScreen,
  servers: PlaceholderScreen,
  serverAdd: PlaceholderScreen,
  serverEdit: PlaceholderScreen,
  settings: PlaceholderScreen,
  settingsAbout: PlaceholderScreen,
  settingsAudit: PlaceholderScreen,
  settingsBattery: PlaceholderScreen,
  settingsQuietHours: PlaceholderScreen,
  settingsTileHelp: PlaceholderScreen,
  settingsCrash: PlaceholderScreen,
  settingsNotifications: PlaceholderScreen,
  notificationLog: PlaceholderScreen,
  profileNew: PlaceholderScreen,
  profileEdit: PlaceholderScreen,
};
