/*
 * Drives apiGetUserSetting against a faked net module and a real Store, to show that the state
 * changes only after a readable reply. Each case puts its answer in reply.next; the fake notes the
 * call in reply.paths and returns that answer. A subscriber on the store tells whether a change
 * was announced.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, and vi.hoisted lifts this object with it, so it exists
 * before the fake or the imported api can touch it.
 */
const reply = vi.hoisted(() => ({ next: null as (() => Promise<unknown>) | null, paths: [] as [string, unknown][] }));
vi.mock('../net', () => ({
  apiGet: (path: string, params: unknown) => (reply.paths.push([path, params]), reply.next!()),
  apiPost: vi.fn(),
}));

import { ApiError } from '../net/api_error';
import { Store } from '../core/app';
import type { UserSetting } from '../core/models';
import { apiGetUserSetting } from './api';

function settingState() {
  const state = new Store<UserSetting>({ authGesture: '1235', authKey: '', slogan: '旧' });
  const heard = vi.fn();
  state.subscribe(heard);
  return { state, heard };
}

describe('apiGetUserSetting', () => {
  it('replaces the record, reading absent lock codes as empty texts, and notifies', async () => {
    const { state, heard } = settingState();
    reply.next = async () => ({ st: 'ok', res: { slogan: '早', homeImgSign: null } });
    await apiGetUserSetting(state);
    // The list of calls is not emptied between cases, so this exact match relies on no earlier
    // case having made a request.
    expect(reply.paths).toEqual([['/api/secret/get_user_setting/', { owner_user_id: 0 }]]);
    // The record is replaced, not merged: the old authGesture 1235 becomes the empty text because
    // the reply carries none.
    expect(state.get()).toEqual({ authGesture: '', authKey: '', slogan: '早', homeImgSign: undefined });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refused request', () => Promise.reject(new ApiError(1001, '请先登录'))],
    ['a reply whose res is no map', async () => ({ st: 'ok', res: ['x'] })],
  ])('on %s keeps the record, tells nobody and fails', async (_what, next) => {
    const { state, heard } = settingState();
    reply.next = next;
    await expect(apiGetUserSetting(state)).rejects.toBeInstanceOf(Error);
    // The reply is fetched and read before state.set is called, so a throw in either step leaves
    // the old record in place and the subscriber unheard.
    expect(state.get()).toEqual({ authGesture: '1235', authKey: '', slogan: '旧' });
    expect(heard).not.toHaveBeenCalled();
  });
});
