/*
 * Holds the data of a service graph as two nested immutable values: a graph with its time range
 * and step, and the curves drawn over it. Each constructor takes a frozen copy of its list before
 * freezing itself, because freezing an object does not freeze the arrays it refers to. Both hand
 * their fields to the base class in a fixed order for printing and comparing.
 */
import { absentAsUndefined, frozenList, type ValueField, ValueObject } from '../../core/values/value-object';

export interface MetricCurveFields {
  title: string;
  /** "#" and six hexadecimal digits. */
  color: string;
  /** One value per step of the graph; null is a gap. */
  rrdData: readonly (number | null)[];
  lineType?: string | null | undefined;
}

/** One curve of a service graph. */
export class MetricCurve extends ValueObject {
  readonly title: string;
  readonly color: string;
  readonly rrdData: readonly (number | null)[];
  readonly lineType: string | undefined;

  constructor(fields: MetricCurveFields) {
    super();
    this.title = fields.title;
    this.color = fields.color;
    // Gaps stay in the list as null. Dropping them would shift the later values to earlier steps,
    // since a value's time follows from its position: with a step of 60 seconds, indexes 2 and 5
    // are 180 seconds apart.
    this.rrdData = frozenList(fields.rrdData);
    this.lineType = absentAsUndefined(fields.lineType);
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'MetricCurve';
  }

  protected fields(): readonly ValueField[] {
    return [
      ['title', this.title],
      ['color', this.color],
      ['rrdData', this.rrdData],
      ['lineType', this.lineType],
    ];
  }
}

export interface MetricGraphFields {
  title: string;
  startTime: Date;
  endTime: Date;
  /** Seconds between two points. */
  stepSeconds: number;
  curves?: readonly MetricCurve[] | undefined;
}

/** The time series of one service graph over a time range. */
export class MetricGraph extends ValueObject {
  readonly title: string;
  readonly startTime: Date;
  readonly endTime: Date;
  readonly stepSeconds: number;
  readonly curves: readonly MetricCurve[];

  constructor(fields: MetricGraphFields) {
    super();
    this.title = fields.title;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.stepSeconds = fields.stepSeconds;
    // The order of the curves is kept and counts when graphs are compared; missing curves become
    // an empty list.
    this.curves = frozenList(fields.curves);
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'MetricGraph';
  }

  protected fields(): readonly ValueField[] {
    return [
      ['title', this.title],
      ['startTime', this.startTime],
      ['endTime', this.endTime],
      ['stepSeconds', this.stepSeconds],
      ['curves', this.curves],
    ];
  }
}
