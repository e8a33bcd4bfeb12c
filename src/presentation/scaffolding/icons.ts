// Material icons as SVG assets; the screens' icon names map to filled/<name>.svg and, for "_outlined", to
// outlined/<name>.svg.
import dashboard from '@material-design-icons/svg/filled/dashboard.svg';
import dns from '@material-design-icons/svg/filled/dns.svg';
import listAlt from '@material-design-icons/svg/filled/list_alt.svg';
import notificationsActive from '@material-design-icons/svg/filled/notifications_active.svg';
import dashboardOutlined from '@material-design-icons/svg/outlined/dashboard.svg';
import dnsOutlined from '@material-design-icons/svg/outlined/dns.svg';
import listAltOutlined from '@material-design-icons/svg/outlined/list_alt.svg';
import notificationsActiveOutlined from '@material-design-icons/svg/outlined/notifications_active.svg';
import shieldOutlined from '@material-design-icons/svg/outlined/shield.svg';

/**
 * Frozen because all importers share this one object. The destinations pair each outlined icon
 * with its filled namesake to tell the selected entry from the others, so the two must stay
 * different images. The shield has no filled partner here, as it is not one of the destinations'
 * icons.
 */
export const icons = Object.freeze({
  dashboard,
  dashboardOutlined,
  dns,
  dnsOutlined,
  listAlt,
  listAltOutlined,
  notificationsActive,
  notificationsActiveOutlined,
  shieldOutlined,
});
