/*
 * Runs whole downloads against a fake server and an in-memory file layer, then checks the
 * requested ranges, the replies sent and the bytes left on disk. The fake server tells the
 * one-byte probe from the transfer by counting requests, which lets a test change the server's
 * behaviour between the two. The last group checks file naming directly, without a download.
 */
import { describe, expect, it } from 'vitest';
import { memoryFileLayer } from '../../platform/files';
import { fileNameFor, runDownload, safeBaseName, type DownloadIsolateReply } from './download_engine';

/**
 * The values repeat only after 251 bytes, and byte 400 differs from byte 0 (39 against 0), so a
 * tail written at the wrong place would not compare equal.
 */
const FILE = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 251);

interface ServerOptions {
  /** Answer every request 200 with the whole body. */
  ignoreRanges?: boolean;
  /** Answer the second (transfer) request 200 with the whole body. */
  transferAs200?: boolean;
  /** Stop the body after this many bytes. */
  cutAfter?: number;
  /** The file the transfer request sees (a changed file on the server). */
  transferFile?: Uint8Array;
  /**
   * Sent with status 200 as the errinfo of a JSON envelope; it takes precedence over the other
   * options.
   */
  jsonError?: string;
  status?: number;
  finalUrl?: string;
}

/**
 * Make a new server for each download: the recorded ranges double as the request counter, and a
 * reused one would treat the next probe as a transfer.
 */
function fakeServer(file: Uint8Array, opts: ServerOptions = {}) {
  const ranges: string[] = [];
  const fetcher = async (_url: RequestInfo | URL, init?: RequestInit) => {
    const range = new Headers(init?.headers).get('range') ?? '';
    ranges.push(range);
    const current = ranges.length > 1 && opts.transferFile ? opts.transferFile : file;
    let reply: Response;
    if (opts.jsonError !== undefined) {
      reply = new Response(JSON.stringify({ st: 'err', errno: 404, errinfo: opts.jsonError }), {
        headers: { 'content-type': 'application/json; charset=utf-8' },
      });
    } else if (opts.status) {
      reply = new Response('nope', { status: opts.status });
    } else if (opts.ignoreRanges || (opts.transferAs200 && ranges.length > 1)) {
      const body = opts.cutAfter !== undefined ? current.slice(0, opts.cutAfter) : current.slice();
      // The full length is declared even when the body is cut, since that mismatch is the only
      // sign of a transfer that ended early.
      reply = new Response(body, { headers: { 'content-length': String(current.length) } });
    } else {
      const [, a, b] = /bytes=(\d+)-(\d+)/.exec(range)!;
      // The end is clamped to the current file, so asking for 400-999 of an 800-byte file is
      // answered with 400-799/800.
      const end = Math.min(Number(b), current.length - 1);
      let body = current.slice(Number(a), end + 1);
      // The probe is never cut; only the transfer's body is, while its content-range still
      // announces the whole range.
      if (opts.cutAfter !== undefined && ranges.length > 1) body = body.slice(0, opts.cutAfter);
      reply = new Response(chunked(body, 100), {
        status: 206,
        headers: { 'content-range': `bytes ${a}-${end}/${current.length}` },
      });
    }
    // The url of a constructed Response is empty and read-only, so an own property has to shadow
    // it. Without one the engine falls back to the task's address.
    if (opts.finalUrl) Object.defineProperty(reply, 'url', { value: opts.finalUrl });
    return reply;
  };
  return { fetch: fetcher as typeof fetch, ranges };
}

/**
 * Small chunks make the engine report progress several times; a body in one piece would yield a
 * single step.
 */
function chunked(bytes: Uint8Array, size: number): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      controller.enqueue(bytes.slice(at, at + size));
      at += size;
    },
  });
}

async function run(server: ReturnType<typeof fakeServer>, onDisk?: Uint8Array, url = 'http://files.test/files/data.bin', fileName = '') {
  // The path must match the name taken from the default address, or the engine would not find the
  // partial file and nothing would resume.
  const files = memoryFileLayer(onDisk ? { '/dl/data.bin': onDisk } : {});
  const replies: DownloadIsolateReply[] = [];
  await runDownload({ url, directory: '/dl', fileName }, (r) => replies.push(r), { fetch: server.fetch, files, now: () => 1_700_000_000_042 });
  const progress = replies.filter((r) => r.type === 'progress').map((r) => r.progress!);
  return { files, replies, progress, last: replies[replies.length - 1] };
}

describe('runDownload', () => {
  it('resumes a partly downloaded file with the missing range and appends', async () => {
    const server = fakeServer(FILE);
    const { files, progress, last } = await run(server, FILE.slice(0, 400));
    expect(server.ranges).toEqual(['bytes=0-0', 'bytes=400-999']);
    expect(last).toEqual({ type: 'success', value: '/dl/data.bin' });
    expect(files.files.get('/dl/data.bin')).toEqual(FILE);
    expect(progress[0]).toBeGreaterThanOrEqual(40);
    // Equal to its own sorted set means strictly rising with no repeats: the 600 missing bytes
    // come in hundreds, giving 50, 60 and so on up to 100.
    expect(progress).toEqual([...new Set(progress)].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(100);
  });

  // The size on disk decides the second request: equal to the total needs none, larger cannot be a
  // prefix and restarts at 0, and a missing file starts as an empty one.
  it.each([
    ['complete on disk: no second request', FILE.slice(), ['bytes=0-0']],
    ['longer on disk: downloaded again from byte 0', new Uint8Array(1200), ['bytes=0-0', 'bytes=0-999']],
    ['nothing on disk', undefined, ['bytes=0-0', 'bytes=0-999']],
  ])('%s', async (_name, onDisk, ranges) => {
    const server = fakeServer(FILE);
    const { files, last } = await run(server, onDisk);
    expect(server.ranges).toEqual(ranges);
    expect(last?.type).toBe('success');
    expect(files.files.get('/dl/data.bin')).toEqual(FILE);
  });

  it('a server ignoring ranges gets the file written in one piece, without progress', async () => {
    // The 200 already answers the probe, so its body is collected and written at once; the
    // transfer loop, where progress is sent, is not reached.
    const { files, progress, last } = await run(fakeServer(FILE, { ignoreRanges: true }), FILE.slice(0, 400));
    expect(last?.type).toBe('success');
    expect(progress).toEqual([]);
    expect(files.files.get('/dl/data.bin')).toEqual(FILE);
  });

  it('a resumed request answered 200 rewrites the file from the start', async () => {
    // Here the probe is answered 206 and only the transfer 200. The engine must reset its start to
    // 0, or the whole file would be appended after the 400 bytes on disk.
    const { files, last } = await run(fakeServer(FILE, { transferAs200: true }), FILE.slice(0, 400));
    expect(last?.type).toBe('success');
    expect(files.files.get('/dl/data.bin')).toEqual(FILE);
  });

  it('a file that changed size on the server is downloaded again from byte 0', async () => {
    const changed = FILE.slice(0, 800).reverse();
    const server = fakeServer(FILE, { transferFile: changed });
    const { files, last } = await run(server, FILE.slice(0, 400));
    // The second reply announces a total of 800 instead of 1000, so its body is dropped and the
    // transfer restarts once with the new size. A further change of size would end in an error.
    expect(server.ranges).toEqual(['bytes=0-0', 'bytes=400-999', 'bytes=0-799']);
    expect(last?.type).toBe('success');
    expect(files.files.get('/dl/data.bin')).toEqual(changed);
  });

  // The first row resumes at 400 and receives 250 bytes, hence 650; the second never resumes, so
  // it counts 250 alone. The last two fail on the probe, before anything is written.
  it.each([
    ['a stream that ends early', { cutAfter: 250 }, /ended after 650 of 1000/],
    ['a whole-file reply that ends early', { ignoreRanges: true, cutAfter: 250 }, /ended after 250 of 1000/],
    ['a JSON reply', { jsonError: '文件不存在' }, /^文件不存在$/],
    ['another status', { status: 404 }, /^404$/],
  ])('%s is an error', async (_name, opts, text) => {
    const { last, files } = await run(fakeServer(FILE, opts as ServerOptions), FILE.slice(0, 400));
    expect(last?.type).toBe('error');
    expect(last?.value).toMatch(text);
    // What was on disk stays for the next try.
    expect(files.files.get('/dl/data.bin')?.length).toBeGreaterThanOrEqual(400);
  });

  it('a missing content-range is an error', async () => {
    // The fake server sends a content-range with every 206, so this reply is built by hand. The
    // failure arrives as the one error reply; runDownload itself does not reject.
    const fetcher = (async () => new Response('x', { status: 206 })) as typeof fetch;
    const replies: DownloadIsolateReply[] = [];
    await runDownload({ url: 'http://x.test/a', directory: '/dl', fileName: '' }, (r) => replies.push(r), { fetch: fetcher, files: memoryFileLayer() });
    expect(replies).toEqual([{ type: 'error', value: expect.stringMatching(/content-range/) }]);
  });

  it('names the file after the final address, after redirects', async () => {
    const { last } = await run(fakeServer(FILE, { finalUrl: 'http://cdn.test/store/%E5%AD%97%E4%BD%93.ttf' }));
    expect(last).toEqual({ type: 'success', value: '/dl/字体.ttf' });
  });
});

describe('file names', () => {
  // The address stays empty because the naming code reads only the final address passed beside the
  // task.
  const task = (fileName = '') => ({ url: '', directory: '/dl', fileName });
  // Escapes are decoded before the path is split, so %2F and %5C act as separators and only the
  // last part remains. A malformed escape leaves the path as sent. When no name is left, the last
  // three digits of the time serve, padded: 42 becomes tmp.042.
  it.each([
    ['http://h.test/', 'tmp.042'],
    ['http://h.test', 'tmp.042'],
    ['http://h.test/fonts/', 'fonts'],
    ['http://h.test/a/b.zip?x=1', 'b.zip'],
    ['http://h.test/a/..%2F..%2Fetc%2Fpasswd', 'passwd'],
    ['http://h.test/a/%2e%2e', 'tmp.042'],
    ['http://h.test/a/%E0%A4%A', '%E0%A4%A'],
    ['http://h.test/a/..%5C..%5Cboot.ini', 'boot.ini'],
  ])('%s is saved as %s', (url, name) => {
    expect(fileNameFor(task(), url, 1_700_000_000_042)).toBe(name);
  });

  // An empty result means no usable name, which is what sends fileNameFor on to the address.
  it.each([
    ['../../x.bin', 'x.bin'],
    ['..', ''],
    ['a\\..\\b.txt', 'b.txt'],
    ['名\u0000字.txt', '名字.txt'],
  ])('a given name %j is reduced to %j', (given, name) => {
    expect(safeBaseName(given)).toBe(name);
  });

  it('a given name that is nothing but ".." falls back to the address', () => {
    expect(fileNameFor(task('..'), 'http://h.test/ok.bin', 5)).toBe('ok.bin');
  });
});
