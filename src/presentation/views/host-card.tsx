/*
 * Renders one host as a card and derives what it shows from the host on each render, without state
 * or effects. The service counts are first reduced to a text and a problem flag, and the flag
 * picks the style of that text. The badge, the pills and the age depend on the host's own fields.
 */
import { IonCard, IonIcon } from '@ionic/react';
import bedtime from '@material-design-icons/svg/filled/bedtime.svg';
import verifiedUser from '@material-design-icons/svg/filled/verified_user.svg';
import dnsOutlined from '@material-design-icons/svg/outlined/dns.svg';
import type { CSSProperties } from 'react';
import type { Host } from '../../domain/entities/host';
import { ageLabel } from './age-label';
import { StatusBadge } from './status-badge';
import './host-card.css';

export interface HostCardProps {
  readonly host: Host;
  /** Without it the card is not tappable. */
  readonly onTap?: () => void;
  /** The time the age of the last check is measured against; the current time by default. */
  readonly now?: Date;
}

/**
 * The flag travels with the text, so the card need not read the text to choose its style.
 */
interface ServiceCount {
  readonly text: string;
  readonly hasProblems: boolean;
}

/** "12 services · 3 problems": the total always in the plural form; pending services count in the total only. */
export function serviceCountOf(host: Host): ServiceCount {
  // With 8 OK, 2 warning, 1 critical and 1 pending, problems are 3 and the total is 12.
  const problems = host.numServicesWarn + host.numServicesCrit + host.numServicesUnknown;
  const total = host.numServicesOk + problems + host.numServicesPending;
  const problemText = problems >= 1 ? ` · ${problems} problem${problems === 1 ? '' : 's'}` : '';
  return { text: `${total} services${problemText}`, hasProblems: problems >= 1 };
}

/** One host: state, title, address, service count and the age of its last check. */
export function HostCard({ host, onTap, now }: HostCardProps) {
  // An empty alias counts as none, so the title falls back to the name.
  const title = host.alias !== undefined && host.alias !== '' ? host.alias : host.name;
  const count = serviceCountOf(host);
  const tappable = onTap !== undefined;
  // The click handler is spread in only when there is one, together with the button look.
  return (
    <IonCard className="qm-host-card" button={tappable} {...(tappable ? { onClick: onTap } : {})}>
      <div className="qm-host-card__body">
        <div className="qm-host-card__line">
          <StatusBadge state={host.state} />
          <span className="qm-host-card__title md-typescale-title-medium">{title}</span>
          {host.acknowledged ? <Pill icon={verifiedUser} text="ACK" color="var(--md-sys-color-tertiary)" /> : null}
          {host.inDowntime ? <Pill icon={bedtime} text="DT" color="var(--md-sys-color-secondary)" /> : null}
        </div>
        <div className="qm-host-card__address md-typescale-body-medium">{host.address}</div>
        <div className="qm-host-card__line md-typescale-body-small">
          <IonIcon icon={dnsOutlined} aria-hidden="true" className="qm-host-card__services-icon" />
          <span
            className={count.hasProblems ? 'qm-host-card__count qm-host-card__count--problems' : 'qm-host-card__count'}
          >
            {count.text}
          </span>
          {host.lastCheck === undefined ? null : (
            <span className="qm-host-card__age">{ageLabel(host.lastCheck, now ?? new Date())}</span>
          )}
        </div>
      </div>
    </IonCard>
  );
}

/**
 * The colour goes in as a CSS variable, so one style rule serves both pills.
 */
function Pill({ icon, text, color }: { readonly icon: string; readonly text: string; readonly color: string }) {
  return (
    <span className="qm-pill" style={{ '--qm-pill-color': color } as CSSProperties}>
      <IonIcon icon={icon} aria-hidden="true" className="qm-pill__icon" />
      {text}
    </span>
  );
}
