/**
 * Faults that tests ask for through the test surface: a reply that is slow,
 * never comes, is not a valid body, misses a field of `res`, or fails with an errno.
 */
export type Fault =
  | { kind: 'slow'; ms: number }
  | { kind: 'hang' }
  | { kind: 'malformed' }
  | { kind: 'drop_field'; field: string }
  | { kind: 'error'; errno: number; errinfo: string }
  | { kind: 'http_status'; status: number };

export interface FaultRule {
  path: string;
  fault: Fault;
  /** How many replies it applies to; absent means until cleared. */
  times?: number;
}

export class FaultTable {
  private rules: FaultRule[] = [];

  /** Adds a rule; throws FaultRuleError on one that could not be applied as written. */
  add(rule: FaultRule): void {
    const problem = faultRuleProblem(rule);
    if (problem) throw new FaultRuleError(problem);
    this.rules.push({ ...rule, fault: { ...rule.fault } });
  }

  clear(): void {
    this.rules = [];
  }

  /** The fault for this path, counting one use. */
  take(path: string): Fault | undefined {
    const i = this.rules.findIndex((r) => r.path === path);
    if (i < 0) return undefined;
    const rule = this.rules[i];
    if (rule.times !== undefined && --rule.times <= 0) this.rules.splice(i, 1);
    return rule.fault;
  }
}

export class FaultRuleError extends Error {}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** What is wrong with a rule sent by a test, or null when it can be applied. */
export function faultRuleProblem(rule: unknown): string | null {
  if (!rule || typeof rule !== 'object') return 'a rule is an object';
  const { path, fault, times } = rule as Partial<FaultRule>;
  if (typeof path !== 'string' || !path.startsWith('/')) return 'path must start with "/"';
  if (times !== undefined && !(isInt(times) && times >= 1)) return 'times must be a whole number of at least 1';
  if (!fault || typeof fault !== 'object') return 'fault is missing';
  switch (fault.kind) {
    case 'slow':
      return Number.isFinite(fault.ms) && fault.ms >= 0 ? null : 'slow needs ms >= 0';
    case 'hang':
    case 'malformed':
      return null;
    case 'drop_field':
      return typeof fault.field === 'string' && fault.field !== '' ? null : 'drop_field needs a field';
    case 'error':
      return isInt(fault.errno) && typeof fault.errinfo === 'string' ? null : 'error needs an errno and an errinfo';
    case 'http_status':
      return isInt(fault.status) && fault.status >= 200 && fault.status <= 599 ? null : 'http_status needs a status from 200 to 599';
    default:
      return `unknown fault kind ${JSON.stringify((fault as { kind?: unknown }).kind)}`;
  }
}
