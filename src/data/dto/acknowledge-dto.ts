/*
 * Builds the request bodies that acknowledge a problem on a host or on a service. A constructor
 * copies its named fields and freezes the object, so a changed body means a new instance. From
 * there the values leave by two separate routes: toJson pairs them with their wire names and
 * passes them through compactJson, while typeName and fields hand the property names to the
 * ValueObject base class.
 */
import { type ValueField, ValueObject } from '../../core/values/value-object';
import { compactJson } from './json-read';

/** Body of "domain-types/acknowledge/collections/host"; "expire_on" only when an expiry is given. */
export class AcknowledgeHostRequestDto extends ValueObject {
  readonly hostName: string;
  readonly comment: string;
  /**
   * Fixed by the class and not accepted by the constructor, so a host body cannot carry another
   * type. It is set once super() returns, so the base constructor would not see it yet.
   */
  readonly acknowledgeType = 'host';
  readonly sticky: boolean;
  readonly persistent: boolean;
  readonly notify: boolean;
  /** Wire time form. */
  readonly expireOn: string | undefined;

  constructor(fields: {
    hostName: string;
    comment: string;
    sticky: boolean;
    persistent: boolean;
    notify: boolean;
    expireOn?: string | undefined;
  }) {
    super();
    this.hostName = fields.hostName;
    this.comment = fields.comment;
    this.sticky = fields.sticky;
    this.persistent = fields.persistent;
    this.notify = fields.notify;
    this.expireOn = fields.expireOn;
    // Must stay the last step: an assignment after it would throw, also from a subclass that adds
    // fields. Every field is a primitive, so this shallow freeze covers the whole object.
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    return compactJson([
      ['host_name', this.hostName],
      ['comment', this.comment],
      ['acknowledge_type', this.acknowledgeType],
      ['sticky', this.sticky],
      ['persistent', this.persistent],
      ['notify', this.notify],
      ['expire_on', this.expireOn],
    ]);
  }

  protected get typeName(): string {
    return 'AcknowledgeHostRequestDto';
  }

  protected fields(): readonly ValueField[] {
    // Nothing ties this list to the one in toJson; a new field has to be entered in both.
    return [
      ['hostName', this.hostName],
      ['comment', this.comment],
      ['acknowledgeType', this.acknowledgeType],
      ['sticky', this.sticky],
      ['persistent', this.persistent],
      ['notify', this.notify],
      ['expireOn', this.expireOn],
    ];
  }
}

/** Body of "domain-types/acknowledge/collections/service". */
export class AcknowledgeServiceRequestDto extends ValueObject {
  readonly hostName: string;
  readonly serviceDescription: string;
  readonly comment: string;
  readonly acknowledgeType = 'service';
  readonly sticky: boolean;
  readonly persistent: boolean;
  readonly notify: boolean;
  /**
   * Wire time form, as in the host body; undefined when the caller gives no expiry.
   */
  readonly expireOn: string | undefined;

  constructor(fields: {
    hostName: string;
    serviceDescription: string;
    comment: string;
    sticky: boolean;
    persistent: boolean;
    notify: boolean;
    expireOn?: string | undefined;
  }) {
    super();
    this.hostName = fields.hostName;
    this.serviceDescription = fields.serviceDescription;
    this.comment = fields.comment;
    this.sticky = fields.sticky;
    this.persistent = fields.persistent;
    this.notify = fields.notify;
    this.expireOn = fields.expireOn;
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    return compactJson([
      ['host_name', this.hostName],
      ['service_description', this.serviceDescription],
      ['comment', this.comment],
      ['acknowledge_type', this.acknowledgeType],
      ['sticky', this.sticky],
      ['persistent', this.persistent],
      ['notify', this.notify],
      ['expire_on', this.expireOn],
    ]);
  }

  protected get typeName(): string {
    return 'AcknowledgeServiceRequestDto';
  }

  protected fields(): readonly ValueField[] {
    return [
      ['hostName', this.hostName],
      ['serviceDescription', this.serviceDescription],
      ['comment', this.comment],
      ['acknowledgeType', this.acknowledgeType],
      ['sticky', this.sticky],
      ['persistent', this.persistent],
      ['notify', this.notify],
      ['expireOn', this.expireOn],
    ];
  }
}
