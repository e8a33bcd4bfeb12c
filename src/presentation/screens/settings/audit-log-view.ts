import type { AuditEvent, AuditEventType } from '../../../core/security/audit-event';

/** Whether an event passes the type and server filters (null: every server). */
export function matchesAuditFilters(
  event: AuditEvent,
  types: ReadonlySet<AuditEventType>,
  serverId: string | null,
): boolean {
  return types.has(event.type) && (serverId === null || event.serverId === serverId);
}

/** The server ids of the events, each once, in the order of their first occurrence. */
export function auditServerIds(events: readonly AuditEvent[]): string[] {
  const ids = new Set<string>();
  for (const event of events) if (event.serverId !== undefined) ids.add(event.serverId);
  return [...ids];
}

/** "acknowledge · web01/CPU load"; an event without a target ends after the separator. */
export function auditRowTitle(event: AuditEvent): string {
  return `${event.type} · ${event.target ?? ''}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as "2024-05-01 15:45:12.123". */
export function formatAuditTime(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.` +
    String(date.getMilliseconds()).padStart(3, '0')
  );
}

/** "2024-05-01 15:45:12.123 · srv-a · user"; "-" for an event without a server. */
export function auditRowSubtitle(event: AuditEvent): string {
  return `${formatAuditTime(event.timestamp)} · ${event.serverId ?? '-'} · ${event.actor}`;
}
