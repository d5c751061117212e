/**
 * Readers for the argument map of a route. Values from a route text's query are
 * always texts; numbers, flags, lists and records reach a page only through the
 * argument map. A missing required value or a value of the wrong kind throws
 * `RouteArgumentError`, and the navigator then shows the unknown page.
 */
export type RouteArgs = Record<string, unknown>;

export class RouteArgumentError extends Error {
  constructor(
    readonly key: string,
    expected: string,
  ) {
    super(`route argument "${key}" must be ${expected}`);
    this.name = 'RouteArgumentError';
  }
}

/** Absent and null are the same to every reader. */
function valueOf(args: RouteArgs, key: string): unknown {
  const value = args[key];
  return value === null ? undefined : value;
}

function read<T>(args: RouteArgs, key: string, expected: string, accepts: (v: unknown) => v is T): T | undefined {
  const value = valueOf(args, key);
  if (value === undefined) return undefined;
  if (!accepts(value)) throw new RouteArgumentError(key, expected);
  return value;
}

function required<T>(value: T | undefined, key: string, expected: string): T {
  if (value === undefined) throw new RouteArgumentError(key, expected);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isWhole = (v: unknown): v is number => Number.isInteger(v);
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isFlag = (v: unknown): v is boolean => typeof v === 'boolean';
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isListOfMaps = (v: unknown): v is Record<string, unknown>[] => Array.isArray(v) && v.every(isRecord);

export const readText = (args: RouteArgs, key: string): string =>
  required(read(args, key, 'a text', isText), key, 'a text');
export const readTextOr = (args: RouteArgs, key: string, fallback: string): string =>
  read(args, key, 'a text', isText) ?? fallback;
export const readOptionalText = (args: RouteArgs, key: string): string | undefined =>
  read(args, key, 'a text', isText);

export const readInt = (args: RouteArgs, key: string): number =>
  required(read(args, key, 'a whole number', isWhole), key, 'a whole number');
export const readIntOr = (args: RouteArgs, key: string, fallback: number): number =>
  read(args, key, 'a whole number', isWhole) ?? fallback;
export const readOptionalInt = (args: RouteArgs, key: string): number | undefined =>
  read(args, key, 'a whole number', isWhole);

/** Any finite number: a whole number cannot be told apart from a real one here. */
export const readNumberOr = (args: RouteArgs, key: string, fallback: number): number =>
  read(args, key, 'a number', isFiniteNumber) ?? fallback;

export const readFlag = (args: RouteArgs, key: string): boolean =>
  required(read(args, key, 'a flag', isFlag), key, 'a flag');
export const readFlagOr = (args: RouteArgs, key: string, fallback: boolean): boolean =>
  read(args, key, 'a flag', isFlag) ?? fallback;

export const readListOfMaps = (args: RouteArgs, key: string): Record<string, unknown>[] =>
  required(read(args, key, 'a list of maps', isListOfMaps), key, 'a list of maps');

/** A record handed over as the object itself (never as its JSON text). */
export function readRecord<T extends object>(args: RouteArgs, key: string): T {
  return required(read(args, key, 'a record', isRecord), key, 'a record') as T;
}
export function readOptionalRecord<T extends object>(args: RouteArgs, key: string): T | undefined {
  return read(args, key, 'a record', isRecord) as T | undefined;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Lenient coordinate: a text holding a decimal number is parsed, a finite number
 * is taken, and anything else gives the fallback. A text that holds no number is
 * an error rather than a silent jump to the fallback place.
 */
export function readCoordinate(args: RouteArgs, key: string, fallback: number): number {
  const value = valueOf(args, key);
  if (typeof value === 'string') {
    const text = value.trim();
    const number = Number(text);
    // "1e999" passes the decimal form yet reads as Infinity, which no position is.
    if (!DECIMAL.test(text) || !Number.isFinite(number)) throw new RouteArgumentError(key, 'a number');
    return number;
  }
  return isFiniteNumber(value) ? value : fallback;
}

export type AuthKind = 'phone' | 'email';

/** "email" in any case gives the e-mail binding; anything else, absence included, the phone. */
export function readAuthKind(args: RouteArgs, key: string): AuthKind {
  const value = valueOf(args, key);
  return typeof value === 'string' && value.toUpperCase() === 'EMAIL' ? 'email' : 'phone';
}
