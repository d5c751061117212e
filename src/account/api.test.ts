import { beforeEach, describe, expect, it, vi } from 'vitest';

const net = vi.hoisted(() => ({ reply: null as unknown, failure: null as unknown, asked: [] as unknown[] }));
const toasts = vi.hoisted(() => [] as unknown[]);

vi.mock('../net', async (original) => ({
  ...(await original<typeof import('../net')>()),
  apiGet: async (path: string, params: unknown) => {
    net.asked.push([path, params]);
    if (net.failure) throw net.failure;
    return net.reply;
  },
}));
vi.mock('../controls/toast', async (original) => ({
  ...(await original<typeof import('../controls/toast')>()),
  handleError: (failure: unknown) => void toasts.push(failure),
}));

import { ApiError } from '../net';
import { PageScope } from '../core/page_scope';
import { apiGetUserSummary } from './index';

beforeEach(() => {
  net.reply = null;
  net.failure = null;
  net.asked = [];
  toasts.length = 0;
});

describe('apiGetUserSummary', () => {
  it('asks for the own summary and hands over the three counters', async () => {
    net.reply = { st: 'ok', res: { join_count: 3, check_count: 128, day_count: 46, extra: true } };
    const apply = vi.fn();
    await apiGetUserSummary(apply);
    expect(net.asked).toEqual([['/api/secret/get_user_summary/', { owner_user_id: 0 }]]);
    expect(apply).toHaveBeenCalledExactlyOnceWith({ joinCount: 3, checkCount: 128, dayCount: 46 });
  });

  it('shows a server failure and leaves the counters alone', async () => {
    net.failure = new ApiError(1500, '服务器开小差了');
    const apply = vi.fn();
    await expect(apiGetUserSummary(apply)).resolves.toBeUndefined();
    expect(toasts).toEqual([net.failure]);
    expect(apply).not.toHaveBeenCalled();
  });

  it.each([
    ['a failure', () => (net.failure = new ApiError(1500, '服务器开小差了'))],
    ['the counters', () => (net.reply = { st: 'ok', res: { join_count: 3, check_count: 128, day_count: 46 } })],
  ])('brings %s to no page that has gone', async (_what, arrange) => {
    arrange();
    const scope = new PageScope('app://home');
    scope.open();
    const apply = vi.fn();
    const asked = apiGetUserSummary(apply, scope);
    scope.release();
    await Promise.race([asked, new Promise((resolve) => setTimeout(resolve, 0))]);
    expect(toasts).toEqual([]);
    expect(apply).not.toHaveBeenCalled();
  });

  it.each([
    ['a counter missing', { join_count: 3, check_count: 1 }],
    ['a counter that is not a whole number', { join_count: 3, check_count: 1.5, day_count: 2 }],
    ['no result at all', undefined],
  ])('lets a reply with %s fail to the caller', async (_what, res) => {
    net.reply = { st: 'ok', res };
    const apply = vi.fn();
    await expect(apiGetUserSummary(apply)).rejects.toThrow(TypeError);
    expect(apply).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});
