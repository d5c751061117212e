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

  add(rule: FaultRule): void {
    this.rules.push({ ...rule });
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
