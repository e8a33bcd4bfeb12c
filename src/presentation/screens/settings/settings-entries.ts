/*
 * Supplies the rows of the settings list as plain data, without drawing anything. Icons and paths
 * are fixed, while the texts come from the localizations passed in, so a change of language needs
 * a new call. What a null path means for a row's behaviour is left to the component that draws it.
 */
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg';
import history from '@material-design-icons/svg/filled/history.svg';
import translate from '@material-design-icons/svg/filled/translate.svg';
import batterySaverOutlined from '@material-design-icons/svg/outlined/battery_saver.svg';
import bedtimeOutlined from '@material-design-icons/svg/outlined/bedtime.svg';
import dnsOutlined from '@material-design-icons/svg/outlined/dns.svg';
import infoOutline from '@material-design-icons/svg/outlined/info.svg';
import lockOutline from '@material-design-icons/svg/outlined/lock.svg';
import notificationsOutlined from '@material-design-icons/svg/outlined/notifications.svg';
import paletteOutlined from '@material-design-icons/svg/outlined/palette.svg';
import timerOutlined from '@material-design-icons/svg/outlined/timer.svg';
import type { AppLocalizations } from '../../../l10n/app-localizations';

/**
 * Passed on separately because it is the same for each row and so has no place in the entries.
 */
export { chevronRight };

/** One row of the settings list; entries without a route lead nowhere yet. */
export interface SettingsEntry {
  /**
   * The imported SVG, in the form that `IonIcon` takes as its `icon`.
   */
  readonly icon: string;
  /**
   * Title and subtitle joined form the row's React key, so two entries must not share both.
   */
  readonly title: string;
  readonly subtitle: string;
  /**
   * The path pushed on a tap. The property is not optional: an entry without a page has to say so
   * with null.
   */
  readonly route: string | null;
}

/** The ten rows of the settings list, in their order. */
export function settingsEntries(texts: AppLocalizations): readonly SettingsEntry[] {
  // The order of this array is the order on screen. Five entries carry a path and five carry null,
  // and the browser test names both groups, so giving a null entry a path also means changing that
  // test.
  return [
    { icon: dnsOutlined, title: texts.settingsServers, subtitle: texts.settingsServersSubtitle, route: null },
    { icon: timerOutlined, title: texts.settingsPolling, subtitle: texts.settingsPollingSubtitle, route: null },
    {
      icon: notificationsOutlined,
      title: texts.settingsNotifications,
      subtitle: texts.settingsNotificationsSubtitle,
      route: '/settings/notifications',
    },
    { icon: lockOutline, title: texts.settingsSecurity, subtitle: texts.settingsSecuritySubtitle, route: null },
    {
      icon: history,
      title: texts.settingsAuditLog,
      subtitle: texts.settingsAuditLogSubtitle,
      route: '/settings/audit',
    },
    {
      icon: batterySaverOutlined,
      title: texts.settingsBattery,
      subtitle: texts.settingsBatterySubtitle,
      route: '/settings/battery',
    },
    {
      icon: bedtimeOutlined,
      title: texts.settingsQuietHours,
      subtitle: texts.settingsQuietHoursSubtitle,
      route: '/settings/quiet_hours',
    },
    { icon: paletteOutlined, title: texts.settingsTheme, subtitle: texts.settingsThemeSubtitle, route: null },
    { icon: translate, title: texts.settingsLanguage, subtitle: texts.settingsLanguageSubtitle, route: null },
    { icon: infoOutline, title: texts.settingsAbout, subtitle: texts.settingsAboutSubtitle, route: '/settings/about' },
  ];
}
