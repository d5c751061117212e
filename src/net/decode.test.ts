/*
 * Checks which thread's path a reply body takes and what happens when the worker cannot run. The
 * routing cases swap the module's job runner for a spy that really decodes, so both the route and
 * the value can be asserted, and put the old runner back afterwards. The failure case loads a
 * second copy of the module with a stubbed Worker.
 */
import { encode } from '@msgpack/msgpack';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeResponseBody, setWorkerJobRunner, WORKER_THRESHOLD, type DecodeRunner } from './decode';
import { runDecodeJob } from './body_codec';

/** A JSON body of exactly `size` bytes. */
function jsonOfSize(size: number): Uint8Array {
  // The shell is 20 ASCII characters, so a size of 200 gets 180 filler characters and bytes equal
  // characters. A size below 20 would make repeat throw.
  const shell = '{"st":"ok","pad":""}';
  return new TextEncoder().encode(shell.replace('""', `"${'x'.repeat(size - shell.length)}"`));
}

describe('decodeResponseBody', () => {
  let restore: DecodeRunner | undefined;
  afterEach(() => {
    if (restore) setWorkerJobRunner(restore);
  });

  function watchWorker() {
    const runner = vi.fn<DecodeRunner>(async (job) => runDecodeJob(job));
    restore = setWorkerJobRunner(runner);
    return runner;
  }

  it.each([
    ['a 49 KB JSON body', 'application/json', 49 * 1024, false],
    ['a JSON body one byte short of the threshold', 'application/json; charset=utf-8', WORKER_THRESHOLD - 1, false],
    ['a JSON body of exactly the threshold', 'application/json', WORKER_THRESHOLD, true],
    ['a small MessagePack body', 'application/x-msgpack', 200, true],
    ['a large MessagePack body', 'application/x-msgpack', WORKER_THRESHOLD + 10, true],
  ])('%s goes to the worker: %s', async (_n, type, size, toWorker) => {
    const runner = watchWorker();
    const json = jsonOfSize(size);
    // The MessagePack body only approximates the row's size, which does no harm: that type goes to
    // the worker at any size.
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
    // 0xc3 opens a two-byte sequence, but a quote follows instead of a continuation byte. The
    // strict decoder throws, and the wrapping BodyDecodeError still counts as a TypeError.
    await expect(decodeResponseBody(new Uint8Array([0x22, 0xc3, 0x22]), 'application/json')).rejects.toThrow(TypeError);
    // A str32 header claiming 4 GB, followed by 2 bytes.
    await expect(decodeResponseBody(new Uint8Array([0xdb, 0xff, 0xff, 0xff, 0xff, 0x61, 0x62]), 'application/x-msgpack')).rejects.toThrow();
  });
});

describe('a decode worker that cannot run', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('hands its replies to this thread and is given up after failing twice', async () => {
    let started = 0;
    class FailingWorker {
      onmessage: unknown = null;
      onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
      constructor() {
        started++;
      }
      postMessage() {
        // The failure arrives after postMessage has returned, as a real worker's would; by then
        // the job is in the waiting map and can be taken over by this thread.
        queueMicrotask(() => this.onerror?.({ message: 'script failed to load', preventDefault() {} }));
      }
      terminate() {}
    }
    // The module looks for Worker once, while loading, so the stub must be in place before the
    // fresh import, and the module cache must be emptied or the earlier copy would come back.
    vi.stubGlobal('Worker', FailingWorker);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.resetModules();
    const fresh = await import('./decode');
    const body = encode({ st: 'ok', res: { n: 1 } });
    // Replies one and two each start a worker that fails and are then decoded here. The third
    // finds two failures in a row and starts none, so the count stays at 2.
    for (let reply = 0; reply < 3; reply++) {
      expect(await fresh.decodeResponseBody(body, 'application/x-msgpack')).toEqual({ st: 'ok', res: { n: 1 } });
    }
    expect(started).toBe(2);
  });
});
