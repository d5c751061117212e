import { beforeEach, describe, expect, it, vi } from 'vitest';

const sent = vi.hoisted(() => ({ requests: [] as unknown[], reply: { res: { interval: 60 } } as unknown, failure: null as unknown, toasts: [] as string[] }));
vi.mock('../net', async (original) => ({
  ...(await original<typeof import('../net')>()),
  apiGet: async (path: string, params: unknown) => {
    sent.requests.push([path, params]);
    if (sent.failure) throw sent.failure;
    return sent.reply;
  },
}));
vi.mock('../controls/toast', async (original) => ({
  ...(await original<typeof import('../controls/toast')>()),
  showWarnToast: (text: string) => void sent.toasts.push(`warn: ${text}`),
  handleError: (error: Error) => void sent.toasts.push(`error: ${error.message}`),
}));

import { ApiError } from '../net';
import { GlobalState } from '../core/storage';
import { isValidEmail, isValidPhone, KEY_SMS_VERIFY_RECORDS, requestVerifyCode, type CodeRequestMember } from './verify_code';

let busy = false;
const flag = { isSet: () => busy, set: () => void (busy = true), clear: () => void (busy = false) };
const login: CodeRequestMember = { kind: 'phone', tipSent: 'login', tipRecorded: 'login', waitFirst: true, busy: flag };
const bindMail: CodeRequestMember = { kind: 'email', tipSent: 'bind', tipRecorded: 'bind', busy: flag };
const changeBind: CodeRequestMember = { kind: 'phone', tipSent: 'bind', tipRecorded: null, busy: flag };

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000_000 });
  Object.assign(sent, { requests: [], reply: { res: { interval: 60 } }, failure: null, toasts: [] });
  busy = false;
  GlobalState.clear();
});

describe('contact rules', () => {
  it.each([
    [' 13800138000 ', true],
    ['1380013800', false],
    ['23800138000', false],
    ['138 00138000', false],
  ])('phone %j is %s', (text, valid) => expect(isValidPhone(text)).toBe(valid));

  it.each([
    [' a@b.cn ', true],
    ['.@', true],
    ['a@bcn', false],
  ])('address %j is %s', (text, valid) => expect(isValidEmail(text)).toBe(valid));
});

describe('requestVerifyCode', () => {
  it('sends the trimmed number with its prefix, keeps the wait per contact and purpose, and refuses within it', async () => {
    expect(await requestVerifyCode(login, ' 13800138000 ')).toBe(60);
    expect(sent.requests).toEqual([['/api/user/get_phone_verify/', { phone: '+86-13800138000', tip: 'login' }]]);
    vi.setSystemTime(Date.now() + 10_000);
    expect(await requestVerifyCode(login, '13800138000')).toBe(-2);
    expect(sent.toasts).toEqual(['warn: 请50秒后重试']);
    // The same number for another purpose has no wait.
    expect(await requestVerifyCode({ ...login, tipSent: 'register', tipRecorded: 'register' }, '13800138000')).toBe(60);
    // At the very end of the wait the code goes out and replaces the record.
    vi.setSystemTime(Date.now() + 50_000);
    expect(await requestVerifyCode(login, '13800138000')).toBe(60);
    expect((GlobalState.get(KEY_SMS_VERIFY_RECORDS) as unknown[]).filter((r) => (r as { tip: string }).tip === 'login')).toHaveLength(1);
    expect(busy).toBe(false);
  });

  it('tests the wait before the contact on the log-in page and the contact first elsewhere', async () => {
    GlobalState.set(KEY_SMS_VERIFY_RECORDS, [{ phone: '123', time: Date.now() / 1000 + 30, tip: 'login' }, { email: 'x', time: Date.now() / 1000 + 30, tip: 'bind' }]);
    expect(await requestVerifyCode(login, '123')).toBe(-2);
    expect(await requestVerifyCode(bindMail, 'x')).toBe(-2);
    expect(sent.toasts).toEqual(['warn: 请30秒后重试', 'warn: 请输入正确的邮箱']);
    expect(sent.requests).toEqual([]);
  });

  it('gives -2 without a word while the page is busy, and keeps no wait where none is asked for', async () => {
    busy = true;
    expect(await requestVerifyCode(login, '13800138000')).toBe(-2);
    busy = false;
    expect(await requestVerifyCode(changeBind, '13800138000')).toBe(60);
    expect(await requestVerifyCode(changeBind, '13800138000')).toBe(60);
    expect(sent.toasts).toEqual([]);
    expect(GlobalState.has(KEY_SMS_VERIFY_RECORDS)).toBe(false);
  });

  it('shows a server refusal, leaves the earlier record and clears the flag; other failures pass on', async () => {
    await requestVerifyCode(bindMail, 'a@b.cn');
    const before = structuredClone(GlobalState.get(KEY_SMS_VERIFY_RECORDS));
    vi.setSystemTime(Date.now() + 61_000);
    sent.failure = new ApiError(1021, '请稍后重试');
    expect(await requestVerifyCode(bindMail, 'a@b.cn')).toBe(-2);
    expect(sent.toasts).toEqual(['error: 请稍后重试']);
    expect(GlobalState.get(KEY_SMS_VERIFY_RECORDS)).toEqual(before);
    sent.failure = null;
    sent.reply = { res: { interval: '60' } };
    await expect(requestVerifyCode(bindMail, 'a@b.cn')).rejects.toThrow(TypeError);
    expect(busy).toBe(false);
  });

  it('keeps the waits of two pages whose requests overlap', async () => {
    let otherBusy = false;
    const otherPage: CodeRequestMember = { ...bindMail, busy: { isSet: () => otherBusy, set: () => void (otherBusy = true), clear: () => void (otherBusy = false) } };
    const both = [requestVerifyCode(login, '13800138000'), requestVerifyCode(otherPage, 'a@b.cn')];
    expect(await Promise.all(both)).toEqual([60, 60]);
    const records = GlobalState.get(KEY_SMS_VERIFY_RECORDS) as { tip: string }[];
    expect(records.map((r) => r.tip).sort()).toEqual(['bind', 'login']);
  });
});
