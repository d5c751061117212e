/**
 * The brand of failures the app expects in normal use (a refused request, a
 * network that dropped, a reply that does not decode, a folder that is gone):
 * they are shown to the user by their message and never reported as faults of
 * the program. A class opts in by extending `ExpectedFailure`, or, where it must
 * keep another base (a TypeError), by calling `markExpectedFailure` on its prototype.
 */
const BRAND = Symbol.for('tockly.expectedFailure');

export class ExpectedFailure extends Error {}

export function markExpectedFailure(errorClass: { prototype: object }): void {
  Object.defineProperty(errorClass.prototype, BRAND, { value: true });
}

markExpectedFailure(ExpectedFailure);

export function isExpectedFailure(value: unknown): boolean {
  return value instanceof Error && (value as unknown as Record<symbol, unknown>)[BRAND] === true;
}
