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

/**
 * One service as a list row: compact state, description, up to two lines of plugin output, age. A plain button
 * drawn as Ionic's md item (same insets, corners and state layers), not an `ion-item`: the services list creates
 * and drops several rows a frame while it scrolls, and each item with its shadow root and ripple costs a frame.
 */
export function ServiceTile({ service, onTap, now }: ServiceTileProps) {
  const output = service.pluginOutput?.trim() ?? '';
  return (
    <button type="button" className="qm-service-tile" onClick={onTap}>
      <span className="qm-service-tile__badge">
        <StatusBadge state={service.state} compact />
      </span>
      <span className="qm-service-tile__label">
        <span className="qm-service-tile__title md-typescale-body-large">{service.description}</span>
        {output === '' ? null : <span className="qm-service-tile__output md-typescale-body-medium">{output}</span>}
      </span>
      {service.lastCheck === undefined ? null : (
        <span className="qm-service-tile__age md-typescale-label-medium">
          {shortAgeLabel(service.lastCheck, now ?? new Date())}
        </span>
      )}
    </button>
  );
}
