/**
 * One configuration document serves every client: its `_filters` edit the
 * document for the client at hand. Each filter puts a value at a path (or removes
 * what is there) when its condition on the client's values holds.
 */
import { parseVersionNumber } from './value_forms';
import { isJsonMap, type JsonMap } from '../models';
import { parseDateTimeSeconds } from './date_time';

export type ConfigValues = Record<string, unknown>;

export class ConfigFilterError extends Error {
  constructor(message: string) {
    super(`config filter: ${message}`);
    this.name = 'ConfigFilterError';
  }
}

/** An operand of `_ver` or `_time` that does not read: only the filter holding it is skipped. */
class BadOperand extends ConfigFilterError {}

const GROUPS = new Set(['all', 'any', 'none']);

/** Deeper conditions than this are refused rather than risking the stack. */
export const MAX_CONDITION_DEPTH = 32;

/** Keys that would reach an object's prototype instead of its own entries. */
function isPrototypeKey(key: unknown): boolean {
  return key === '__proto__';
}

/** Runs the filters whose condition holds, in order, and removes `_filters`. */
export function applyConfigFilters(config: JsonMap, values: ConfigValues): JsonMap {
  const filters = config._filters;
  if (filters === undefined || filters === null) return config;
  if (!Array.isArray(filters)) throw new ConfigFilterError('_filters is not a list');

  const facts: ConfigValues = { ...values };
  if (typeof facts._time === 'string' && facts._time !== '') facts._time = parseDateTimeSeconds(facts._time);
  if (typeof facts._ver === 'string' && facts._ver !== '') facts._ver = parseVersionNumber(facts._ver);

  for (const filter of filters) {
    if (!isJsonMap(filter)) throw new ConfigFilterError('a filter is not a map');
    if (!Array.isArray(filter.valid)) throw new ConfigFilterError('a filter has no valid list');
    let holds: boolean;
    try {
      holds = evaluateCondition(filter.valid, facts);
    } catch (error) {
      if (error instanceof BadOperand) continue;
      throw error;
    }
    if (!holds) continue;
    const path = Array.isArray(filter.path) ? filter.path : [filter.path];
    if (path.length === 0) throw new ConfigFilterError('a filter has an empty path');
    if (path.some(isPrototypeKey)) continue;
    editAt(config, path, filter.value);
  }
  delete config._filters;
  return config;
}

function editAt(root: JsonMap, path: unknown[], value: unknown): void {
  let parent: unknown = root;
  for (const key of path.slice(0, -1)) {
    if (Array.isArray(parent)) {
      if (!Number.isInteger(key) || (key as number) < 0 || (key as number) >= parent.length) return;
      parent = parent[key as number];
    } else if (isJsonMap(parent) && typeof key === 'string') {
      parent = Object.prototype.hasOwnProperty.call(parent, key) ? parent[key] : null;
    } else {
      return;
    }
  }
  const last = path[path.length - 1];
  const removing = value === undefined || value === null;
  if (Array.isArray(parent) && Number.isInteger(last)) {
    const at = last as number;
    if (removing) {
      if (at >= 0 && at < parent.length) parent.splice(at, 1);
    } else if (at < 0) parent.unshift(structuredClone(value));
    else if (at < parent.length) parent[at] = structuredClone(value);
    else parent.push(structuredClone(value));
  } else if (isJsonMap(parent) && typeof last === 'string') {
    if (removing) delete parent[last];
    else parent[last] = structuredClone(value);
  }
}

/** Decides a condition: a group ("all", "any", "none" and its items) or a test (operator, key, operands). */
export function evaluateCondition(condition: unknown[], values: ConfigValues, depth = 0): boolean {
  if (condition.length === 0) throw new ConfigFilterError('empty condition');
  if (depth >= MAX_CONDITION_DEPTH) throw new ConfigFilterError(`condition nested deeper than ${MAX_CONDITION_DEPTH}`);
  const head = condition[0];
  if (typeof head === 'string' && GROUPS.has(head)) return evaluateGroup(head, condition.slice(1), values, depth);
  return evaluateTest(condition, values);
}

function itemIsTrue(item: unknown, values: ConfigValues, depth: number): boolean {
  if (Array.isArray(item)) return evaluateCondition(item, values, depth + 1);
  return item === true;
}

// Items are taken from the last to the first and the group stops once decided,
// so an ill-formed item that is never reached raises nothing.
function evaluateGroup(kind: string, items: unknown[], values: ConfigValues, depth: number): boolean {
  for (let i = items.length - 1; i >= 0; i--) {
    const isTrue = itemIsTrue(items[i], values, depth);
    if (kind === 'all' && !isTrue) return false;
    if (kind === 'any' && isTrue) return true;
    if (kind === 'none' && isTrue) return false;
  }
  return kind !== 'any' && items.length > 0;
}

const NEEDS_OPERAND = new Set(['==', '!=', '>', '>=', '<', '<=', 'between', '!between']);
const RANGES = new Set(['between', '!between']);

function evaluateTest(test: unknown[], values: ConfigValues): boolean {
  const [op, key] = test;
  if (test.length < 2 || typeof key !== 'string') throw new ConfigFilterError(`test ${JSON.stringify(test)} has no key`);
  if (key === '_ver' || key === '_time') {
    const turn = key === '_ver' ? parseVersionNumber : parseDateTimeSeconds;
    for (let i = 2; i < test.length; i++) {
      if (typeof test[i] !== 'string') continue;
      try {
        test[i] = turn(test[i] as string);
      } catch (error) {
        throw new BadOperand(String(error));
      }
    }
  }
  if (typeof op === 'string' && NEEDS_OPERAND.has(op) && test.length < 3) {
    throw new ConfigFilterError(`test ${JSON.stringify(test)} lacks its operand`);
  }
  const v = Object.prototype.hasOwnProperty.call(values, key) ? (values[key] ?? null) : null;
  const a = test[2];
  const b = test[3];
  if (typeof op === 'string' && RANGES.has(op) && (typeof a === 'string' || typeof a === 'number') && test.length < 4) {
    throw new ConfigFilterError(`test ${JSON.stringify(test)} lacks its second operand`);
  }

  switch (op) {
    case '==':
      return jsonEquals(v, a);
    case '!=':
      return !jsonEquals(v, a);
    case '>':
      return compare(v, a, test) > 0;
    case '>=':
      return compare(v, a, test) >= 0;
    case '<':
      return compare(v, a, test) < 0;
    case '<=':
      return compare(v, a, test) <= 0;
    case 'between':
    case '!between': {
      const kind = typeof a;
      if (kind !== 'string' && kind !== 'number') return false;
      for (const x of [v, b]) {
        if (typeof x !== kind) throw new ConfigFilterError(`test ${JSON.stringify(test)} mixes kinds of value`);
      }
      const [low, high] = (a as never) <= (b as never) ? [a, b] : [b, a];
      const inside = (v as never) >= (low as never) && (v as never) <= (high as never);
      return op === 'between' ? inside : (v as never) < (low as never) || (v as never) > (high as never);
    }
    case 'in':
      return test.slice(2).some((x) => jsonEquals(v, x));
    case '!in':
      return !test.slice(2).some((x) => jsonEquals(v, x));
    case 'has':
      return v !== null;
    case '!has':
      return v === null;
    default:
      return false;
  }
}

/**
 * Ordering of V against a text operand (a non-text V is neither before nor after,
 * so every ordering test on it is false) or a number operand (both must be numbers).
 */
function compare(v: unknown, a: unknown, test: unknown[]): number {
  if (typeof a === 'string') {
    if (typeof v !== 'string') return NaN;
    return v < a ? -1 : v > a ? 1 : 0;
  }
  if (typeof v !== 'number' || typeof a !== 'number') {
    throw new ConfigFilterError(`test ${JSON.stringify(test)} compares ${describe(v)} with ${describe(a)}`);
  }
  return v - a;
}

function describe(value: unknown): string {
  return value === null ? 'nothing' : typeof value;
}

function jsonEquals(x: unknown, y: unknown): boolean {
  if (x === y) return true;
  if (x === undefined || y === undefined) return (x ?? null) === (y ?? null);
  if (Array.isArray(x) && Array.isArray(y)) return x.length === y.length && x.every((e, i) => jsonEquals(e, y[i]));
  if (isJsonMap(x) && isJsonMap(y)) {
    const keys = Object.keys(x);
    return keys.length === Object.keys(y).length && keys.every((k) => k in y && jsonEquals(x[k], y[k]));
  }
  return false;
}
