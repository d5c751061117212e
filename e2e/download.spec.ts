import { test, expect, type StandInFixture } from './fixtures';
import type { Page } from '@playwright/test';
import type { DownloadRun } from '../src/net/download/test_hooks';

/**
 * Byte i is i * 13 modulo 256, so byte 19 is 247 and byte 20 is 4. The pattern repeats after 256
 * bytes, so a tail joined 400 bytes out of place would not match.
 */
const FILE = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 13) % 256));
const DIR = '/external/Download';

/**
 * `extra` is spread last, so its fields join the request and would replace `name` or `base64` if
 * they had the same key.
 */
async function putFile(standIn: StandInFixture, name: string, bytes: Buffer, extra: Record<string, unknown> = {}) {
  await standIn.test('files', { name, base64: bytes.toString('base64'), ...extra });
}

async function openApp(app: Page, url: string) {
  await app.goto(url);
  await app.waitForFunction(() => '__tocklyDownload' in window);
}

const start = (app: Page, url: string, fileName?: string) =>
  app.evaluate(([u, n]) => (window as never as { __tocklyDownload: { start(u: string, n?: string): number } }).__tocklyDownload.start(u, n), [url, fileName] as const);

/**
 * Resolves for a failed run as well as for a finished one, so a caller must check `result` itself.
 * While neither field is set the page function returns null, which keeps `waitForFunction`
 * polling.
 */
async function finished(app: Page, n: number): Promise<DownloadRun> {
  const handle = await app.waitForFunction(
    (i) => {
      const run = (window as never as { __tocklyDownload: { run(n: number): DownloadRun } }).__tocklyDownload.run(i);
      return run.result || run.failure ? run : null;
    },
    n,
  );
  return (await handle.jsonValue()) as DownloadRun;
}

const readFile = (app: Page, path: string) =>
  app.evaluate((p) => (window as never as { __tocklyDownload: { readFile(p: string): Promise<string | null> } }).__tocklyDownload.readFile(p), path);

test('a partly downloaded file is resumed from where it stopped and ends whole', async ({ app, standIn }) => {
  await putFile(standIn, 'report.bin', FILE);
  await openApp(app, standIn.url);
  await app.evaluate(
    ([p, b]) => (window as never as { __tocklyDownload: { writeFile(p: string, b: string): Promise<void> } }).__tocklyDownload.writeFile(p, b),
    [`${DIR}/report.bin`, FILE.subarray(0, 400).toString('base64')] as const,
  );

  const run = await finished(app, await start(app, `${standIn.url}/files/report.bin`));
  expect(run).toMatchObject({ result: 'success', path: `${DIR}/report.bin`, errors: [] });
  // 400 of 1000 bytes were there before the start, so the first step reported must already be at
  // 40 percent or more.
  expect(run.progress[0]).toBeGreaterThanOrEqual(40);
  expect(run.progress.at(-1)).toBe(100);
  // A request for one byte comes first, then one for the missing 600 bytes, 400 to 999. A download
  // begun afresh would ask from 0 again.
  expect((await standIn.inbox<{ range: string }>('file_range')).map((r) => r.range)).toEqual(['bytes=0-0', 'bytes=400-999']);
  expect(Buffer.from((await readFile(app, `${DIR}/report.bin`))!, 'base64').equals(FILE)).toBe(true);
});

test('progress reaches the caller in steps, and a second download of the same address is refused while busy', async ({ app, standIn }) => {
  const big = Buffer.alloc(6 * 1024 * 1024, 7);
  await putFile(standIn, 'big.bin', big);
  // The slow reply keeps the first run going long enough for the second start to meet it.
  await standIn.test('faults', { path: '/files/big.bin', fault: { kind: 'slow', ms: 500 }, times: 1 });
  await openApp(app, standIn.url);
  const url = `${standIn.url}/files/big.bin`;
  const first = await start(app, url);
  const second = await finished(app, await start(app, url));
  expect(second).toEqual({ result: 'busy', errors: [], progress: [] });

  const run = await finished(app, first);
  expect(run.result).toBe('success');
  expect(run.progress.length).toBeGreaterThan(1);
  // `sort` changes an array in place, hence the copy. Equal neighbours pass; a step backwards
  // fails.
  expect(run.progress).toEqual([...run.progress].sort((a, b) => a - b));
  expect(run.progress.at(-1)).toBe(100);
  // The size alone tells the file arrived whole; its bytes are all the same.
  expect(Buffer.from((await readFile(app, `${DIR}/big.bin`))!, 'base64').length).toBe(big.length);
});

test('a JSON errinfo reply reaches the error path', async ({ app, standIn }) => {
  await openApp(app, standIn.url);
  const run = await finished(app, await start(app, `${standIn.url}/files/missing.bin`));
  expect(run).toMatchObject({ result: 'err', errors: ['文件不存在'] });
  expect(run.path).toBeUndefined();
});

test('a server without ranges gets the file written in one piece', async ({ app, standIn }) => {
  await putFile(standIn, 'plain.bin', FILE, { ignore_ranges: true });
  await openApp(app, standIn.url);
  const run = await finished(app, await start(app, `${standIn.url}/files/plain.bin`, 'saved.bin'));
  // The name given to `start` wins over `plain.bin` from the address, and without ranges no
  // progress steps are recorded.
  expect(run).toMatchObject({ result: 'success', path: `${DIR}/saved.bin`, progress: [] });
  expect(Buffer.from((await readFile(app, `${DIR}/saved.bin`))!, 'base64').equals(FILE)).toBe(true);
});
