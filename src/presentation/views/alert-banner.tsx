/*
 * Draws one native button whose look follows a single state: the state picks the icon from the
 * palette and the colour, which reaches the style sheet as a CSS variable. The component keeps
 * nothing between renders, and a click goes straight to the caller's callback.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg';
import type { CSSProperties } from 'react';
import type { CheckmkState } from '../../domain/entities/checkmk-state';
import { STATE_PALETTE, stateColorValue } from './state-palette';
import './alert-banner.css';

export interface AlertBannerProps {
  /**
   * Names the button for screen readers too, as both icons are hidden from them.
   */
  readonly text: string;
  readonly state: CheckmkState;
  readonly onTap: () => void;
}

/** A tappable surface tinted with a state's colour: the state icon, a text and a chevron. */
export function AlertBanner({ text, state, onTap }: AlertBannerProps) {
  return (
    <button
      type="button"
      className="qm-alert-banner ion-activatable"
      style={{ '--qm-banner-color': stateColorValue(state) } as CSSProperties}
      onClick={onTap}
    >
      <IonIcon icon={STATE_PALETTE[state].icon} aria-hidden="true" className="qm-alert-banner__icon" />
      <span className="qm-alert-banner__text md-typescale-title-small">{text}</span>
      <IonIcon icon={chevronRight} aria-hidden="true" className="qm-alert-banner__chevron" />
      <IonRippleEffect />
    </button>
  );
}
