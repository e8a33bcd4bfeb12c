import type { Failure } from '../../core/errors/failure';
import { absentAsUndefined, frozenList, type ValueField, ValueObject } from '../../core/values/value-object';

/** One target of a bulk action: a host, or a service of a host. */
export class BulkActionTarget extends ValueObject {
  readonly host: string;
  /** Absent when the host itself is the target. */
  readonly service: string | undefined;

  constructor(fields: { host: string; service?: string | null | undefined }) {
    super();
    this.host = fields.host;
    this.service = absentAsUndefined(fields.service);
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'BulkActionTarget';
  }

  protected fields(): readonly ValueField[] {
    return [
      ['host', this.host],
      ['service', this.service],
    ];
  }

  override toString(): string {
    return this.service === undefined
      ? `BulkActionTarget(host=${this.host})`
      : `BulkActionTarget(host=${this.host}, service=${this.service})`;
  }
}

/** The outcome of a bulk action for one target; `failure` is absent when it succeeded. */
export class BulkActionItemResult<T = BulkActionTarget> extends ValueObject {
  readonly target: T;
  readonly failure: Failure | undefined;

  constructor(fields: { target: T; failure?: Failure | null | undefined }) {
    super();
    this.target = fields.target;
    this.failure = absentAsUndefined(fields.failure);
    Object.freeze(this);
  }

  get succeeded(): boolean {
    return this.failure === undefined;
  }

  protected get typeName(): string {
    return 'BulkActionItemResult';
  }

  protected fields(): readonly ValueField[] {
    return [
      ['target', this.target],
      ['failure', this.failure],
    ];
  }
}

/** The successes and failures of a bulk run, each in the order of the targets. */
export class BulkActionResult<T = BulkActionTarget> extends ValueObject {
  readonly succeeded: readonly BulkActionItemResult<T>[];
  readonly failed: readonly BulkActionItemResult<T>[];

  constructor(fields: {
    succeeded?: readonly BulkActionItemResult<T>[] | undefined;
    failed?: readonly BulkActionItemResult<T>[] | undefined;
  }) {
    super();
    this.succeeded = frozenList(fields.succeeded);
    this.failed = frozenList(fields.failed);
    Object.freeze(this);
  }

  /** Splits per-target items, given in target order, into successes and failures (order kept). */
  static fromItems<T>(items: readonly BulkActionItemResult<T>[]): BulkActionResult<T> {
    return new BulkActionResult<T>({
      succeeded: items.filter((item) => item.failure === undefined),
      failed: items.filter((item) => item.failure !== undefined),
    });
  }

  protected get typeName(): string {
    return 'BulkActionResult';
  }

  protected fields(): readonly ValueField[] {
    return [
      ['succeeded', this.succeeded],
      ['failed', this.failed],
    ];
  }
}
