/*
 * Holds the state of one monitored service as an immutable value, linked to its host by name
 * rather than by reference. The constructor fills in defaults and folds null into undefined, then
 * freezes the instance. Two services read separately therefore compare equal whenever their
 * settled fields agree.
 */
import { absentAsUndefined, type ValueField, ValueObject } from '../../core/values/value-object';
import { CheckmkState } from './checkmk-state';

export interface ServiceFields {
  hostName: string;
  description: string;
  state: CheckmkState;
  acknowledged?: boolean | undefined;
  inDowntime?: boolean | undefined;
  lastCheck?: Date | null | undefined;
  pluginOutput?: string | null | undefined;
  /**
   * Left out, either attempt count becomes 0, so a stored 0 can also mean that no count was given.
   */
  currentAttempt?: number | undefined;
  maxCheckAttempts?: number | undefined;
  hasCatalogMetrics?: boolean | undefined;
}

/** One monitored service of a host. */
export class Service extends ValueObject {
  readonly hostName: string;
  readonly description: string;
  readonly state: CheckmkState;
  readonly acknowledged: boolean;
  readonly inDowntime: boolean;
  readonly lastCheck: Date | undefined;
  readonly pluginOutput: string | undefined;
  readonly currentAttempt: number;
  readonly maxCheckAttempts: number;
  readonly hasCatalogMetrics: boolean;

  constructor(fields: ServiceFields) {
    super();
    this.hostName = fields.hostName;
    this.description = fields.description;
    this.state = fields.state;
    this.acknowledged = fields.acknowledged ?? false;
    this.inDowntime = fields.inDowntime ?? false;
    // An absent time or output stays undefined instead of getting a made-up value, so "never
    // given" remains visible to readers.
    this.lastCheck = absentAsUndefined(fields.lastCheck);
    this.pluginOutput = absentAsUndefined(fields.pluginOutput);
    this.currentAttempt = fields.currentAttempt ?? 0;
    this.maxCheckAttempts = fields.maxCheckAttempts ?? 0;
    this.hasCatalogMetrics = fields.hasCatalogMetrics ?? false;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'Service';
  }

  /**
   * State goes through CheckmkState.text so that it prints with its enumeration name, as in
   * CheckmkState.warning. Fields added to the class belong in this list too.
   */
  protected fields(): readonly ValueField[] {
    return [
      ['hostName', this.hostName],
      ['description', this.description],
      ['state', CheckmkState.text(this.state)],
      ['acknowledged', this.acknowledged],
      ['inDowntime', this.inDowntime],
      ['lastCheck', this.lastCheck],
      ['pluginOutput', this.pluginOutput],
      ['currentAttempt', this.currentAttempt],
      ['maxCheckAttempts', this.maxCheckAttempts],
      ['hasCatalogMetrics', this.hasCatalogMetrics],
    ];
  }
}
