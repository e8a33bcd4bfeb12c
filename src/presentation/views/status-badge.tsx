import type { CSSProperties } from 'react';
import { type CheckmkState, checkmkStates } from '../../domain/entities/checkmk-state';
import { onStateColorValue, STATE_PALETTE, stateColorValue } from './state-palette';
import './status-badge.css';

export interface StatusBadgeProps {
  readonly state: CheckmkState;
  /** The icon alone, without the short label. */
  readonly compact?: boolean;
}

/**
 * Each state's colours and icon as the badge's CSS variables, made once. The icon is the Material SVG as a mask
 * over the foreground colour, not an `ion-icon`: a web component with its own shadow root per badge is what long
 * lists pay for while they scroll.
 */
const STYLES = Object.fromEntries(
  checkmkStates.map((state) => [
    state,
    {
      '--qm-badge-color': stateColorValue(state),
      '--qm-badge-on-color': onStateColorValue(state),
      '--qm-badge-icon': `url("${STATE_PALETTE[state].icon}")`,
    } as CSSProperties,
  ]),
) as Readonly<Record<CheckmkState, CSSProperties>>;

/** A state as a filled pill: icon and short label. Read out as one node, "Status CRIT", compact or not. */
export function StatusBadge({ state, compact = false }: StatusBadgeProps) {
  const { label } = STATE_PALETTE[state];
  return (
    <span
      role="img"
      aria-label={`Status ${label}`}
      className={compact ? 'qm-status-badge qm-status-badge--compact' : 'qm-status-badge'}
      style={STYLES[state]}
    >
      <span aria-hidden="true" className="qm-status-badge__icon" />
      {compact ? null : (
        <span aria-hidden="true" className="qm-status-badge__label">
          {label}
        </span>
      )}
    </span>
  );
}
