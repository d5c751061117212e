/**
 * Timing for the benchmarks on a shared machine: runs go in short batches and
 * the figure is the median batch's time per run, so a burst of load elsewhere
 * moves it little; two sides that are compared take turns batch by batch.
 */

type Run = () => unknown;

async function once(run: Run): Promise<void> {
  const result = run();
  if (result instanceof Promise) await result;
}

/** Time per run of one batch of at least `batchMs`. */
async function batch(run: Run, batchMs: number): Promise<number> {
  let ops = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < batchMs) {
    await once(run);
    ops++;
    elapsed = performance.now() - start;
  }
  return elapsed / ops;
}

/** The middle value, or the mean of the two middle ones. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Median µs per run of each side, the sides taking turns for about `totalMs` in all after a warm-up. */
export async function timeAll(runs: Run[], totalMs = 800): Promise<Array<{ perOpUs: number }>> {
  const batchMs = 20;
  for (const run of runs) await batch(run, Math.min(200, totalMs / 4));
  const samples: number[][] = runs.map(() => []);
  const until = performance.now() + totalMs;
  while (performance.now() < until || samples[0].length < 5) {
    for (const [i, run] of runs.entries()) samples[i].push(await batch(run, batchMs));
  }
  return samples.map((s) => ({ perOpUs: median(s) * 1000 }));
}

/** Median µs per run of one piece of work. */
export async function timeIt(run: Run, totalMs = 400): Promise<{ perOpUs: number }> {
  const [result] = await timeAll([run], totalMs);
  return result;
}
