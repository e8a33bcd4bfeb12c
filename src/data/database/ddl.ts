// Statement text generated from the schema description. Only constant names and literals from the description
// ever enter these statements, so they need no parameters.
import type { ColumnSpec, TableSpec } from './schema';

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** The SQL literal of the column's default, as it stands in the column definition. */
export function defaultLiteral(column: ColumnSpec): string | undefined {
  const value = column.defaultValue;
  if (value === undefined) return undefined;
  if (typeof value === 'boolean') return value ? '1' : '0';
  return `'${value.replaceAll("'", "''")}'`;
}

/** The CHECK constraint that keeps a boolean column to 0 and 1; none for other kinds. */
export function checkConstraint(column: ColumnSpec): string | undefined {
  return column.kind === 'boolean' ? `CHECK (${quoteIdentifier(column.name)} IN (0, 1))` : undefined;
}

export function columnDefinition(column: ColumnSpec): string {
  const type = column.kind === 'text' ? 'TEXT' : 'INTEGER';
  let definition = `${quoteIdentifier(column.name)} ${type} ${column.nullable ? 'NULL' : 'NOT NULL'}`;
  const literal = defaultLiteral(column);
  if (literal !== undefined) definition += ` DEFAULT ${literal}`;
  const check = checkConstraint(column);
  if (check !== undefined) definition += ` ${check}`;
  return definition;
}

export function createTableStatement(table: TableSpec): string {
  const columns = table.columns.map(columnDefinition).join(', ');
  const key = table.primaryKey.map(quoteIdentifier).join(', ');
  return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(table.name)} (${columns}, PRIMARY KEY (${key}));`;
}

export function addColumnStatement(table: TableSpec, column: ColumnSpec): string {
  return `ALTER TABLE ${quoteIdentifier(table.name)} ADD COLUMN ${columnDefinition(column)};`;
}
