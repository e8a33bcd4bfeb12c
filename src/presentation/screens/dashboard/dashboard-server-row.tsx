/*
 * Draws one server of the health list. healthRowLook picks icon, colour and text together, and
 * DashboardServerRow passes the colour on as the CSS variable --qm-health-color, leaving its use
 * to the stylesheet.
 */
import { IonIcon } from '@ionic/react';
import cloudDone from '@material-design-icons/svg/filled/cloud_done.svg';
import cloudOff from '@material-design-icons/svg/filled/cloud_off.svg';
import type { CSSProperties } from 'react';
import type { DashboardHealthRow } from '../../providers/dashboard-health-rows';

interface RowLook {
  readonly icon: string;
  readonly color: string;
  /** Fixed English texts. */
  readonly text: string;
}

/**
 * Offline is tested first and wins over the problem count, so an offline server with 3 cached
 * problems reads "Offline". An online one reads "OK" for 0, "1 problem" for 1 and "3 problems" for
 * 3.
 */
export function healthRowLook(row: DashboardHealthRow): RowLook {
  if (!row.online) return { icon: cloudOff, color: 'var(--md-sys-color-outline)', text: 'Offline' };
  if (row.problemCount === 0) return { icon: cloudDone, color: '#22c55e', text: 'OK' };
  const n = row.problemCount;
  return { icon: cloudDone, color: '#eab308', text: `${n} problem${n === 1 ? '' : 's'}` };
}

/** One server's health: an icon and a state text in the row's colour beside the server name. */
export function DashboardServerRow({ row }: { readonly row: DashboardHealthRow }) {
  const look = healthRowLook(row);
  return (
    <li className="qm-health-row" style={{ '--qm-health-color': look.color } as CSSProperties}>
      <IonIcon icon={look.icon} aria-hidden="true" className="qm-health-row__icon" />
      <span className="qm-health-row__name md-typescale-body-medium">{row.name}</span>
      <span className="qm-health-row__state md-typescale-label-medium">{look.text}</span>
    </li>
  );
}
