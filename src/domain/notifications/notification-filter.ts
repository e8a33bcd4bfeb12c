/*
 * Models the rules of a notification profile as values that convert to and from stored JSON;
 * nothing here applies a rule to a notification. Each rule writes an object whose "type" names it,
 * and one reader switches on that name to rebuild the rule. Groups hold rules and further groups,
 * and inside a profile they are written without a type, so the group reader recognises a child
 * group by its "op" key. Writer and reader must change together, or stored profiles stop loading.
 */
import { ArgumentError } from '../../core/errors/format-error';
import { Duration } from '../../core/values/duration';
import { type ValueField, ValueObject } from '../../core/values/value-object';
import {
  isJsonObject,
  type JsonObject,
  optionalInteger,
  optionalText,
  requireText,
  requireTextList,
  wrongKind,
} from './json-reading';
import {
  type GroupOperator,
  memberOr,
  type NotificationPayloadAction,
  type NotificationPayloadType,
  type NotificationSeverity,
  notificationPayloadActions,
  notificationPayloadTypes,
  notificationSeverities,
} from './notification-enums';

/** A stored rule names a type that no rule has (the message is part of the stored-format contract). */
export class UnknownNotificationFilterTypeError extends ArgumentError {
  constructor(type: unknown) {
    // A missing type and a null type give the same message, ending in "null".
    super(`Unknown NotificationFilter type: ${type == null ? 'null' : String(type)}`);
  }
}

/** One rule of a notification profile; the model is data for the native notification service. */
export abstract class NotificationFilter extends ValueObject {
  /**
   * Must produce a form that the readers below accept, with the same "type" text as the matching
   * case there.
   */
  abstract toJson(): JsonObject;
}

export class ByState extends NotificationFilter {
  readonly severities: ReadonlySet<NotificationSeverity>;
  constructor(severities: Iterable<NotificationSeverity>) {
    super();
    // Copying into a Set drops duplicates and cuts the link to the caller's collection. Sets
    // compare in any order, so ['critical', 'warning'] and ['warning', 'critical'] make equal
    // rules.
    this.severities = new Set(severities);
  }
  toJson(): JsonObject {
    // JSON has no sets, so the members are written as a list, in the order they were first added.
    return { type: 'byState', severities: [...this.severities] };
  }
  protected get typeName(): string {
    return 'ByState';
  }
  protected fields(): readonly ValueField[] {
    return [['severities', this.severities]];
  }
}

/**
 * Same shape as ByState, but over payload types such as 'acks', not severities.
 */
export class ByType extends NotificationFilter {
  readonly types: ReadonlySet<NotificationPayloadType>;
  constructor(types: Iterable<NotificationPayloadType>) {
    super();
    this.types = new Set(types);
  }
  toJson(): JsonObject {
    return { type: 'byType', types: [...this.types] };
  }
  protected get typeName(): string {
    return 'ByType';
  }
  protected fields(): readonly ValueField[] {
    return [['types', this.types]];
  }
}

/**
 * Selects by payload action. The name 'recovery' exists among both types and actions, so the two
 * rules are kept apart by their JSON type and key.
 */
export class ByAction extends NotificationFilter {
  readonly actions: ReadonlySet<NotificationPayloadAction>;
  constructor(actions: Iterable<NotificationPayloadAction>) {
    super();
    this.actions = new Set(actions);
  }
  toJson(): JsonObject {
    return { type: 'byAction', actions: [...this.actions] };
  }
  protected get typeName(): string {
    return 'ByAction';
  }
  protected fields(): readonly ValueField[] {
    return [['actions', this.actions]];
  }
}

/**
 * Shared base of the four host and service pattern rules, which differ only in their names. The
 * pattern is stored as given and not parsed here.
 */
abstract class PatternFilter extends NotificationFilter {
  /**
   * Set by a field initialiser of the subclass, which runs after this constructor; reading it in
   * the constructor would give undefined.
   */
  protected abstract readonly jsonType: string;
  constructor(readonly pattern: string) {
    super();
  }
  toJson(): JsonObject {
    return { type: this.jsonType, pattern: this.pattern };
  }
  protected fields(): readonly ValueField[] {
    return [['pattern', this.pattern]];
  }
}

export class WhitelistHost extends PatternFilter {
  protected get typeName(): string {
    return 'WhitelistHost';
  }
  /**
   * Part of the stored format: the reader's switch matches this exact text.
   */
  protected readonly jsonType = 'whitelistHost';
}
export class BlacklistHost extends PatternFilter {
  protected get typeName(): string {
    return 'BlacklistHost';
  }
  protected readonly jsonType = 'blacklistHost';
}
export class WhitelistService extends PatternFilter {
  protected get typeName(): string {
    return 'WhitelistService';
  }
  protected readonly jsonType = 'whitelistService';
}
export class BlacklistService extends PatternFilter {
  protected get typeName(): string {
    return 'BlacklistService';
  }
  protected readonly jsonType = 'blacklistService';
}

export class ByHostGroup extends NotificationFilter {
  readonly groups: ReadonlySet<string>;
  /**
   * Group names are free text, so unlike severities they have no member list to be checked
   * against.
   */
  constructor(groups: Iterable<string>) {
    super();
    this.groups = new Set(groups);
  }
  toJson(): JsonObject {
    return { type: 'byHostGroup', groups: [...this.groups] };
  }
  protected get typeName(): string {
    return 'ByHostGroup';
  }
  protected fields(): readonly ValueField[] {
    return [['groups', this.groups]];
  }
}

export class ByHostTag extends NotificationFilter {
  readonly tags: ReadonlySet<string>;
  constructor(tags: Iterable<string>) {
    super();
    this.tags = new Set(tags);
  }
  /**
   * Uses its own key "tags", where the host group rule uses "groups"; the reader requires the
   * matching key.
   */
  toJson(): JsonObject {
    return { type: 'byHostTag', tags: [...this.tags] };
  }
  protected get typeName(): string {
    return 'ByHostTag';
  }
  protected fields(): readonly ValueField[] {
    return [['tags', this.tags]];
  }
}

export class SeverityThreshold extends NotificationFilter {
  constructor(
    readonly severity: NotificationSeverity,
    readonly minEscalation: number,
  ) {
    super();
  }
  toJson(): JsonObject {
    // Both values are always written, so a stored rule does not depend on the reader's default
    // escalation.
    return { type: 'severityThreshold', severity: this.severity, minEscalation: this.minEscalation };
  }
  protected get typeName(): string {
    return 'SeverityThreshold';
  }
  protected fields(): readonly ValueField[] {
    return [
      ['severity', this.severity],
      ['minEscalation', this.minEscalation],
    ];
  }
}

export class SmartAntiFlap extends NotificationFilter {
  constructor(
    readonly n: number,
    readonly window: Duration,
  ) {
    super();
  }
  toJson(): JsonObject {
    // The window is stored as a plain number of seconds under "windowSeconds", and the reader
    // builds the Duration again from it.
    return { type: 'antiFlap', n: this.n, windowSeconds: this.window.inSeconds };
  }
  protected get typeName(): string {
    return 'SmartAntiFlap';
  }
  protected fields(): readonly ValueField[] {
    return [
      ['n', this.n],
      ['window', this.window],
    ];
  }
}

export class SmartDedup extends NotificationFilter {
  constructor(readonly window: Duration) {
    super();
  }
  toJson(): JsonObject {
    return { type: 'dedup', windowSeconds: this.window.inSeconds };
  }
  protected get typeName(): string {
    return 'SmartDedup';
  }
  protected fields(): readonly ValueField[] {
    return [['window', this.window]];
  }
}

/**
 * A rule without settings: its type is its whole stored form, and it has no fields to list.
 */
export class SmartAcknowledgedSilence extends NotificationFilter {
  toJson(): JsonObject {
    return { type: 'acknowledgedSilence' };
  }
  protected get typeName(): string {
    return 'SmartAcknowledgedSilence';
  }
  protected fields(): readonly ValueField[] {
    return [];
  }
}

export class SmartRecoveryOnlyIfProblem extends NotificationFilter {
  toJson(): JsonObject {
    return { type: 'recoveryOnlyIfProblem' };
  }
  protected get typeName(): string {
    return 'SmartRecoveryOnlyIfProblem';
  }
  protected fields(): readonly ValueField[] {
    return [];
  }
}

/** A group of rules joined by its operator; groups nest. */
export class FilterGroup extends NotificationFilter {
  readonly children: readonly NotificationFilter[];
  constructor(
    readonly op: GroupOperator,
    children: readonly NotificationFilter[] = [],
  ) {
    super();
    // The copy is frozen rather than the caller's array, which stays usable. Child order is kept,
    // and it counts when groups are compared.
    this.children = Object.freeze([...children]);
  }

  /** Standing alone a group names its type; inside a profile it is written by {@link toGroupJson}. */
  toJson(): JsonObject {
    // Adds "type" in front of the profile form, so the two forms cannot drift apart.
    return { type: 'group', ...this.toGroupJson() };
  }

  /** The form used inside a profile: {"op", "children"} without "type", child groups alike. */
  toGroupJson(): JsonObject {
    // Child groups must go through toGroupJson, since their toJson would add a "type" that the
    // profile form leaves out. Other rules keep theirs, because the reader needs it to tell them
    // apart.
    return {
      op: this.op,
      children: this.children.map((child) => (child instanceof FilterGroup ? child.toGroupJson() : child.toJson())),
    };
  }

  /**
   * Reads both written forms of a group, as it ignores "type". It calls itself for child groups,
   * so nesting may go to any depth the call stack allows.
   */
  static fromJson(json: JsonObject): FilterGroup {
    // Anything except exactly 'or', including a missing operator, reads as 'and'.
    const op: GroupOperator = json.op === 'or' ? 'or' : 'and';
    // Missing or null children mean an empty group, so {} reads as an 'and' group without rules;
    // any other non-list is an error.
    const rawChildren = json.children ?? [];
    if (!Array.isArray(rawChildren)) throw wrongKind('children', 'a list', rawChildren);
    const children = rawChildren.map((child, index) => {
      if (!isJsonObject(child)) throw wrongKind(`children[${index}]`, 'an object', child);
      // No rule writes an "op" key, which is what makes this test reliable; a new rule type must
      // not use that name either.
      return 'op' in child ? FilterGroup.fromJson(child) : notificationFilterFromJson(child);
    });
    return new FilterGroup(op, children);
  }

  protected get typeName(): string {
    return 'FilterGroup';
  }
  protected fields(): readonly ValueField[] {
    return [
      ['op', this.op],
      ['children', this.children],
    ];
  }
}

/**
 * The fallback applies only when the key is missing or null. A stored 0 is kept, and 90.7 is cut
 * to 90 seconds.
 */
const windowOf = (json: JsonObject, fallbackSeconds: number): Duration =>
  Duration.ofSeconds(optionalInteger(json, 'windowSeconds') ?? fallbackSeconds);

/** Reads one rule (not a group) by its "type". */
export function notificationFilterFromJson(json: JsonObject): NotificationFilter {
  // A missing or unknown type ends in the default branch. So does 'group', which is why groups
  // have to be read by FilterGroup.fromJson.
  switch (json.type) {
    // Unknown names become 'info' instead of failing, and the Set then merges them: ['critical',
    // 'x', 'y'] gives critical and info. An item that is not text still throws, as does a missing
    // list.
    case 'byState':
      return new ByState(
        requireTextList(json, 'severities').map((name) => memberOr(notificationSeverities, name, 'info')),
      );
    case 'byType':
      return new ByType(
        requireTextList(json, 'types').map((name) => memberOr(notificationPayloadTypes, name, 'alerts')),
      );
    case 'byAction':
      return new ByAction(
        requireTextList(json, 'actions').map((name) => memberOr(notificationPayloadActions, name, 'problem')),
      );
    // Only a missing or null pattern takes the fallback, which differs between whitelist and
    // blacklist rules; a pattern of another kind throws.
    case 'whitelistHost':
      return new WhitelistHost(optionalText(json, 'pattern') ?? '*');
    case 'blacklistHost':
      return new BlacklistHost(optionalText(json, 'pattern') ?? '');
    case 'whitelistService':
      return new WhitelistService(optionalText(json, 'pattern') ?? '*');
    case 'blacklistService':
      return new BlacklistService(optionalText(json, 'pattern') ?? '');
    case 'byHostGroup':
      return new ByHostGroup(requireTextList(json, 'groups'));
    case 'byHostTag':
      return new ByHostTag(requireTextList(json, 'tags'));
    // The severity is required as text, though an unknown name falls back to 'info'; the
    // escalation may be left out and is then 1.
    case 'severityThreshold':
      return new SeverityThreshold(
        memberOr(notificationSeverities, requireText(json, 'severity'), 'info'),
        optionalInteger(json, 'minEscalation') ?? 1,
      );
    // With both settings missing this gives 5 within 300 seconds, the same values that the office
    // hours preset uses.
    case 'antiFlap':
      return new SmartAntiFlap(optionalInteger(json, 'n') ?? 5, windowOf(json, 300));
    case 'dedup':
      return new SmartDedup(windowOf(json, 60));
    case 'acknowledgedSilence':
      return new SmartAcknowledgedSilence();
    case 'recoveryOnlyIfProblem':
      return new SmartRecoveryOnlyIfProblem();
    // Fails loudly rather than skipping the rule, since a silently dropped rule would change what
    // its group means.
    default:
      throw new UnknownNotificationFilterTypeError(json.type);
  }
}
