// Fault rules of the stand-in site: each rule takes over the next `times` matching requests and makes them
// fail the way networks, proxies and overloaded sites do. Rules are used in the order they were added, so
// "503, then 200" is one rule for one request followed by the normal answer.

export interface FaultRule {
  /** Method to match (any method but OPTIONS when absent, so browser preflights do not use up rules). */
  readonly method?: string;
  /**
   * Path to match, without query. A path starting with "/" is compared with the whole request path; any
   * other path is taken below "/<site>/check_mk/api/1.0/" or below "/<site>/" of any site ("version",
   * "check_mk/login.py"). A trailing "*" matches every path that starts with what precedes it.
   */
  readonly path: string;
  /** How many matching requests the rule takes over; default 1. */
  readonly times?: number | 'always';
  /** Wait before answering (or before the other effects of the rule). */
  readonly delayMs?: number;
  /** Answer with this status instead of the real answer (a problem JSON body unless body or json is given). */
  readonly status?: number;
  /** Retry-After header of the answer. */
  readonly retryAfter?: number | string;
  /** Answer with this body text instead of the real answer (status 200 unless given). */
  readonly body?: string;
  /** Answer with this value as JSON instead of the real answer (status 200 unless given). */
  readonly json?: unknown;
  /** Answer with a redirect to this location instead of the real answer (status 302 unless given). */
  readonly location?: string;
  /**
   * Answer with a redirect to the site's login page, as a front end does for a request it does not let through
   * (status 302 unless given).
   */
  readonly redirectToLogin?: boolean;
  /**
   * Answer 200 with a JSON collection padded with blanks to this many bytes, sent in pieces without holding the
   * whole body (for answers too large to read).
   */
  readonly bodyBytes?: number;
  /** Send the answer without Content-Length, in chunks. */
  readonly chunked?: boolean;
  /** Content-Type of the answer, the real one or the replaced one; "" sends none. */
  readonly contentType?: string;
  /** Never answer; the connection stays open until reset or close. */
  readonly hang?: boolean;
  /** Close the connection without any answer. */
  readonly drop?: boolean;
  /** Send the real headers (with the full Content-Length) but only part of the body, then close: true for half, or a byte count. */
  readonly truncate?: boolean | number;
}

export interface ActiveFault extends FaultRule {
  readonly id: number;
  /** Requests the rule still takes over; "always" for no limit. */
  readonly remaining: number | 'always';
}

const KEYS: Readonly<Record<keyof FaultRule, (v: unknown) => boolean>> = {
  method: (v) => typeof v === 'string',
  path: (v) => typeof v === 'string' && v.length > 0,
  times: (v) => v === 'always' || (typeof v === 'number' && Number.isInteger(v) && v > 0),
  delayMs: (v) => typeof v === 'number' && v >= 0,
  status: (v) => typeof v === 'number' && Number.isInteger(v) && v >= 100 && v <= 599,
  retryAfter: (v) => typeof v === 'number' || typeof v === 'string',
  body: (v) => typeof v === 'string',
  json: () => true,
  location: (v) => typeof v === 'string',
  redirectToLogin: (v) => typeof v === 'boolean',
  bodyBytes: (v) => typeof v === 'number' && Number.isInteger(v) && v >= 0,
  chunked: (v) => typeof v === 'boolean',
  contentType: (v) => typeof v === 'string',
  hang: (v) => typeof v === 'boolean',
  drop: (v) => typeof v === 'boolean',
  truncate: (v) => typeof v === 'boolean' || (typeof v === 'number' && Number.isInteger(v) && v >= 0),
};

/** Checks a rule received as JSON; returns the reason when it is unusable. */
export function faultRuleProblem(rule: unknown): string | undefined {
  if (typeof rule !== 'object' || rule === null || Array.isArray(rule)) return 'a fault rule must be an object';
  const r = rule as Record<string, unknown>;
  if (typeof r.path !== 'string' || r.path === '') return 'a fault rule needs a path';
  for (const [key, value] of Object.entries(r)) {
    const check = Object.hasOwn(KEYS, key) ? KEYS[key as keyof FaultRule] : undefined;
    if (!check) return `unknown fault rule key: ${key}`;
    if (!check(value)) return `bad value for ${key}`;
  }
  return undefined;
}

function pathMatches(rulePath: string, requestPath: string): boolean {
  const prefix = rulePath.endsWith('*');
  const wanted = prefix ? rulePath.slice(0, -1) : rulePath;
  const candidates = [requestPath];
  if (!wanted.startsWith('/')) {
    const rest = /^\/[^/]+\/check_mk\/api\/1\.0\/(.*)$/.exec(requestPath)?.[1];
    if (rest !== undefined) candidates.push(rest);
    const below = /^\/[^/]+\/(.*)$/.exec(requestPath)?.[1];
    if (below !== undefined) candidates.push(below);
  }
  return candidates.some((c) => (prefix ? c.startsWith(wanted) : c === wanted));
}

export class FaultStore {
  private rules: { id: number; rule: FaultRule; remaining: number | 'always' }[] = [];
  private nextId = 1;

  /** Adds rules; throws on a rule that is unusable. */
  add(rules: FaultRule | readonly FaultRule[]): ActiveFault[] {
    const list = Array.isArray(rules) ? rules : [rules as FaultRule];
    for (const rule of list) {
      const reason = faultRuleProblem(rule);
      if (reason) throw new Error(reason);
    }
    const added = list.map((rule) => ({ id: this.nextId++, rule, remaining: rule.times ?? 1 }));
    this.rules.push(...added);
    return added.map((a) => ({ ...a.rule, id: a.id, remaining: a.remaining }));
  }

  list(): ActiveFault[] {
    return this.rules.map((a) => ({ ...a.rule, id: a.id, remaining: a.remaining }));
  }

  clear(): void {
    this.rules = [];
  }

  /** The first rule that matches the request, counted as used. */
  take(method: string, path: string): FaultRule | undefined {
    const index = this.rules.findIndex((a) =>
      a.rule.method === undefined
        ? method !== 'OPTIONS' && pathMatches(a.rule.path, path)
        : a.rule.method.toUpperCase() === method && pathMatches(a.rule.path, path),
    );
    if (index < 0) return undefined;
    const active = this.rules[index];
    if (active.remaining !== 'always') {
      active.remaining -= 1;
      if (active.remaining <= 0) this.rules.splice(index, 1);
    }
    return active.rule;
  }
}
