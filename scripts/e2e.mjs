// Runs the end-to-end tests against the built app, with the Chromium of this machine.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './find_chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'No Chromium found. Install it (Debian: `apt-get install -y chromium`) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
const dist = process.env.APP_DIST ?? 'dist-e2e';
if (!existsSync(`${dist}/index.html`)) {
  console.error(`No built app in ${dist}/. Run \`npm run build\` first.`);
  process.exit(1);
}
/**
 * Extra arguments go on to Playwright, for example a test file name. CHROMIUM_PATH comes last so
 * that the path found above wins over an inherited one.
 */
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
// The status is null when the run was killed by a signal or never started, which counts as
// failure.
process.exit(result.status ?? 1);
