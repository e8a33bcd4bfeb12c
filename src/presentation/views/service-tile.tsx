import { IonItem, IonLabel } from '@ionic/react';
import type { Service } from '../../domain/entities/service';
import { shortAgeLabel } from './age-label';
import { StatusBadge } from './status-badge';
import './service-tile.css';

export interface ServiceTileProps {
  readonly service: Service;
  readonly onTap: () => void;
  /** The time the age of the last check is measured against; the current time by default. */
  readonly now?: Date;
}

/** One service as a list row: compact state, description, up to two lines of plugin output, age. */
export function ServiceTile({ service, onTap, now }: ServiceTileProps) {
  const output = service.pluginOutput?.trim() ?? '';
  return (
    <IonItem button detail={false} lines="none" className="qm-service-tile" onClick={onTap}>
      <span slot="start" className="qm-service-tile__badge">
        <StatusBadge state={service.state} compact />
      </span>
      <IonLabel className="qm-service-tile__label">
        <span className="qm-service-tile__title md-typescale-body-large">{service.description}</span>
        {output === '' ? null : <span className="qm-service-tile__output md-typescale-body-medium">{output}</span>}
      </IonLabel>
      {service.lastCheck === undefined ? null : (
        <span slot="end" className="qm-service-tile__age md-typescale-label-medium">
          {shortAgeLabel(service.lastCheck, now ?? new Date())}
        </span>
      )}
    </IonItem>
  );
}
