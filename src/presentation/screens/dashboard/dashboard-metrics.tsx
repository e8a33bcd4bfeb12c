/*
 * Draws the dashboard counts as tappable cards. The figures come in ready-made and are paired here
 * with a label, a colour, an icon and a target path. A tap only hands that path to onGo, so
 * navigation stays with the caller. The list is rebuilt on each render, which keeps the counts and
 * the localized labels current.
 */
import { IonCard, IonIcon, IonRippleEffect } from '@ionic/react';
import checkCircle from '@material-design-icons/svg/filled/check_circle.svg';
import dns from '@material-design-icons/svg/filled/dns.svg';
import powerOff from '@material-design-icons/svg/filled/power_off.svg';
import warningAmberRounded from '@material-design-icons/svg/round/warning_amber.svg';
import type { CSSProperties } from 'react';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import type { DashboardFigures } from './dashboard-figures';

/**
 * The colour belongs to the card and not to its count: the hosts-down card gets red even at zero.
 */
const GREEN = '#22c55e';
const RED = '#dc2626';
const AMBER = '#eab308';

interface MetricCardProps {
  readonly label: string;
  readonly count: number;
  readonly color: string;
  readonly icon: string;
  readonly onTap: () => void;
}

/** The four counts in a grid of two columns; each card goes to the list it counts. */
export function DashboardMetrics({
  figures,
  onGo,
}: {
  readonly figures: DashboardFigures;
  readonly onGo: (location: string) => void;
}) {
  const texts = useAppLocalizations();
  // The label serves as the React key below, so the four texts have to differ from each other in
  // every language.
  const cards: readonly MetricCardProps[] = [
    {
      label: texts.dashboardHostsUp,
      count: figures.hostsUp,
      color: GREEN,
      icon: dns,
      onTap: () => onGo('/hosts?filter=ok'),
    },
    {
      label: texts.dashboardHostsDown,
      count: figures.hostsDown,
      color: RED,
      icon: powerOff,
      onTap: () => onGo('/hosts?filter=critical'),
    },
    {
      label: texts.dashboardServicesOk,
      count: figures.servicesOk,
      color: GREEN,
      icon: checkCircle,
      onTap: () => onGo('/services?filter=ok'),
    },
    {
      label: texts.dashboardServicesProblem,
      count: figures.servicesProblem,
      color: AMBER,
      icon: warningAmberRounded,
      // Service problems open the alerts page, unlike the other cards, which open a host or
      // service list with a filter in the query.
      onTap: () => onGo('/alerts'),
    },
  ];
  return (
    <div className="qm-metrics">
      {cards.map((card) => (
        <MetricCard key={card.label} {...card} />
      ))}
    </div>
  );
}

/**
 * The colour travels as a CSS custom property, which the CSSProperties type does not know, hence
 * the cast. The aria-label joins label and count, so a count of 12 is read together with what it
 * counts, and the icon is hidden from assistive technology.
 */
function MetricCard({ label, count, color, icon, onTap }: MetricCardProps) {
  return (
    // ion-card takes a button's accessible name only when it first loads, so the button is a native one inside.
    <IonCard className="qm-metric-card" style={{ '--qm-metric-color': color } as CSSProperties}>
      <button
        type="button"
        aria-label={`${label}: ${count}`}
        className="qm-metric-card__body ion-activatable"
        onClick={onTap}
      >
        <span className="qm-metric-card__top">
          <IonIcon icon={icon} aria-hidden="true" className="qm-metric-card__icon" />
          <span className="qm-metric-card__label md-typescale-label-medium">{label}</span>
        </span>
        <span className="qm-metric-card__count md-typescale-headline-medium">{count}</span>
        <IonRippleEffect />
      </button>
    </IonCard>
  );
}
