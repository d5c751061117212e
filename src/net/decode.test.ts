import { encode } from '@msgpack/msgpack';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeResponseBody, setLargeBodyRunner, WORKER_THRESHOLD, type DecodeRunner } from './decode';
import { runDecodeJob } from './body_codec';

/** A JSON body of exactly `size` bytes. */
function jsonOfSize(size: number): Uint8Array {
  const shell = '{"st":"ok","pad":""}';
  return new TextEncoder().encode(shell.replace('""', `"${'x'.repeat(size - shell.length)}"`));
}

describe('decodeResponseBody', () => {
  let restore: DecodeRunner | undefined;
  afterEach(() => {
    if (restore) setLargeBodyRunner(restore);
  });

  function watchWorker() {
    const runner = vi.fn<DecodeRunner>(async (job) => runDecodeJob(job));
    restore = setLargeBodyRunner(runner);
    return runner;
  }

  it.each([
    ['a 49 KB JSON body', 'application/json', 49 * 1024, false],
    ['a JSON body one byte short of the threshold', 'application/json; charset=utf-8', WORKER_THRESHOLD - 1, false],
    ['a JSON body of exactly the threshold', 'application/json', WORKER_THRESHOLD, true],
    ['a large MessagePack body', 'application/x-msgpack', WORKER_THRESHOLD + 10, true],
  ])('%s goes to the worker: %s', async (_n, type, size, toWorker) => {
    const runner = watchWorker();
    const json = jsonOfSize(size);
    const bytes = type.includes('msgpack') ? encode(JSON.parse(new TextDecoder().decode(json))) : json;
    const value = (await decodeResponseBody(bytes, type)) as { st: string };
    expect(value.st).toBe('ok');
    expect(runner).toHaveBeenCalledTimes(toWorker ? 1 : 0);
    if (toWorker) expect(runner.mock.calls[0][0].kind).toBe(type.includes('msgpack') ? 'msgpack' : 'json');
  });

  it('hands other content types back as bytes', async () => {
    const bytes = new Uint8Array([1, 2]);
    expect(await decodeResponseBody(bytes, 'text/html')).toBe(bytes);
    expect(await decodeResponseBody(bytes, '')).toBe(bytes);
  });

  it('refuses malformed UTF-8 in JSON and a MessagePack length beyond the body', async () => {
    await expect(decodeResponseBody(new Uint8Array([0x22, 0xc3, 0x22]), 'application/json')).rejects.toThrow(TypeError);
    // A str32 header claiming 4 GB, followed by 2 bytes.
    await expect(decodeResponseBody(new Uint8Array([0xdb, 0xff, 0xff, 0xff, 0xff, 0x61, 0x62]), 'application/x-msgpack')).rejects.toThrow();
  });
});
