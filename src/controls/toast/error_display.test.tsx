// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const reported = vi.hoisted(() => [] as unknown[][]);
vi.mock('../../core/report', async (original) => ({
  ...(await original<typeof import('../../core/report')>()),
  reportError: (...args: unknown[]) => void reported.push(args),
}));
const account = vi.hoisted(() => ({ logouts: 0, opened: [] as string[] }));
vi.mock('../../net', async (original) => ({
  ...(await original<typeof import('../../net')>()),
  apiGet: async () => {
    account.logouts++;
    return {};
  },
  clearSessionCookies: async () => undefined,
}));
vi.mock('../../core/routes', () => ({
  openRouteClearingStack: async (url: string) => void account.opened.push(url),
  dropHeldPushTargets: () => undefined,
  setDialogBackHandler: () => undefined,
  setDialogPopHandler: () => undefined,
  appNavigatorKey: { current: { noteDialogShown: () => undefined, noteDialogClosed: () => undefined } },
}));

import { ApiError } from '../../net/api_error';
import { BodyDecodeError } from '../../net/decode';
import { RecordReadError } from '../../core/models/json_reader';
import { TransportError } from '../../platform/http_transport';
import { DirectoryError } from '../permissions/download_directory';
import { DialogHost } from '../dialogs';
import { fakeNativeToast, setNativeToast } from '../../platform/native_toast';
import { handleSessionExpired } from '../../account';
import { handleError, setSessionExpiredHandler, showPlainToast, showSessionExpired, showSuccessToast, showWarnToast } from './index';
import { ToastHost } from './toast_host';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let element: HTMLElement;

function mount() {
  element = document.createElement('div');
  document.body.appendChild(element);
  root = createRoot(element);
  act(() =>
    root!.render(
      <ToastHost>
        <DialogHost />
      </ToastHost>,
    ),
  );
}

const toasts = () =>
  [...document.querySelectorAll<HTMLElement>('[data-testid="toast"]')].map((t) => ({
    kind: t.dataset.kind,
    text: t.textContent,
    offset: t.style.transform,
  }));

beforeEach(() => {
  reported.length = 0;
  account.logouts = 0;
  account.opened = [];
  vi.useFakeTimers();
});

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  element?.remove();
  vi.useRealTimers();
});

describe('handleError', () => {
  it('shows a toast before any host exists only once one does not: nothing is kept for later', () => {
    handleError(new TypeError('early'));
    showSuccessToast('too early');
    mount();
    expect(toasts()).toEqual([]);
    // The program error was still reported.
    expect(reported).toHaveLength(1);
  });

  it.each([
    ['an ApiError', new ApiError(1040, '考勤不存在'), '考勤不存在', 0],
    ['a ready text', '考勤不存在', '考勤不存在', 0],
    ['a program error', new TypeError('x is not a function'), 'TypeError: x is not a function', 1],
    ['a failed state', new Error('bad state'), 'Error: bad state', 1],
    ['a browser refusal', new DOMException('aborted', 'AbortError'), 'AbortError: aborted', 0],
    ['a transport failure', new TransportError('badResponse', 'HTTP status 502'), 'HTTP status 502', 0],
    ['a reply that does not decode', new BodyDecodeError('reply body of /api/x/ is not a map'), '网络异常，请重试', 0],
    ['a reply whose records do not read', new RecordReadError('TimeCard', 'name', 'a text', 5), '网络异常，请重试', 0],
    ['a missing download folder', new DirectoryError('获取存储权限失败'), '获取存储权限失败', 0],
    ['a request that got no answer', new ApiError(1000), 'Network error, errno: 1000', 0],
    ['a server refusal without errinfo', new ApiError(2002), '请求失败，错误码：2002', 0],
    ['a server errinfo that is no text', new ApiError(2002, { toString: 1 } as never), '请求失败，错误码：2002', 0],
  ])('with %s shows one red toast and reports only faults of the code', (_what, value, text, reports) => {
    mount();
    act(() => handleError(value));
    expect(toasts()).toEqual([{ kind: 'error', text, offset: 'translateY(0px)' }]);
    expect(reported).toHaveLength(reports);
    if (reports) expect(reported[0]).toEqual([value, (value as Error).stack]);
  });
});

describe('toasts', () => {
  it('show a warning number as its digits', () => {
    mount();
    act(() => showWarnToast(42));
    expect(toasts()[0]).toMatchObject({ kind: 'warn', text: '42' });
  });

  it('hand a plain toast to the platform, with or without a host', () => {
    const native = fakeNativeToast();
    setNativeToast(native);
    showPlainToast(3.5);
    expect(native.shown).toEqual(['3.5']);
    expect(toasts()).toEqual([]);
  });

  it('stack newest at the centre, older 54 pixels up, never above 104, and never move down', () => {
    mount();
    act(() => {
      showSuccessToast('a');
      showWarnToast('b');
      handleError('c');
    });
    act(() => vi.advanceTimersByTime(500));
    act(() => showSuccessToast('d'));
    expect(toasts().map((t) => [t.text, t.offset])).toEqual([
      ['a', 'translateY(-104px)'],
      ['b', 'translateY(-104px)'],
      ['c', 'translateY(-54px)'],
      ['d', 'translateY(0px)'],
    ]);
    // The first three leave together; the newest keeps its place.
    act(() => vi.advanceTimersByTime(2100));
    expect(toasts()).toEqual([{ kind: 'success', text: 'd', offset: 'translateY(0px)' }]);
  });

  it('are gone 2.6 seconds after they were added, whatever their length', () => {
    mount();
    act(() => {
      showSuccessToast('短');
      showWarnToast('很长的提示'.repeat(30));
    });
    act(() => vi.advanceTimersByTime(2599));
    expect(toasts()).toHaveLength(2);
    act(() => vi.advanceTimersByTime(1));
    expect(toasts()).toEqual([]);
  });
});

describe('showSessionExpired', () => {
  it('signs out once and shows one dialog however often it is called; 确认 opens the log-in page alone', async () => {
    vi.useRealTimers();
    setSessionExpiredHandler(handleSessionExpired);
    mount();
    await act(async () => {
      showSessionExpired();
      showSessionExpired();
    });
    await act(async () => showSessionExpired());
    const dialogs = document.querySelectorAll('[role="dialog"]');
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0].textContent).toContain('登录状态过期');
    // The sign-out request follows the push withdrawal.
    await vi.waitFor(() => expect(account.logouts).toBe(1), { timeout: 10_000 });

    // A tap outside does not close it.
    await act(async () => (document.querySelector('[data-testid="dialog-scrim"]') as HTMLElement).click());
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);

    await act(async () => document.querySelector<HTMLButtonElement>('[role="dialog"] button')!.click());
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(0);
    expect(account.opened).toEqual(['app://login']);

    // Once the dialog has closed, a new expiry is handled again.
    await act(async () => showSessionExpired());
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
  });
});
