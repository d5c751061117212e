/*
 * Exercises downloadFile end to end on the calling thread, with an in-memory file layer, scripted
 * permission answers and a fake fetch in place of the real ones. Each test starts with the fetch
 * held behind a gate, so a test that expects a finished transfer must call release first. The
 * replaced platform pieces are module-wide state, set before each test and reset after it.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { memoryFileLayer, setFileLayer } from '../../platform/files';
import { fakePermissions, setPermissionsPlatform } from '../../platform/permissions';
import { DirectoryError, getDownloadDirectory } from '../../controls/permissions';
import { registerNetUpCalls } from '../app_links';
import { downloadFile, inlineDownloadRunner, setDownloadRunner } from './download_file';

const BODY = new TextEncoder().encode('hello, file');
let files: ReturnType<typeof memoryFileLayer>;
/**
 * Opens the gate of the current test; beforeEach assigns a fresh one each time.
 */
let release: () => void;

beforeEach(() => {
  registerNetUpCalls({ downloadDirectory: getDownloadDirectory });
  files = memoryFileLayer();
  setFileLayer(files);
  setPermissionsPlatform(fakePermissions({ answers: { storage: 'granted' } }));
  // Must be a variable the fetcher closes over: the fetcher reads it when called, so it sees the
  // pending promise assigned further down, not this resolved one.
  let gate = Promise.resolve();
  release = () => undefined;
  const fetcher = (async (_url: RequestInfo | URL, init?: RequestInit) => {
    await gate;
    const range = new Headers(init?.headers).get('range');
    // Expects a closed byte range; a request without one would throw here, since the match is
    // null.
    const [, a, b] = /bytes=(\d+)-(\d+)/.exec(range ?? '')!;
    // Clamps to the last byte, as a server does. BODY has 11 bytes, so "bytes=0-99" gives end 10
    // and "bytes 0-10/11".
    const end = Math.min(Number(b), BODY.length - 1);
    return new Response(BODY.slice(Number(a), end + 1), {
      status: 206,
      headers: { 'content-range': `bytes ${a}-${end}/${BODY.length}` },
    });
  }) as typeof fetch;
  setDownloadRunner(inlineDownloadRunner({ fetch: fetcher, files }));
  // Holds the transfer until the test lets it go.
  gate = new Promise<void>((r) => (release = r));
});

afterEach(() => {
  // Null puts the worker runner back.
  setDownloadRunner(null);
  setFileLayer(null);
  setPermissionsPlatform(null);
});

it('a second download of the same address while the first runs is refused at once, calling nothing', async () => {
  const calls: string[] = [];
  const first = downloadFile('http://h.test/files/a.txt', (p) => calls.push(`done ${p}`), { onProgress: (n) => calls.push(`p${n}`) });
  await Promise.resolve();
  // Refused because downloadFile adds the address to its in-flight set before its first await.
  const second = await downloadFile('http://h.test/files/a.txt', () => calls.push('second done'), { onError: () => calls.push('second error') });
  expect(second).toEqual({ status: 'busy' });
  expect(calls).toEqual([]);
  release();
  expect(await first).toEqual({ status: 'success' });
  expect(calls).toEqual(['p100', 'done /external/Download/a.txt']);
  expect(files.files.get('/external/Download/a.txt')).toEqual(BODY);
  // Once ended, the address may be downloaded again.
  expect(await downloadFile('http://h.test/files/a.txt', () => undefined)).toEqual({ status: 'success' });
});

it('a caller-given name is used in the download folder', async () => {
  // Opened beforehand, because the download is awaited and would otherwise never end.
  release();
  let saved = '';
  await downloadFile('http://h.test/files/a.txt', (p) => (saved = p), { fileName: 'font.ttf' });
  expect(saved).toBe('/external/Download/font.ttf');
});

it('a refused storage permission raises DirectoryError and frees the address', async () => {
  setPermissionsPlatform(fakePermissions({ answers: { storage: 'denied' }, rationale: { storage: true } }));
  // The folder is fetched before the runner starts, so this failure rejects the promise instead of
  // going to onError.
  await expect(downloadFile('http://h.test/files/a.txt', () => undefined)).rejects.toBeInstanceOf(DirectoryError);
  setPermissionsPlatform(fakePermissions({ answers: { storage: 'granted' } }));
  release();
  // Would be "busy" if the rejected call had left its address in the in-flight set.
  expect(await downloadFile('http://h.test/files/a.txt', () => undefined)).toEqual({ status: 'success' });
});

it('a failure reaches onError and ends in err', async () => {
  setDownloadRunner((_task, onReply) => {
    // Replies from a timer, after the runner has returned its stop function.
    setTimeout(() => onReply({ type: 'error', value: '文件不存在' }), 0);
    return () => undefined;
  });
  const errors: string[] = [];
  expect(await downloadFile('http://h.test/x', () => undefined, { onError: (t) => errors.push(t) })).toEqual({ status: 'err' });
  expect(errors).toEqual(['文件不存在']);
});
