/** Enumerations of the notification-profile model; the JSON form writes members by name. */

export const notificationSeverities = ['critical', 'warning', 'info'] as const;
export type NotificationSeverity = (typeof notificationSeverities)[number];

export const notificationPayloadTypes = ['alerts', 'acks', 'downtimes', 'flapping', 'recovery'] as const;
export type NotificationPayloadType = (typeof notificationPayloadTypes)[number];

export const notificationPayloadActions = ['problem', 'recovery', 'ack', 'downtime'] as const;
export type NotificationPayloadAction = (typeof notificationPayloadActions)[number];

export const groupOperators = ['and', 'or'] as const;
export type GroupOperator = (typeof groupOperators)[number];

export function isNotificationSeverity(value: unknown): value is NotificationSeverity {
  return typeof value === 'string' && (notificationSeverities as readonly string[]).includes(value);
}

/** The member with that name, or `fallback` for any other name. */
export function memberOr<T extends string>(members: readonly T[], name: string, fallback: T): T {
  return (members as readonly string[]).includes(name) ? (name as T) : fallback;
}
