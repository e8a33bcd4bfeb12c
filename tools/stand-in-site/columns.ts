// The Livestatus columns that the stand-in site can answer, with the value types of the real tables, and
// the Livestatus query expressions of the REST API ({"op": "=", "left": "name", "right": "web01"}).
import type { HostRecord, ServiceRecord } from './data';

/**
 * What a column needs beyond the row itself. Acknowledgements and downtimes are asked for through
 * methods each time a column is read, not taken from the host or service record.
 */
export interface LiveContext {
  readonly site: string;
  /** Epoch seconds at which the generated data was taken; check times lie just before it. */
  readonly takenAt: number;
  hostAcknowledged(host: HostRecord): boolean;
  hostDowntimeDepth(host: HostRecord): number;
  serviceAcknowledged(service: ServiceRecord): boolean;
  serviceDowntimeDepth(service: ServiceRecord): number;
}

type Column<T> = (row: T, ctx: LiveContext) => unknown;

/**
 * A negative age stands for "never" and gives 0. With `takenAt` 1000, an age of 60 gives 940.
 */
const epoch = (ctx: LiveContext, ago: number): number => (ago < 0 ? 0 : ctx.takenAt - ago);

function countServices(host: HostRecord, state: number | 'pending'): number {
  let n = 0;
  for (const s of host.services) {
    // A service that has not been checked counts as pending only, whatever its `state` says, so
    // the pending count never overlaps with the others.
    if (state === 'pending' ? s.hasBeenChecked === 0 : s.hasBeenChecked === 1 && s.state === state) n++;
  }
  return n;
}

/**
 * Hosts of any kind other than linux and windows get the site label alone.
 */
function hostLabels(host: HostRecord, ctx: LiveContext): Record<string, string> {
  const os = host.kind === 'linux' ? 'linux' : host.kind === 'windows' ? 'windows' : undefined;
  return {
    ...(os ? { 'cmk/os_family': os } : {}),
    'cmk/site': ctx.site,
  };
}

export const HOST_COLUMNS: Readonly<Record<string, Column<HostRecord>>> = {
  name: (h) => h.name,
  address: (h) => h.address,
  alias: (h) => h.alias,
  display_name: (h) => h.name,
  state: (h) => h.state,
  state_type: () => 1,
  has_been_checked: (h) => h.hasBeenChecked,
  last_check: (h, c) => epoch(c, h.lastCheckAgo),
  last_state_change: (h, c) => epoch(c, h.lastStateChangeAgo),
  plugin_output: (h) => h.pluginOutput,
  long_plugin_output: () => '',
  perf_data: (h) => h.perfData,
  check_command: (h) => (h.kind === 'linux' || h.kind === 'windows' ? 'check-mk-host-smart' : 'check-mk-host-ping'),
  acknowledged: (h, c) => (c.hostAcknowledged(h) ? 1 : 0),
  scheduled_downtime_depth: (h, c) => c.hostDowntimeDepth(h),
  current_attempt: () => 1,
  max_check_attempts: () => 1,
  num_services: (h) => h.services.length,
  num_services_ok: (h) => countServices(h, 0),
  num_services_warn: (h) => countServices(h, 1),
  num_services_crit: (h) => countServices(h, 2),
  num_services_unknown: (h) => countServices(h, 3),
  num_services_pending: (h) => countServices(h, 'pending'),
  // The highest number wins, so unknown (3) outranks critical (2). Unchecked services are skipped,
  // and a host without services gives 0.
  worst_service_state: (h) => h.services.reduce((w, s) => (s.hasBeenChecked && s.state > w ? s.state : w), 0),
  filename: (h) => (h.folder ? `/wato/${h.folder}/hosts.mk` : '/wato/hosts.mk'),
  // `site` comes last, so it replaces a tag of that name in the record.
  tags: (h, c) => ({ ...h.tags, site: c.site }),
  labels: hostLabels,
  groups: () => [],
  contact_groups: () => ['all'],
  metrics: (h) => (h.hasBeenChecked ? ['pl', 'rta', 'rtmax', 'rtmin'] : []),
};

export const SERVICE_COLUMNS: Readonly<Record<string, Column<ServiceRecord>>> = {
  host_name: (s) => s.host.name,
  host_alias: (s) => s.host.alias,
  host_address: (s) => s.host.address,
  host_state: (s) => s.host.state,
  description: (s) => s.description,
  display_name: (s) => s.description,
  state: (s) => s.state,
  state_type: () => 1,
  has_been_checked: (s) => s.hasBeenChecked,
  last_check: (s, c) => epoch(c, s.lastCheckAgo),
  last_state_change: (s, c) => epoch(c, s.lastStateChangeAgo),
  plugin_output: (s) => s.pluginOutput,
  long_plugin_output: () => '',
  perf_data: (s) => s.perfData,
  check_command: (s) => s.checkCommand,
  acknowledged: (s, c) => (c.serviceAcknowledged(s) ? 1 : 0),
  scheduled_downtime_depth: (s, c) => c.serviceDowntimeDepth(s),
  current_attempt: (s) => s.currentAttempt,
  max_check_attempts: (s) => s.maxCheckAttempts,
  metrics: (s) => s.metrics,
  labels: (_s, c) => ({ 'cmk/site': c.site }),
  groups: () => [],
  contact_groups: () => ['all'],
};

/**
 * Mostly thrown while a query is compiled, but `compare` also throws it when a compiled predicate
 * meets a list column with an unsupported operator. Callers must therefore expect it while
 * filtering rows too.
 */
export class QueryError extends Error {}

type Expr = { op: string; left?: unknown; right?: unknown; expr?: unknown };

/**
 * The operators `compileQuery` lets through; a new one also needs a branch in `compare`.
 */
const BINARY = new Set(['=', '!=', '<', '>', '<=', '>=', '~', '!~', '~~', '!~~', '=~', '!=~']);

/** The six comparison operators on numbers or texts; undefined for any other operator. */
function ordered<T extends number | string>(op: string, left: T, right: T): boolean | undefined {
  switch (op) {
    case '=':
      return left === right;
    case '!=':
      return left !== right;
    case '<':
      return left < right;
    case '>':
      return left > right;
    case '<=':
      return left <= right;
    case '>=':
      return left >= right;
  }
  // Tells `compare` to go on to the case-insensitive and pattern operators.
  return undefined;
}

/**
 * The column's value decides how `right` is read: lists first, then numbers, then text. As numbers
 * 10 > 9 holds, while as texts "10" sorts before "9".
 */
function compare(op: string, value: unknown, right: string): boolean {
  if (Array.isArray(value)) {
    // Lists: ">=" means "contains", "=" with an empty right side means "is empty".
    if (op === '>=') return value.includes(right);
    // The opposite of ">=": the list does not contain the value.
    if (op === '<') return !value.includes(right);
    if (op === '=') return right === '' && value.length === 0;
    if (op === '!=') return !(right === '' && value.length === 0);
    throw new QueryError(`Operator ${op} is not supported on lists`);
  }
  if (typeof value === 'number') {
    // A right side that is not a number becomes NaN, for which only "!=" holds. Pattern operators
    // give undefined here and work on the number's text below.
    const numeric = ordered(op, value, Number(right));
    if (numeric !== undefined) return numeric;
  }
  const text = String(value);
  const textual = ordered(op, text, right);
  if (textual !== undefined) return textual;
  switch (op) {
    case '=~':
      return text.toLowerCase() === right.toLowerCase();
    case '!=~':
      return text.toLowerCase() !== right.toLowerCase();
    case '~':
      // The pattern is not anchored: "web" also matches "myweb01".
      return new RegExp(right).test(text);
    case '!~':
      return !new RegExp(right).test(text);
    case '~~':
      return new RegExp(right, 'i').test(text);
    case '!~~':
      return !new RegExp(right, 'i').test(text);
  }
  throw new QueryError(`Unknown operator ${op}`);
}

/** Turns a query expression into a row predicate; throws QueryError for an expression the server would refuse. */
export function compileQuery<T>(
  query: unknown,
  table: 'hosts' | 'services',
  columns: Readonly<Record<string, Column<T>>>,
  ctx: LiveContext,
): (row: T) => boolean {
  // No query at all selects every row, and so does the empty object further down.
  if (query === undefined || query === null) return () => true;
  if (typeof query !== 'object' || Array.isArray(query)) throw new QueryError('Query must be an object');
  if (Object.keys(query).length === 0) return () => true;
  const e = query as Expr;
  if (e.op === 'and' || e.op === 'or') {
    if (!Array.isArray(e.expr)) throw new QueryError(`'${e.op}' needs a list in 'expr'`);
    // Parts are compiled at once, so a bad nested expression is refused before a row is read. With
    // an empty list, "and" accepts every row and "or" none.
    const parts = e.expr.map((x) => compileQuery(x, table, columns, ctx));
    return e.op === 'and' ? (row) => parts.every((p) => p(row)) : (row) => parts.some((p) => p(row));
  }
  if (e.op === 'not') {
    const inner = compileQuery(e.expr, table, columns, ctx);
    return (row) => !inner(row);
  }
  if (typeof e.op !== 'string' || !BINARY.has(e.op)) throw new QueryError(`Unknown operator ${String(e.op)}`);
  if (typeof e.left !== 'string') throw new QueryError("'left' must be a column name");
  // "hosts.name" and "name" are the same column of the hosts table. The prefix of another table is
  // not removed, so the lookup below refuses it.
  const name = e.left.startsWith(`${table}.`) ? e.left.slice(table.length + 1) : e.left;
  // `hasOwn` keeps inherited names such as "constructor" from passing as columns.
  const column = Object.hasOwn(columns, name) ? columns[name] : undefined;
  if (!column) throw new QueryError(`Table '${table}' has no column '${name}'`);
  // Everything is compared from text: 2 becomes "2", which `compare` turns back into a number for
  // numeric columns. A missing right side becomes the empty text, which is how a list is tested
  // for being empty.
  const right = String(e.right ?? '');
  const op = e.op;
  // "=~" and "!=~" contain a tilde but compare whole texts without regard to case, so their right
  // side need not be a valid pattern.
  if (op.includes('~') && op !== '=~' && op !== '!=~') {
    try {
      // Built only to see whether it compiles, so a bad pattern is refused here even when there
      // are no rows to test.
      new RegExp(right);
    } catch {
      throw new QueryError(`Invalid regular expression: ${right}`);
    }
  }
  return (row) => compare(op, column(row, ctx), right);
}
