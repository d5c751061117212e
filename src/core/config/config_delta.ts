/**
 * Deltas in the diff-match-patch delta format: tab-separated operations, "=n"
 * copies n characters of the old text, "-n" skips n, "+text" inserts the
 * percent-encoded text; the counts must cover the old text exactly.
 */
import DiffMatchPatch from 'diff-match-patch';

const COUNT = /^\d+$/;

export function applyConfigDelta(oldText: string, delta: string): string {
  // The library reads counts with parseInt, which would take "3x" as 3.
  for (const op of delta.split('\t')) {
    if ((op[0] === '=' || op[0] === '-') && !COUNT.test(op.slice(1))) {
      throw new Error(`remote config: bad count in delta operation ${JSON.stringify(op)}`);
    }
  }
  const dmp = new DiffMatchPatch();
  return dmp.diff_text2(dmp.diff_fromDelta(oldText, delta));
}
