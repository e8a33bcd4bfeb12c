/*
 * Checks the exact text `describeFilter` returns for each filter class imported here. Every table
 * row pairs a built filter with its expected string, and a single test body runs them all. Nothing
 * is rendered or stored, so a failing row points straight at one branch of that function.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../../../core/values/duration';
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
import { describeFilter } from './filter-description';

describe('describeFilter', () => {
  // The first row holds two children but expects only the operator and `n=2`, so nested rules stay
  // out of the text. Class names that begin with `Smart` are described without that prefix.
  it.each<[NotificationFilter, string]>([
    [new FilterGroup('or', [new ByState(['critical']), new SmartDedup(Duration.ofSeconds(60))]), 'Group(or,n=2)'],
    [new ByState(['critical', 'warning']), 'ByState(critical,warning)'],
    [new ByType(['alerts', 'recovery']), 'ByType(alerts,recovery)'],
    [new ByAction(['ack']), 'ByAction(ack)'],
    [new WhitelistHost('web*'), 'WhitelistHost(web*)'],
    [new BlacklistHost(''), 'BlacklistHost()'],
    [new WhitelistService('*'), 'WhitelistService(*)'],
    [new BlacklistService('Backup'), 'BlacklistService(Backup)'],
    [new ByHostGroup(['linux', 'db']), 'ByHostGroup(linux,db)'],
    [new ByHostTag(['prod']), 'ByHostTag(prod)'],
    [new SeverityThreshold('critical', 2), 'SeverityThreshold(>=critical,minEsc=2)'],
    [new SmartAntiFlap(5, Duration.ofSeconds(300)), 'AntiFlap(n=5, window=5min)'],
    // Whole minutes and seconds, cut off.
    [new SmartAntiFlap(3, Duration.ofSeconds(150)), 'AntiFlap(n=3, window=2min)'],
    [new SmartDedup(Duration.ofMilliseconds(60_900)), 'Dedup(window=60s)'],
    [new SmartAcknowledgedSilence(), 'AcknowledgedSilence'],
    [new SmartRecoveryOnlyIfProblem(), 'RecoveryOnlyIfProblem'],
  ])('describes %s as %s', (filter, text) => {
    // `toBe` compares the whole string, so separators count: `AntiFlap` has a space after its
    // comma, `Group` and `SeverityThreshold` have none.
    expect(describeFilter(filter)).toBe(text);
  });
});
