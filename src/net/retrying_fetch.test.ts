/*
 * Drives openUrlWithRetry with a fake fetch, and in the retry cases a fake sleep, to pin down its
 * attempts, waits and picture headers.
 */
import { describe, expect, it, vi } from 'vitest';
import { openUrlWithRetry } from './retrying_fetch';

describe('openUrlWithRetry', () => {
  it.each([
    ['fails twice, then opens after waiting 200 and 400 ms', 2, [200, 400], true],
    ['fails three times and passes the failure on', 3, [200, 400], false],
  ])('%s', async (_n, failures, waits, opens) => {
    let calls = 0;
    const fetchImpl = vi.fn(async () => {
      // Counts from 0, so failures = 2 rejects calls 0 and 1 and lets the third succeed.
      if (calls++ < failures) throw new TypeError('Failed to fetch');
      return new Response('ok');
    });
    const slept: number[] = [];
    // The injected sleep only records the wait, so the test takes no real time.
    const run = openUrlWithRetry('GET', 'http://h.test/x', {}, fetchImpl, async (ms) => void slept.push(ms));
    if (opens) expect(await (await run).text()).toBe('ok');
    else await expect(run).rejects.toThrow('Failed to fetch');
    expect(slept).toEqual(waits);
    // Three attempts either way: the last failure is followed by no further wait.
    expect(fetchImpl).toHaveBeenCalledTimes(3);
  });

  it('asks pictures under /pic/ as WebP first', async () => {
    const fetchImpl = vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => new Response(''));
    await openUrlWithRetry('GET', 'http://h.test/pic/200/abc', {}, fetchImpl);
    // Contains /pic/ but does not begin with it, so no accept header is set.
    await openUrlWithRetry('GET', 'http://h.test/other/pic/', {}, fetchImpl);
    const accept = fetchImpl.mock.calls.map(([, init]) => new Headers(init?.headers).get('accept'));
    expect(accept).toEqual(['image/webp,*/*', null]);
  });
});
