/*
 * Posts three large bodies to the app's decoder at once, over the thread-backed `Worker`, and
 * checks that each promise settles with its own outcome.
 */
import { encode } from '@msgpack/msgpack';
import { afterAll, describe, expect, it } from 'vitest';
import { closeWorkers } from './browser_worker';

afterAll(() => closeWorkers());

describe('the app decode worker on worker threads', () => {
  it('answers the replies posted before its module loaded, in order, and its failures', async () => {
    // Loaded only now, when the static import above has already set the global `Worker`.
    const { decodeResponseBody, WORKER_THRESHOLD, BodyDecodeError } = await import('../src/net/decode');
    // 考 is three bytes in UTF-8, so either encoding is over three times the threshold.
    const reply = { st: 'ok', res: { text: '考'.repeat(WORKER_THRESHOLD) } };
    const bytes = encode(reply);
    // All three are posted at once, while the worker is still starting.
    const [first, second, broken] = await Promise.allSettled([
      decodeResponseBody(bytes, 'application/x-msgpack'),
      decodeResponseBody(new TextEncoder().encode(JSON.stringify(reply)), 'application/json'),
      decodeResponseBody(bytes.slice(0, WORKER_THRESHOLD + 10), 'application/x-msgpack'),
    ]);
    expect(first).toEqual({ status: 'fulfilled', value: reply });
    expect(second).toEqual({ status: 'fulfilled', value: reply });
    // The cut body is still ten bytes over the threshold but ends inside the text; a fulfilled
    // result would give `false` here and fail.
    expect(broken.status === 'rejected' && broken.reason).toBeInstanceOf(BodyDecodeError);
  });
});
