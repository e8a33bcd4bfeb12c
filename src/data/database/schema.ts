// The one description of the stored schema. DDL, the Kysely table types, the row and insert records and their
// conversions are all derived from it, so a column is declared exactly once.

export type ColumnKind = 'text' | 'integer' | 'boolean' | 'dateTime';

/** A converter between a column and a non-plain field type. */
export type ColumnConverter = 'authMethod' | 'actionStatus';

/**
 * Name and field may differ: SQL uses the first, the records the second, as with created_at and
 * createdAt.
 */
export interface ColumnSpec {
  /** SQL name. */
  readonly name: string;
  /** Member name in the row and insert records. */
  readonly field: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  /** SQL default: a boolean for boolean columns, a text for text columns. */
  readonly defaultValue?: boolean | string;
  /** Schema version that added the column. */
  readonly since: number;
  /**
   * Set when the field type is not the plain one of the kind; kind still gives the stored form, so
   * authMethod sits on an integer and actionStatus on a text.
   */
  readonly converter?: ColumnConverter;
}

/**
 * The loose shape that allTableSpecs is checked against; the specs themselves stay literal
 * constants, so that exact names and nullability remain visible to derived types.
 */
export interface TableSpec {
  readonly name: string;
  /**
   * No column of a table has a lower since than the table. A column newer than its table is
   * nullable or has a default, so rows stored before it can do without a given value.
   */
  readonly since: number;
  readonly columns: readonly ColumnSpec[];
  /**
   * SQL names, not field names, in key order. The type is plain string, so the compiler does not
   * check them against the columns.
   */
  readonly primaryKey: readonly string[];
}

/**
 * Equals the highest since in the specs, now 7 from services.has_catalog_metrics; a column added
 * with a higher since needs this raised with it.
 */
export const SCHEMA_VERSION = 7;

/**
 * The const type parameters keep name, field and nullability as literal types. Without a default,
 * a column made with nullable false must be given on every insert.
 */
const text = <const N extends string, const F extends string, const Nu extends boolean>(
  name: N,
  field: F,
  nullable: Nu,
  since = 1,
) => ({ name, field, kind: 'text', nullable, since }) as const;
/**
 * Always NOT NULL. The third argument is the default here, where text takes nullability in that
 * place.
 */
const textDefault = <const N extends string, const F extends string, const D extends string>(
  name: N,
  field: F,
  defaultValue: D,
  since = 1,
) => ({ name, field, kind: 'text', nullable: false, defaultValue, since }) as const;
/**
 * Offers no default and no converter; a column that needs either has to be written out as an
 * object, as auth_method is.
 */
const integer = <const N extends string, const F extends string, const Nu extends boolean>(
  name: N,
  field: F,
  nullable: Nu,
  since = 1,
) => ({ name, field, kind: 'integer', nullable, since }) as const;
/**
 * The third argument is the default, not nullability: boolean('sticky', 'sticky', true) is a NOT
 * NULL column that starts as true.
 */
const boolean = <const N extends string, const F extends string, const D extends boolean>(
  name: N,
  field: F,
  defaultValue: D,
  since = 1,
) => ({ name, field, kind: 'boolean', nullable: false, defaultValue, since }) as const;
/**
 * The third argument is nullability again, so dateTime('last_check', 'lastCheck', true) may be
 * null, while the same true in boolean would be a default.
 */
const dateTime = <const N extends string, const F extends string, const Nu extends boolean>(
  name: N,
  field: F,
  nullable: Nu,
  since = 1,
) => ({ name, field, kind: 'dateTime', nullable, since }) as const;
/**
 * Shared by acknowledgments, downtimes and comments, which all gained it in version 2. The default
 * gives an insert that leaves it out the status confirmed.
 */
const status = (since: number) =>
  ({
    name: 'status',
    field: 'status',
    kind: 'text',
    nullable: false,
    defaultValue: 'confirmed',
    since,
    converter: 'actionStatus',
  }) as const;

/**
 * The columns without a since argument date from version 1; the last three came with version 5 and
 * are nullable, so older servers simply have none.
 */
export const serversSpec = {
  name: 'servers',
  since: 1,
  columns: [
    text('id', 'id', false),
    text('name', 'name', false),
    text('base_url', 'baseUrl', false),
    text('site', 'site', false),
    { name: 'auth_method', field: 'authMethod', kind: 'integer', nullable: false, since: 1, converter: 'authMethod' },
    text('api_version', 'apiVersion', true),
    boolean('cert_pinning_enabled', 'certPinningEnabled', false),
    boolean('allow_self_signed', 'allowSelfSigned', false),
    boolean('is_active', 'isActive', false),
    text('color', 'color', true),
    text('tag', 'tag', true),
    dateTime('created_at', 'createdAt', false),
    dateTime('updated_at', 'updatedAt', false),
    dateTime('quick_mute_until', 'quickMuteUntil', true, 5),
    text('default_color', 'defaultColor', true, 5),
    text('default_icon', 'defaultIcon', true, 5),
  ],
  primaryKey: ['id'],
} as const;

/**
 * A host is identified by server and name together, so the same host name may occur under two
 * servers.
 */
export const hostsSpec = {
  name: 'hosts',
  since: 1,
  columns: [
    text('server_id', 'serverId', false),
    text('host_name', 'hostName', false),
    text('address', 'address', false),
    integer('state', 'state', false),
    boolean('acknowledged', 'acknowledged', false),
    boolean('in_downtime', 'inDowntime', false),
    dateTime('last_check', 'lastCheck', true),
    dateTime('synced_at', 'syncedAt', false),
    text('folder', 'folder', true, 6),
  ],
  primaryKey: ['server_id', 'host_name'],
} as const;

/**
 * The order of the columns is not their order of age: has_catalog_metrics is from version 7 yet
 * stands before columns of version 1. Go by name, not by position.
 */
export const servicesSpec = {
  name: 'services',
  since: 1,
  columns: [
    text('server_id', 'serverId', false),
    text('host_name', 'hostName', false),
    text('service_name', 'serviceName', false),
    integer('state', 'state', false),
    textDefault('output', 'output', ''),
    text('perf_data', 'perfData', true),
    boolean('has_catalog_metrics', 'hasCatalogMetrics', false, 7),
    boolean('acknowledged', 'acknowledged', false),
    boolean('in_downtime', 'inDowntime', false),
    dateTime('last_check', 'lastCheck', true),
    dateTime('synced_at', 'syncedAt', false),
  ],
  primaryKey: ['server_id', 'host_name', 'service_name'],
} as const;

/**
 * Keyed by id alone, so one host and service can have several alerts. The service name may be null
 * here, which the services table rules out.
 */
export const alertsSpec = {
  name: 'alerts',
  since: 1,
  columns: [
    text('id', 'id', false),
    text('server_id', 'serverId', false),
    text('host_name', 'hostName', false),
    text('service_name', 'serviceName', true),
    integer('state', 'state', false),
    textDefault('output', 'output', ''),
    dateTime('first_seen_at', 'firstSeenAt', false),
    dateTime('last_seen_at', 'lastSeenAt', false),
    boolean('dismissed', 'dismissed', false),
  ],
  primaryKey: ['id'],
} as const;

export const acknowledgmentsSpec = {
  name: 'acknowledgments',
  since: 1,
  columns: [
    text('id', 'id', false),
    text('server_id', 'serverId', false),
    text('host_name', 'hostName', false),
    text('service_name', 'serviceName', true),
    text('comment', 'comment', false),
    boolean('sticky', 'sticky', true),
    boolean('persistent', 'persistent', false),
    boolean('notify', 'notify', true),
    dateTime('created_at', 'createdAt', false),
    text('created_by', 'createdBy', false),
    status(2),
  ],
  primaryKey: ['id'],
} as const;

export const downtimesSpec = {
  name: 'downtimes',
  since: 1,
  columns: [
    text('id', 'id', false),
    text('server_id', 'serverId', false),
    text('host_name', 'hostName', false),
    text('service_name', 'serviceName', true),
    text('comment', 'comment', false),
    dateTime('start_time', 'startTime', false),
    dateTime('end_time', 'endTime', false),
    boolean('fixed', 'fixed', true),
    integer('duration', 'duration', true),
    dateTime('created_at', 'createdAt', false),
    status(2),
  ],
  primaryKey: ['id'],
} as const;

/**
 * The SQL column text is the field body in the records; SQL and columnSpec need text, the row and
 * insert records need body.
 */
export const commentsSpec = {
  name: 'comments',
  since: 1,
  columns: [
    text('id', 'id', false),
    text('server_id', 'serverId', false),
    text('host_name', 'hostName', false),
    text('service_name', 'serviceName', true),
    text('text', 'body', false),
    dateTime('created_at', 'createdAt', false),
    text('created_by', 'createdBy', false),
    status(2),
  ],
  primaryKey: ['id'],
} as const;

/**
 * One row for a server and entity type. Everything outside the key is nullable, so a row can be
 * inserted with the key alone.
 */
export const syncMetadataSpec = {
  name: 'sync_metadata',
  since: 1,
  columns: [
    text('server_id', 'serverId', false),
    text('entity_type', 'entityType', false),
    dateTime('last_full_sync_at', 'lastFullSyncAt', true),
    dateTime('last_delta_sync_at', 'lastDeltaSyncAt', true),
    text('last_error', 'lastError', true),
    dateTime('last_error_at', 'lastErrorAt', true),
  ],
  primaryKey: ['server_id', 'entity_type'],
} as const;

/**
 * An insert must give only id, received_at and payload_json: delivered_to_user has a default and
 * the rest may be null, the server included.
 */
export const notificationLogSpec = {
  name: 'notification_log',
  since: 1,
  columns: [
    text('id', 'id', false),
    dateTime('received_at', 'receivedAt', false),
    text('server_id', 'serverId', true),
    text('host_name', 'hostName', true),
    text('service_name', 'serviceName', true),
    text('severity', 'severity', true),
    text('payload_json', 'payloadJson', false),
    boolean('delivered_to_user', 'deliveredToUser', false),
    text('suppressed_reason', 'suppressedReason', true),
    text('decision', 'decision', true, 4),
    text('reason_chain_json', 'reasonChainJson', true, 4),
    text('channel_id', 'channelId', true, 4),
  ],
  primaryKey: ['id'],
} as const;

/**
 * The whole table came with version 3, so every column passes 3; leaving the argument out would
 * date the column to 1, before its table.
 */
export const digestQueueSpec = {
  name: 'digest_queue',
  since: 3,
  columns: [
    text('id', 'id', false, 3),
    dateTime('suppressed_at', 'suppressedAt', false, 3),
    text('severity', 'severity', false, 3),
    text('server_id', 'serverId', false, 3),
    text('host_name', 'hostName', false, 3),
    text('service_name', 'serviceName', true, 3),
    textDefault('output', 'output', '', 3),
    text('message_id', 'messageId', true, 3),
    text('payload_json', 'payloadJson', false, 3),
  ],
  primaryKey: ['id'],
} as const;

export const notificationProfilesSpec = {
  name: 'notification_profiles',
  since: 4,
  columns: [
    text('id', 'id', false, 4),
    text('name', 'name', false, 4),
    boolean('is_preset', 'isPreset', false, 4),
    text('server_id', 'serverId', true, 4),
    text('config_json', 'configJson', false, 4),
    dateTime('created_at', 'createdAt', false, 4),
    dateTime('updated_at', 'updatedAt', false, 4),
  ],
  primaryKey: ['id'],
} as const;

/**
 * The key is an ordered pair: a row for (a, b) and one for (b, a) do not collide.
 */
export const multiServerPrefsSpec = {
  name: 'multi_server_prefs',
  since: 5,
  columns: [
    text('server_id_a', 'serverIdA', false, 5),
    text('server_id_b', 'serverIdB', false, 5),
    textDefault('merge_mode', 'mergeMode', 'separate', 5),
    textDefault('dedup_key', 'dedupKey', 'fqdn,service_name', 5),
    dateTime('updated_at', 'updatedAt', false, 5),
  ],
  primaryKey: ['server_id_a', 'server_id_b'],
} as const;

/** The twelve tables in creation order. */
export const allTableSpecs = [
  serversSpec,
  hostsSpec,
  servicesSpec,
  alertsSpec,
  acknowledgmentsSpec,
  downtimesSpec,
  commentsSpec,
  syncMetadataSpec,
  notificationLogSpec,
  digestQueueSpec,
  notificationProfilesSpec,
  multiServerPrefsSpec,
] as const satisfies readonly TableSpec[];

/**
 * Looks up by SQL name and throws rather than returning undefined, so a misspelt column fails at
 * once. For commentsSpec, text is found and body throws.
 */
export function columnSpec(table: TableSpec, name: string): ColumnSpec {
  const found = table.columns.find((c) => c.name === name);
  if (!found) throw new Error(`Unknown column ${table.name}.${name}`);
  return found;
}

/** NOT NULL without a default: must be given on every insert. */
export function isRequiredOnInsert(column: ColumnSpec): boolean {
  // Compares with undefined because false and the empty string are real defaults: alerts.dismissed
  // defaults to false and may be left out, while alerts.state has no default and may not.
  return !column.nullable && column.defaultValue === undefined;
}
