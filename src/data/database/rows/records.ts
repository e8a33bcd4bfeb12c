// Row records, insert records ("companions") and table classes, all derived from the schema description.
import type { ColumnType } from 'kysely';
import { objectText, valueText } from '../../../core/values/text-form';
import { type ValueField, ValueObject } from '../../../core/values/value-object';
import { ActionStatus } from '../../../domain/actions/action-status';
import { CheckmkAuthMethod } from '../../../domain/entities/checkmk-server';
import { checkConstraint, defaultLiteral } from '../ddl';
import type { SqlValue } from '../protocol';
import { type ColumnSpec, isRequiredOnInsert, type TableSpec } from '../schema';
import { fromSqlValue, InvalidDataError, toSqlValue } from './conversion';

type Columns<S extends TableSpec> = S['columns'][number];

/** The field type of a column, before nullability. */
export type FieldValue<C extends ColumnSpec> = C extends { converter: 'authMethod' }
  ? CheckmkAuthMethod
  : C extends { converter: 'actionStatus' }
    ? ActionStatus
    : C['kind'] extends 'text'
      ? string
      : C['kind'] extends 'boolean'
        ? boolean
        : C['kind'] extends 'dateTime'
          ? Date
          : number;

type Nullable<C extends ColumnSpec, T> = C['nullable'] extends true ? T | null : T;

/** Fields of a row record: absent values of nullable columns are null. */
export type RowData<S extends TableSpec> = {
  readonly [C in Columns<S> as C['field']]: Nullable<C, FieldValue<C>>;
};

/** Fields of an insert record: a left-out field is absent (not written), null writes NULL. */
export type CompanionData<S extends TableSpec> = {
  readonly [C in Columns<S> as C['field']]?: Nullable<C, FieldValue<C>>;
};

type RequiredColumns<S extends TableSpec> = Extract<Columns<S>, { nullable: false; defaultValue?: never }>;

/** Plain values for the required columns, optional values for the rest. */
export type InsertData<S extends TableSpec> = CompanionData<S> & {
  readonly [C in RequiredColumns<S> as C['field']]: FieldValue<C>;
};

/** The storage type of a column as SQLite returns it. */
type SqlType<C extends ColumnSpec> = C['kind'] extends 'text' ? string : number;

/** Kysely's view of one table: storage types, with defaulted and nullable columns optional on insert. */
export type SqlTable<S extends TableSpec> = {
  [C in Columns<S> as C['name']]: C extends RequiredColumns<S>
    ? SqlType<C>
    : ColumnType<Nullable<C, SqlType<C>>, Nullable<C, SqlType<C>> | undefined, Nullable<C, SqlType<C>>>;
};

/** One result row as it comes from the worker. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

export abstract class RowRecord extends ValueObject {
  abstract readonly spec: TableSpec;
  abstract hashCode(): number;
}

export type RowClass<S extends TableSpec> = (new (
  data: RowData<S>,
) => RowRecord & RowData<S>) & {
  readonly typeName: string;
};

export function defineRowClass<const S extends TableSpec>(typeName: string, spec: S): RowClass<S> {
  class Row extends RowRecord {
    static readonly typeName = typeName;

    constructor(data: RowData<S>) {
      super();
      const values = data as Record<string, unknown>;
      for (const column of spec.columns) {
        const value = values[column.field];
        Object.defineProperty(this, column.field, { value: value ?? null, enumerable: true });
      }
      Object.freeze(this);
    }

    get spec(): TableSpec {
      return spec;
    }

    protected get typeName(): string {
      return typeName;
    }

    protected fields(): readonly ValueField[] {
      const self = this as unknown as Record<string, unknown>;
      return spec.columns.map((c) => [c.field, fieldText(c, self[c.field])] as const);
    }

    hashCode(): number {
      let hash = 17;
      for (const [, value] of this.fields()) hash = (hash * 31 + hashOf(value)) | 0;
      return hash;
    }
  }
  return Row as unknown as RowClass<S>;
}

/** Converted fields show as their enumeration member ("CheckmkAuthMethod.basic"), like the entities do. */
function fieldText(column: ColumnSpec, value: unknown): unknown {
  if (column.converter === 'authMethod') return CheckmkAuthMethod.text(value as CheckmkAuthMethod);
  if (column.converter === 'actionStatus') return ActionStatus.text(value as ActionStatus);
  return value;
}

function hashOf(value: unknown): number {
  const text = value instanceof Date ? String(value.getTime()) : String(value);
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (hash * 31 + text.charCodeAt(i)) | 0;
  return hash;
}

export abstract class CompanionRecord {
  abstract readonly spec: TableSpec;
  abstract readonly typeName: string;

  /** Present fields only, in declaration order, keyed by SQL column name and converted for storage. */
  toColumns(): Map<string, SqlValue> {
    const self = this as unknown as Record<string, unknown>;
    const columns = new Map<string, SqlValue>();
    for (const column of this.spec.columns) {
      if (Object.hasOwn(self, column.field)) columns.set(column.name, toSqlValue(column, self[column.field]));
    }
    return columns;
  }

  /** The present columns as a plain object, for Kysely's insert and update builders. */
  toValues(): Record<string, SqlValue> {
    return Object.fromEntries(this.toColumns());
  }

  toString(): string {
    const self = this as unknown as Record<string, unknown>;
    return objectText(
      this.typeName,
      this.spec.columns.map((c) => [
        c.field,
        Object.hasOwn(self, c.field) ? `Value(${valueText(self[c.field])})` : 'Value.absent()',
      ]),
    );
  }
}

export type CompanionClass<S extends TableSpec> = (new (
  data?: CompanionData<S>,
) => CompanionRecord & CompanionData<S>) & {
  readonly typeName: string;
  /** The insert constructor: plain values for the required columns. */
  insert(data: InsertData<S>): CompanionRecord & CompanionData<S>;
};

export function defineCompanionClass<const S extends TableSpec>(typeName: string, spec: S): CompanionClass<S> {
  class Companion extends CompanionRecord {
    static readonly typeName = typeName;

    static insert(data: InsertData<S>): Companion {
      return new Companion(data);
    }

    constructor(data: CompanionData<S> = {} as CompanionData<S>) {
      super();
      const values = data as Record<string, unknown>;
      for (const column of spec.columns) {
        // undefined means "not given", the same as leaving the field out.
        if (values[column.field] !== undefined) {
          Object.defineProperty(this, column.field, { value: values[column.field], enumerable: true });
        }
      }
      Object.freeze(this);
    }

    get spec(): TableSpec {
      return spec;
    }

    get typeName(): string {
      return typeName;
    }
  }
  return Companion as unknown as CompanionClass<S>;
}

export interface ColumnInfo {
  readonly name: string;
  readonly field: string;
  readonly tableAlias: string;
  readonly nullable: boolean;
  readonly requiredOnInsert: boolean;
  readonly kind: ColumnSpec['kind'];
  /** The SQL default literal, as it appears in the column definition. */
  readonly defaultLiteral: string | undefined;
  readonly check: string | undefined;
}

/** The table classes ("$ServersTable"): names, columns, key, row reader and the insert-record check. */
export class TableInfo<S extends TableSpec, Row> {
  readonly spec: S;
  readonly actualTableName: S['name'];
  readonly aliasedName: string;
  readonly columns: readonly ColumnInfo[];
  readonly primaryKey: readonly ColumnInfo[];
  readonly #rowClass: new (
    data: RowData<S>,
  ) => Row;
  readonly #companionName: string;

  constructor(spec: S, rowClass: new (data: RowData<S>) => Row, companionName: string, alias?: string) {
    this.spec = spec;
    this.actualTableName = spec.name;
    this.aliasedName = alias ?? spec.name;
    this.#rowClass = rowClass;
    this.#companionName = companionName;
    this.columns = Object.freeze(spec.columns.map((c) => columnInfo(c, this.aliasedName)));
    this.primaryKey = Object.freeze(spec.primaryKey.map((name) => this.columns.find((c) => c.name === name)!));
  }

  /** Reads one result row; with a prefix, each column is looked up as "prefix.column". */
  map(row: SqlRow, tablePrefix?: string): Row {
    const data: Record<string, unknown> = {};
    for (const column of this.spec.columns) {
      const key = tablePrefix ? `${tablePrefix}.${column.name}` : column.name;
      data[column.field] = fromSqlValue(column, row[key], this.actualTableName);
    }
    return new this.#rowClass(data as RowData<S>);
  }

  /** Gathers every problem of one insert record and throws them together; nothing is written then. */
  validateIntegrity(companion: CompanionData<S>, isInserting: boolean): void {
    const values = companion as Record<string, unknown>;
    const problems: { field: string; reason: string }[] = [];
    for (const column of this.spec.columns) {
      if (column.converter) continue;
      const present = Object.hasOwn(values, column.field) && values[column.field] !== undefined;
      if (present && values[column.field] === null && !column.nullable) {
        problems.push({ field: column.field, reason: 'cannot be null' });
      } else if (!present && isInserting && isRequiredOnInsert(column)) {
        problems.push({ field: column.field, reason: 'is required' });
      }
    }
    if (problems.length > 0) throw new InvalidDataError(this.#companionName, problems);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TableInfo &&
      Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
      other.aliasedName === this.aliasedName
    );
  }

  hashCode(): number {
    return hashOf(this.aliasedName) * 31 + hashOf(this.actualTableName);
  }
}

function columnInfo(column: ColumnSpec, tableAlias: string): ColumnInfo {
  return Object.freeze({
    name: column.name,
    field: column.field,
    tableAlias,
    nullable: column.nullable,
    requiredOnInsert: isRequiredOnInsert(column),
    kind: column.kind,
    defaultLiteral: defaultLiteral(column),
    check: checkConstraint(column),
  });
}
