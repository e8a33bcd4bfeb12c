import { IonIcon } from '@ionic/react';
import type { CSSProperties } from 'react';
import type { CheckmkState } from '../../domain/entities/checkmk-state';
import { onStateColorValue, STATE_PALETTE, stateColorValue } from './state-palette';
import './status-badge.css';

export interface StatusBadgeProps {
  readonly state: CheckmkState;
  /** The icon alone, without the short label. */
  readonly compact?: boolean;
}

/** A state as a filled pill: icon and short label. Read out as one node, "Status CRIT", compact or not. */
export function StatusBadge({ state, compact = false }: StatusBadgeProps) {
  const { icon, label } = STATE_PALETTE[state];
  const style = {
    '--qm-badge-color': stateColorValue(state),
    '--qm-badge-on-color': onStateColorValue(state),
  } as CSSProperties;
  return (
    <span
      role="img"
      aria-label={`Status ${label}`}
      className={compact ? 'qm-status-badge qm-status-badge--compact' : 'qm-status-badge'}
      style={style}
    >
      <IonIcon icon={icon} aria-hidden="true" className="qm-status-badge__icon" />
      {compact ? null : (
        <span aria-hidden="true" className="qm-status-badge__label">
          {label}
        </span>
      )}
    </span>
  );
}
