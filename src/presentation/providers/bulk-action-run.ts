import type { Getter } from 'jotai/vanilla';
import { type Failure, isFailure } from '../../core/errors/failure';
import { bulkRecordErrors } from '../../data/audit/action-trail';
import type { BulkActionResult, BulkActionTarget } from '../../domain/actions/bulk-action';
import {
  acknowledgmentRepositoryProvider,
  commentRepositoryProvider,
  downtimeRepositoryProvider,
} from './action-providers';

/** The kinds of bulk action, in the order the sheet offers them. */
export const bulkActionKinds = ['ack', 'downtime', 'comment'] as const;
export type BulkActionKind = (typeof bulkActionKinds)[number];

/** One selected row of a hosts or services list: the server it was listed from and what to act on. */
export interface BulkSelectionEntry {
  readonly serverId: string;
  readonly target: BulkActionTarget;
}

export interface BulkFailedEntry {
  readonly entry: BulkSelectionEntry;
  /** Why the server refused it; absent when the run of its server ended with an error that is no `Failure`. */
  readonly failure: Failure | undefined;
}

/** The outcome of one bulk run over the selection, each list in selection order. */
export interface BulkRunResult {
  readonly succeeded: readonly BulkSelectionEntry[];
  readonly failed: readonly BulkFailedEntry[];
  /** Entries the server performed but whose local record or audit event could not be written. */
  readonly unsaved: readonly BulkSelectionEntry[];
}

export interface BulkRunRequest {
  readonly kind: BulkActionKind;
  readonly entries: readonly BulkSelectionEntry[];
  /** Already trimmed. */
  readonly comment: string;
  /** Read once per run: a bulk downtime covers the hour from this moment. */
  readonly now: Date;
}

const ONE_HOUR_MS = 3_600_000;

/** The selection split by server, servers in the order their first entry appears. */
function groupByServer(entries: readonly BulkSelectionEntry[]): Map<string, BulkSelectionEntry[]> {
  const groups = new Map<string, BulkSelectionEntry[]>();
  for (const entry of entries) {
    const group = groups.get(entry.serverId);
    if (group === undefined) groups.set(entry.serverId, [entry]);
    else group.push(entry);
  }
  return groups;
}

function runOnServer(
  get: Getter,
  serverId: string,
  targets: readonly BulkActionTarget[],
  request: BulkRunRequest,
): Promise<BulkActionResult<BulkActionTarget>> {
  const common = { serverId, targets, createdBy: 'user' };
  switch (request.kind) {
    case 'ack':
      return get(acknowledgmentRepositoryProvider(serverId)).acknowledgeMany({ ...common, comment: request.comment });
    case 'downtime':
      return get(downtimeRepositoryProvider(serverId)).scheduleDowntimeMany({
        ...common,
        comment: request.comment,
        startTime: request.now,
        endTime: new Date(request.now.getTime() + ONE_HOUR_MS),
      });
    case 'comment':
      return get(commentRepositoryProvider(serverId)).addCommentMany({ ...common, text: request.comment });
  }
}

interface GroupOutcome {
  /** Per entry of the group, in its order: undefined for a success, else the failed entry. */
  readonly items: readonly (BulkFailedEntry | undefined)[];
  readonly unsaved: readonly BulkSelectionEntry[];
}

/** Puts a server's result, which lists targets in target order, back onto the group's entries. */
function groupOutcome(group: readonly BulkSelectionEntry[], result: BulkActionResult<BulkActionTarget>): GroupOutcome {
  let nextFailed = 0;
  const items = group.map((entry) => {
    const failed = result.failed[nextFailed];
    if (failed === undefined || !failed.target.equals(entry.target)) return undefined;
    nextFailed++;
    return { entry, failure: failed.failure };
  });
  const unsavedTargets = bulkRecordErrors(result).map((error) => error.target);
  const unsaved = group.filter((entry) => unsavedTargets.some((target) => target.equals(entry.target)));
  return { items, unsaved };
}

/**
 * Runs one bulk action over a selection that may span several servers: the targets of each server go through
 * that server's own repositories (with their bounded concurrency), all servers at once, and the results come
 * back as one, in selection order.
 *
 * An error of a whole server run (not of one target) is thrown when the selection has only one server, as a
 * single repository call would throw it. With several servers it is recorded against that server's entries
 * instead, so that the other servers' outcome, already performed and recorded, is still shown.
 */
export async function runBulkAction(get: Getter, request: BulkRunRequest): Promise<BulkRunResult> {
  const groups = [...groupByServer(request.entries)];
  const runs = groups.map(async ([serverId, group]): Promise<GroupOutcome> => {
    const result = await runOnServer(
      get,
      serverId,
      group.map((entry) => entry.target),
      request,
    );
    return groupOutcome(group, result);
  });
  let outcomes: GroupOutcome[];
  if (groups.length === 1) {
    outcomes = [await runs[0]!];
  } else {
    const settled = await Promise.allSettled(runs);
    outcomes = settled.map((run, index) => {
      if (run.status === 'fulfilled') return run.value;
      const failure = isFailure(run.reason) ? run.reason : undefined;
      return { items: groups[index]![1].map((entry) => ({ entry, failure })), unsaved: [] };
    });
  }
  const byEntry = new Map<BulkSelectionEntry, BulkFailedEntry | undefined>();
  for (const [index, [, group]] of groups.entries()) {
    for (const [i, entry] of group.entries()) byEntry.set(entry, outcomes[index]!.items[i]);
  }
  const succeeded: BulkSelectionEntry[] = [];
  const failed: BulkFailedEntry[] = [];
  for (const entry of request.entries) {
    const item = byEntry.get(entry);
    if (item === undefined) succeeded.push(entry);
    else failed.push(item);
  }
  return Object.freeze({
    succeeded: Object.freeze(succeeded),
    failed: Object.freeze(failed),
    unsaved: Object.freeze(outcomes.flatMap((outcome) => outcome.unsaved)),
  });
}
