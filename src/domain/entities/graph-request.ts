/*
 * Describes one graph fetch as an immutable value, together with the time ranges it may cover. The
 * list of range names yields both the union type and the enumeration object, and a detail table
 * supplies a length and a label for each range. A request turns into a text key and back, so a
 * holder of the key alone can rebuild the request.
 */
import { Duration } from '../../core/values/duration';
import { enumeration } from '../../core/values/enumeration';
import { type ValueField, ValueObject } from '../../core/values/value-object';

export const graphRanges = ['hour1', 'hour4', 'day1', 'week1', 'month1'] as const;
/** The time ranges a service graph can cover, ending now. */
export type GraphRange = (typeof graphRanges)[number];
export const GraphRange = enumeration('GraphRange', graphRanges);

/**
 * The Record type makes the compiler demand an entry here for each name added to the list. Lengths
 * are fixed seconds, not calendar units: month1 is 30 days, 30 × 86,400 = 2,592,000.
 */
const graphRangeDetails: Readonly<Record<GraphRange, { readonly seconds: number; readonly label: string }>> = {
  hour1: { seconds: 3600, label: '1h' },
  hour4: { seconds: 14_400, label: '4h' },
  day1: { seconds: 86_400, label: '24h' },
  week1: { seconds: 604_800, label: '7g' },
  month1: { seconds: 2_592_000, label: '30g' },
};

export function graphRangeDuration(range: GraphRange): Duration {
  return Duration.ofSeconds(graphRangeDetails[range].seconds);
}

/** The short label of a range ("1h", "4h", "24h", "7g", "30g"). */
export function graphRangeLabel(range: GraphRange): string {
  return graphRangeDetails[range].label;
}

export interface GraphRequestFields {
  serverId: string;
  hostName: string;
  serviceDescription: string;
  range: GraphRange;
}

/** The key of one graph fetch. */
export class GraphRequest extends ValueObject {
  readonly serverId: string;
  readonly hostName: string;
  readonly serviceDescription: string;
  readonly range: GraphRange;

  constructor(fields: GraphRequestFields) {
    super();
    this.serverId = fields.serverId;
    this.hostName = fields.hostName;
    this.serviceDescription = fields.serviceDescription;
    this.range = fields.range;
    Object.freeze(this);
  }

  /** A text equal for equal requests and distinct otherwise, for maps and provider families keyed by text. */
  get key(): string {
    // JSON quotes each part, so a comma or space inside a name cannot make two requests collide:
    // ["s","h","CPU load","hour4"].
    return JSON.stringify([this.serverId, this.hostName, this.serviceDescription, this.range]);
  }

  /**
   * Expects a text made by `key`: the cast checks nothing at run time, and the four positions must
   * match the order written there.
   */
  static fromKey(key: string): GraphRequest {
    const [serverId, hostName, serviceDescription, range] = JSON.parse(key) as [string, string, string, GraphRange];
    return new GraphRequest({ serverId, hostName, serviceDescription, range });
  }

  protected get typeName(): string {
    return 'GraphRequest';
  }

  protected fields(): readonly ValueField[] {
    return [
      ['serverId', this.serverId],
      ['hostName', this.hostName],
      ['serviceDescription', this.serviceDescription],
      ['range', GraphRange.text(this.range)],
    ];
  }
}
