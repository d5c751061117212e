/** Runs `run` (awaiting it when it returns a promise) for at least `minMs` after a warm-up; the mean time per run. */
export async function timeIt(run: () => unknown, minMs = 400): Promise<{ perOpUs: number; ops: number }> {
  const warmUpUntil = performance.now() + Math.min(200, minMs / 2);
  const once = async () => {
    const result = run();
    if (result instanceof Promise) await result;
  };
  while (performance.now() < warmUpUntil) await once();
  let ops = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs) {
    await once();
    ops++;
    elapsed = performance.now() - start;
  }
  return { perOpUs: (elapsed * 1000) / ops, ops };
}
