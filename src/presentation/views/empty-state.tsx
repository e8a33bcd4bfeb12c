import { IonButton, IonIcon } from '@ionic/react';
import './empty-state.css';

export interface EmptyStateProps {
  readonly icon: string;
  readonly title: string;
  readonly message?: string;
  /** The button shows only when both the label and the callback are given. */
  readonly actionLabel?: string;
  readonly onAction?: () => void;
}

/** The centred empty or not-found view: a large muted icon, a title, an optional message and button. */
export function EmptyState({ icon, title, message, actionLabel, onAction }: EmptyStateProps) {
  return (
    <div className="qm-empty-state">
      <IonIcon icon={icon} aria-hidden="true" className="qm-empty-state__icon" />
      <p className="qm-empty-state__title md-typescale-title-medium">{title}</p>
      {message === undefined ? null : <p className="qm-empty-state__message md-typescale-body-medium">{message}</p>}
      {actionLabel !== undefined && onAction !== undefined ? (
        <IonButton className="qm-empty-state__action" onClick={onAction}>
          {actionLabel}
        </IonButton>
      ) : null}
    </div>
  );
}
