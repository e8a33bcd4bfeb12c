/*
 * Holds the state of one monitored host as an immutable value. The constructor takes a loose
 * input, where most entries may be missing, and settles each one to a single stored form: a
 * default, a frozen list or undefined. The base class is then given a type name and an ordered
 * list of fields, from which hosts are printed and compared by content.
 */
import { absentAsUndefined, frozenList, type ValueField, ValueObject } from '../../core/values/value-object';
import { CheckmkState } from './checkmk-state';

/**
 * The optional entries accept an explicit undefined too, and those without a natural default also
 * accept null, so callers can pass on what they read without filtering it first.
 */
export interface HostFields {
  name: string;
  address: string;
  state: CheckmkState;
  acknowledged?: boolean | undefined;
  inDowntime?: boolean | undefined;
  tags?: readonly string[] | undefined;
  alias?: string | null | undefined;
  lastCheck?: Date | null | undefined;
  lastOutput?: string | null | undefined;
  numServicesOk?: number | undefined;
  numServicesWarn?: number | undefined;
  numServicesCrit?: number | undefined;
  numServicesUnknown?: number | undefined;
  numServicesPending?: number | undefined;
  folder?: string | null | undefined;
}

/** One monitored host of a server, as cached or as just fetched. */
export class Host extends ValueObject {
  readonly name: string;
  readonly address: string;
  readonly state: CheckmkState;
  readonly acknowledged: boolean;
  readonly inDowntime: boolean;
  readonly tags: readonly string[];
  readonly alias: string | undefined;
  readonly lastCheck: Date | undefined;
  readonly lastOutput: string | undefined;
  readonly numServicesOk: number;
  readonly numServicesWarn: number;
  readonly numServicesCrit: number;
  readonly numServicesUnknown: number;
  readonly numServicesPending: number;
  readonly folder: string | undefined;

  constructor(fields: HostFields) {
    super();
    this.name = fields.name;
    this.address = fields.address;
    this.state = fields.state;
    // `??` replaces only a missing value, so an explicit false or 0 is kept. A host built without
    // these entries equals one built with the defaults spelled out.
    this.acknowledged = fields.acknowledged ?? false;
    this.inDowntime = fields.inDowntime ?? false;
    // Takes a frozen copy, so later changes to the caller's array do not reach the host; missing
    // tags become an empty list.
    this.tags = frozenList(fields.tags);
    // Null and missing both end up as undefined, so the two spellings of "absent" do not make
    // hosts differ.
    this.alias = absentAsUndefined(fields.alias);
    this.lastCheck = absentAsUndefined(fields.lastCheck);
    this.lastOutput = absentAsUndefined(fields.lastOutput);
    this.numServicesOk = fields.numServicesOk ?? 0;
    this.numServicesWarn = fields.numServicesWarn ?? 0;
    this.numServicesCrit = fields.numServicesCrit ?? 0;
    this.numServicesUnknown = fields.numServicesUnknown ?? 0;
    this.numServicesPending = fields.numServicesPending ?? 0;
    this.folder = absentAsUndefined(fields.folder);
    // Must stay last: assigning a field after the freeze throws.
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'Host';
  }

  /**
   * The order here is the order of the printed form, which the tests pin. A new field needs an
   * entry here as well as in the constructor.
   */
  protected fields(): readonly ValueField[] {
    return [
      ['name', this.name],
      ['address', this.address],
      ['state', CheckmkState.text(this.state)],
      ['acknowledged', this.acknowledged],
      ['inDowntime', this.inDowntime],
      ['tags', this.tags],
      ['alias', this.alias],
      ['lastCheck', this.lastCheck],
      ['lastOutput', this.lastOutput],
      ['numServicesOk', this.numServicesOk],
      ['numServicesWarn', this.numServicesWarn],
      ['numServicesCrit', this.numServicesCrit],
      ['numServicesUnknown', this.numServicesUnknown],
      ['numServicesPending', this.numServicesPending],
      ['folder', this.folder],
    ];
  }
}
