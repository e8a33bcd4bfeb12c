/*
 * Turns a notification filter object into a short, untranslated line of text. `describeFilter`
 * walks a chain of `instanceof` checks and returns at the first match, using `list` where a filter
 * holds several values.
 */
import {
  BlacklistHost,
  BlacklistService,
  ByAction,
  ByHostGroup,
  ByHostTag,
  ByState,
  ByType,
  FilterGroup,
  type NotificationFilter,
  SeverityThreshold,
  SmartAcknowledgedSilence,
  SmartAntiFlap,
  SmartDedup,
  SmartRecoveryOnlyIfProblem,
  WhitelistHost,
  WhitelistService,
} from '../../../domain/notifications/notification-filter';

/**
 * Spreads into an array first, because `join` is not available on every iterable. Values keep
 * their iteration order: alerts, then recovery gives `alerts,recovery`.
 */
const list = (values: Iterable<string>) => [...values].join(',');

/** One line per rule, as the profile editor's cards show it; a nested group shows only its operator and size. */
export function describeFilter(filter: NotificationFilter): string {
  // Children are counted, not described, so there is no recursion however deep the groups nest.
  if (filter instanceof FilterGroup) return `Group(${filter.op},n=${filter.children.length})`;
  if (filter instanceof ByState) return `ByState(${list(filter.severities)})`;
  if (filter instanceof ByType) return `ByType(${list(filter.types)})`;
  if (filter instanceof ByAction) return `ByAction(${list(filter.actions)})`;
  if (filter instanceof WhitelistHost) return `WhitelistHost(${filter.pattern})`;
  if (filter instanceof BlacklistHost) return `BlacklistHost(${filter.pattern})`;
  if (filter instanceof WhitelistService) return `WhitelistService(${filter.pattern})`;
  if (filter instanceof BlacklistService) return `BlacklistService(${filter.pattern})`;
  if (filter instanceof ByHostGroup) return `ByHostGroup(${list(filter.groups)})`;
  if (filter instanceof ByHostTag) return `ByHostTag(${list(filter.tags)})`;
  if (filter instanceof SeverityThreshold)
    return `SeverityThreshold(>=${filter.severity},minEsc=${filter.minEscalation})`;
  // The window is written in whole minutes: 150 seconds reads `2min`.
  if (filter instanceof SmartAntiFlap) return `AntiFlap(n=${filter.n}, window=${filter.window.inMinutes}min)`;
  if (filter instanceof SmartDedup) return `Dedup(window=${filter.window.inSeconds}s)`;
  if (filter instanceof SmartAcknowledgedSilence) return 'AcknowledgedSilence';
  if (filter instanceof SmartRecoveryOnlyIfProblem) return 'RecoveryOnlyIfProblem';
  // Reached when no branch above matches, so a new filter class needs its own branch or this
  // throws while describing it.
  throw new TypeError(`No description for ${filter.constructor.name}`);
}
