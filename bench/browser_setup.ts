// What the browser benchmarks share: the checks before they start and the stand-in they open the build from.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startStandIn } from '../server/app';
import { readSettings } from '../server/settings';
import type { StandInFixture } from '../e2e/fixtures';
import { findChromium } from '../scripts/find_chromium.mjs';

/** Ends the process with a plain message unless the build, the run count and Chromium are there. */
export function checkBenchSetting(dist: string, runs: number, counted: string): void {
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`No built app in ${dist}. Run \`npm run build\` first.`);
    process.exit(1);
  }
  if (!Number.isInteger(runs) || runs < 1) {
    console.error(`BENCH_RUNS must be a whole number of ${counted}, not ${process.env.BENCH_RUNS}.`);
    process.exit(1);
  }
  if (!findChromium()) {
    console.error('No Chromium found. Install it (Debian: `apt-get install -y chromium`) or set CHROMIUM_PATH to its executable.');
    process.exit(1);
  }
}

/** A stand-in with a fresh database and its test surface, serving `dist`. */
export async function startBenchStandIn(dist: string): Promise<StandInFixture> {
  const server = await startStandIn({ ...readSettings({}), port: 0, dbPath: ':memory:', distDir: dist, testSurface: true });
  return Object.assign(server, {
    async test(path: string, body: unknown = {}) {
      const res = await fetch(`${server.url}/__test/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      if (!res.ok) throw new Error(`test surface ${path}: ${res.status}`);
      return res.json();
    },
    async inbox<T>(kind: string) {
      return (await (await fetch(`${server.url}/__test/inbox/${kind}`)).json()) as T[];
    },
  });
}
