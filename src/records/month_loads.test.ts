import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../net';
import { BodyDecodeError } from '../net/decode';
import { handleError } from '../controls/toast/error_display';

vi.mock('../controls/toast/error_display', async (original) => ({ ...(await original<typeof import('../controls/toast/error_display')>()), handleError: vi.fn() }));
import { MonthLoads } from './month_loads';

const DEC = new Date(2026, 11, 1);
const JAN = new Date(2027, 0, 1);

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('MonthLoads', () => {
  it('asks for a month once, while under way and after, but lets other months through', async () => {
    const loads = new MonthLoads();
    const reply = deferred<string>();
    const request = vi.fn(() => reply.promise);
    const stored: string[] = [];
    const first = loads.load(DEC, request, (r) => stored.push(r));
    await loads.load(DEC, request, (r) => stored.push(r));
    const other = loads.load(JAN, async (key) => String(key), (r) => stored.push(r));
    reply.resolve('december');
    await Promise.all([first, other]);
    await loads.load(DEC, request, (r) => stored.push(r));
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith(202612);
    expect(stored.sort()).toEqual(['202701', 'december']);
  });

  it('asks again after a failure and after forgetting', async () => {
    const loads = new MonthLoads();
    await loads.load(DEC, () => Promise.reject(new ApiError(1020, 'bad')), () => {});
    expect(loads.isLoaded(DEC)).toBe(false);
    await loads.load(DEC, async () => 1, () => {});
    expect(loads.isLoaded(DEC)).toBe(true);
    loads.forget(DEC);
    const request = vi.fn(async () => 2);
    await loads.load(DEC, request, () => {});
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('drops an older reply when the month was asked for again meanwhile', async () => {
    const loads = new MonthLoads();
    const old = deferred<string>();
    const stored: string[] = [];
    const first = loads.load(DEC, () => old.promise, (r) => stored.push(r));
    await loads.load(DEC, async () => 'after the change', (r) => stored.push(r), true);
    old.resolve('before the change');
    await first;
    expect(stored).toEqual(['after the change']);
  });

  it('ends any failure of a load as a failed load: a reply that does not read is told, a fault of the code reported too', async () => {
    vi.mocked(handleError).mockClear();
    const loads = new MonthLoads();
    const bug = new TypeError('bug');
    await loads.load(DEC, () => Promise.reject(new BodyDecodeError('cut')), () => {});
    await loads.load(JAN, () => Promise.reject(bug), () => {});
    expect(vi.mocked(handleError).mock.calls.map(([failure]) => (failure as Error).message)).toEqual(['cut', 'bug']);
    // Neither month counts as loaded, so the next load asks again.
    const request = vi.fn(async () => 'ok');
    await loads.load(DEC, request, () => {});
    expect(request).toHaveBeenCalledTimes(1);
  });
});
