import type { NotificationLogRow } from '../../../data/database/rows/notification-log-row';

/** The outcome filter of the log page, in the order of its segments. */
export const logFilters = ['all', 'delivered', 'blocked', 'digested'] as const;
export type LogFilter = (typeof logFilters)[number];

export type LogEntry = Pick<
  NotificationLogRow,
  | 'receivedAt'
  | 'serverId'
  | 'hostName'
  | 'serviceName'
  | 'severity'
  | 'deliveredToUser'
  | 'decision'
  | 'suppressedReason'
  | 'reasonChainJson'
>;

export function isDigestDecision(decision: string | null): boolean {
  return decision === 'digest' || decision === 'suppressToDigest';
}

/**
 * Whether an entry passes the filter. The filters overlap on purpose: an undelivered "suppressToDigest" entry is
 * both blocked and digested, a delivered digest entry both delivered and digested.
 */
export function passesLogFilter(entry: LogEntry, filter: LogFilter): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'delivered':
      return entry.deliveredToUser;
    case 'blocked':
      return !entry.deliveredToUser && entry.decision !== 'digest';
    case 'digested':
      return isDigestDecision(entry.decision);
  }
}

/** "[CRITICAL] web01"; an entry without host shows `noHost` there. */
export function logEntryTitle(entry: LogEntry, noHost: string): string {
  return `[${(entry.severity ?? 'info').toUpperCase()}] ${entry.hostName ?? noHost}`;
}

/** "srv-a · web01 / CPU load", with "?" for a missing server or host. */
export function logEntrySubtitle(entry: LogEntry): string {
  const service = entry.serviceName === null ? '' : ` / ${entry.serviceName}`;
  return `${entry.serverId ?? '?'} · ${entry.hostName ?? '?'}${service}`;
}

const MINUTE = 60_000;

/** The age in whole units, truncated: "now" under a minute (and for times ahead), then minutes, hours, days. */
export function formatAge(receivedAt: Date, now: Date): string {
  const age = now.getTime() - receivedAt.getTime();
  if (age < MINUTE) return 'now';
  const minutes = Math.trunc(age / MINUTE);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.trunc(minutes / 60);
  return hours > 23 ? `${Math.trunc(hours / 24)}d` : `${hours}h`;
}

function itemText(item: unknown): string {
  if (typeof item === 'string') return item;
  if (item !== null && typeof item === 'object') return JSON.stringify(item);
  return String(item);
}

/**
 * The recorded reasons of an entry: its reason chain when one is set (even an empty one), else the suppression
 * reason. A JSON list, or an object with a "reasonChain" list, gives its items; any other text, JSON or not, is
 * the one reason, shown as it is.
 */
export function entryReasons(entry: LogEntry): string[] {
  const text = entry.reasonChainJson ?? entry.suppressedReason;
  if (text === null || text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [text];
  }
  if (Array.isArray(parsed)) return parsed.map(itemText);
  const chain = (parsed as { reasonChain?: unknown } | null)?.reasonChain;
  if (typeof parsed === 'object' && parsed !== null && Array.isArray(chain)) return chain.map(itemText);
  return [text];
}
