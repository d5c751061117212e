/**
 * Strict readers for reply maps. A required field must be present with a value
 * of its JSON kind; an optional one may be missing or null; anything else fails
 * the whole reading with a `RecordReadError` that names the record and the field.
 */
import { markExpectedFailure } from '../../platform/expected_failure';

export type JsonMap = Record<string, unknown>;

export class RecordReadError extends TypeError {
  constructor(
    readonly record: string,
    readonly field: string,
    expected: string,
    got: unknown,
  ) {
    super(`${record}.${field}: expected ${expected}, got ${describe(got)}`);
    this.name = 'RecordReadError';
  }
}
// A reply that does not read is the server's fault, not the app's.
markExpectedFailure(RecordReadError);

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number' && !Number.isInteger(value)) return `the real number ${value}`;
  return typeof value === 'object' ? 'a map' : `${typeof value} ${JSON.stringify(value)}`;
}

export function isJsonMap(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

type Check<T> = { expected: string; test: (v: unknown) => v is T };

const INT: Check<number> = {
  expected: 'an integer',
  // A decoded reply cannot tell 5 from 5.0, so any whole number passes.
  test: (v): v is number => typeof v === 'number' && Number.isInteger(v),
};
const TEXT: Check<string> = { expected: 'a text', test: (v): v is string => typeof v === 'string' };
const BOOL: Check<boolean> = { expected: 'a boolean', test: (v): v is boolean => typeof v === 'boolean' };
const MAP: Check<JsonMap> = { expected: 'a map', test: isJsonMap };
const LIST: Check<unknown[]> = { expected: 'a list', test: (v): v is unknown[] => Array.isArray(v) };

/** Reads the fields of one map for one record, naming both in every failure. */
export class FieldReader {
  private readonly source: JsonMap;

  constructor(
    source: unknown,
    readonly record: string,
  ) {
    if (!isJsonMap(source)) throw new RecordReadError(record, '(record)', 'a map', source);
    this.source = source;
  }

  private raw(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.source, key) ? this.source[key] : undefined;
  }

  private required<T>(key: string, check: Check<T>): T {
    const v = this.raw(key);
    if (!check.test(v)) throw new RecordReadError(this.record, key, check.expected, v);
    return v;
  }

  private optional<T>(key: string, check: Check<T>): T | undefined {
    const v = this.raw(key);
    if (v === undefined || v === null) return undefined;
    if (!check.test(v)) throw new RecordReadError(this.record, key, check.expected, v);
    return v;
  }

  int(key: string): number {
    return this.required(key, INT);
  }
  optInt(key: string): number | undefined {
    return this.optional(key, INT);
  }
  intOr(key: string, fallback: number): number {
    return this.optional(key, INT) ?? fallback;
  }
  text(key: string): string {
    return this.required(key, TEXT);
  }
  optText(key: string): string | undefined {
    return this.optional(key, TEXT);
  }
  textOr(key: string, fallback: string): string {
    return this.optional(key, TEXT) ?? fallback;
  }
  bool(key: string): boolean {
    return this.required(key, BOOL);
  }
  optBool(key: string): boolean | undefined {
    return this.optional(key, BOOL);
  }
  boolOr(key: string, fallback: boolean): boolean {
    return this.optional(key, BOOL) ?? fallback;
  }
  /** An integer carried flag: 0 is false, any other integer true; missing or null is false. */
  intFlag(key: string): boolean {
    const v = this.optional(key, INT);
    return v !== undefined && v !== 0;
  }
  map(key: string): JsonMap {
    return this.required(key, MAP);
  }
  optMap(key: string): JsonMap | undefined {
    return this.optional(key, MAP);
  }
  /** A required list whose every item is read by `item`. */
  list<T>(key: string, item: (v: unknown, index: number) => T): T[] {
    return this.readList(key, this.required(key, LIST), item);
  }
  /** An optional list: absent stays absent (not an empty list). */
  optList<T>(key: string, item: (v: unknown, index: number) => T): T[] | undefined {
    const list = this.optional(key, LIST);
    return list === undefined ? undefined : this.readList(key, list, item);
  }
  /** A list whose absence or null reads as an empty list. */
  listOrEmpty<T>(key: string, item: (v: unknown, index: number) => T): T[] {
    return this.optList(key, item) ?? [];
  }

  private readList<T>(key: string, list: unknown[], item: (v: unknown, index: number) => T): T[] {
    return list.map((v, i) => {
      try {
        return item(v, i);
      } catch (error) {
        if (error instanceof RecordReadError && error.field === '(record)') {
          throw new RecordReadError(this.record, `${key}[${i}]`, 'a map', v);
        }
        throw error;
      }
    });
  }
}

/** Writes an absent optional value as null, the way the server sends it. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}
