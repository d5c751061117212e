/** Runs `run` until at least `minMs` have passed, after a warm-up, and gives the time per run. */
export function timeIt(run: () => unknown, minMs = 400): { perOpUs: number; ops: number } {
  for (let i = 0; i < 20; i++) run(); // warm-up
  let ops = 0;
  const start = process.hrtime.bigint();
  let elapsed = 0;
  while (elapsed < minMs) {
    for (let i = 0; i < 20; i++) run();
    ops += 20;
    elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  }
  return { perOpUs: (elapsed * 1000) / ops, ops };
}
