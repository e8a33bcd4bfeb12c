import type { AppLocalizations } from '../../l10n/app-localizations';
import { icons } from './icons';

/** One main destination of the navigation frame. */
export interface AdaptiveDestination {
  readonly icon: string;
  readonly selectedIcon: string;
  readonly label: string;
  /** The location the destination opens. */
  readonly route: string;
  /** The tab name the tab bar knows the destination by. */
  readonly tab: string;
}

/** The four destinations in display order; labels follow the app's language. */
export function homeDestinations(texts: AppLocalizations): readonly AdaptiveDestination[] {
  return [
    {
      icon: icons.dashboardOutlined,
      selectedIcon: icons.dashboard,
      label: texts.dashboardTitle,
      route: '/dashboard',
      tab: 'dashboard',
    },
    { icon: icons.dnsOutlined, selectedIcon: icons.dns, label: texts.hostsTitle, route: '/hosts', tab: 'hosts' },
    {
      icon: icons.listAltOutlined,
      selectedIcon: icons.listAlt,
      label: texts.servicesTitle,
      route: '/services',
      tab: 'services',
    },
    {
      icon: icons.notificationsActiveOutlined,
      selectedIcon: icons.notificationsActive,
      label: texts.alertsTitle,
      route: '/alerts',
      tab: 'alerts',
    },
  ];
}

/**
 * The index of the first destination whose route is a prefix of the location text (query included); the dashboard
 * when none is.
 */
export function selectedDestinationIndex(
  location: string,
  destinations: readonly { readonly route: string }[],
): number {
  const index = destinations.findIndex((destination) => location.startsWith(destination.route));
  return Math.max(index, 0);
}
