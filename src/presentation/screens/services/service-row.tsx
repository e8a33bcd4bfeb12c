import { memo } from 'react';
import type { ServiceWithServer } from '../../providers/server-state-providers';
import { ServiceTile } from '../../views/service-tile';
import { useLongPress } from '../servers/server-switcher-long-press';
import './monitoring-lists.css';

/** A service tile's height with one line (description) and with up to two more lines of plugin output. */
const ONE_LINE_HEIGHT = 49;
const WITH_OUTPUT_HEIGHT = 87;

/** The fixed height of a service's row, divider included. */
export function serviceRowHeight({ service }: ServiceWithServer): number {
  // The tile shows the output when it holds more than white space; a search for one visible character is cheaper
  // than trimming, for 100,000 rows at each key press.
  const output = service.pluginOutput;
  return output !== undefined && /\S/.test(output) ? WITH_OUTPUT_HEIGHT : ONE_LINE_HEIGHT;
}

/** A service of one server: equal host and service names on two servers are two rows of a selection. */
export function serviceKey({ service, server }: ServiceWithServer): string {
  return `${server.id}\u0001${service.hostName}\u0001${service.description}`;
}

export interface ServiceRowProps {
  readonly entry: ServiceWithServer;
  readonly selected: boolean;
  readonly onTap: (entry: ServiceWithServer) => void;
  /** Without it the row has no long press (the alerts list). */
  readonly onLongPress?: (entry: ServiceWithServer) => void;
}

/** One service of the services or alerts list, tinted while it is selected. */
export const ServiceRow = memo(function ServiceRow({ entry, selected, onTap, onLongPress }: ServiceRowProps) {
  const longPress = useLongPress(() => onLongPress?.(entry));
  const gestures = onLongPress === undefined ? {} : longPress.handlers;
  return (
    <div className={selected ? 'qm-service-row qm-service-row--selected' : 'qm-service-row'} {...gestures}>
      <ServiceTile
        service={entry.service}
        onTap={() => {
          if (!longPress.consume()) onTap(entry);
        }}
      />
    </div>
  );
});
