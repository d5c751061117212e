// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The dialogs answer the back button themselves here; the navigator is not mounted.
vi.mock('../../core/routes/dialog_handlers', () => ({ setDialogBackHandler: () => undefined, setDialogPopHandler: () => undefined }));
import { fakeAppPlatform, setAppPlatform, simulateBackButton } from '../../platform/app';
import { DialogHost, dismissTopDialog, showChoiceDialog, showSessionExpiredDialog } from './index';
import { showOptionPicker } from './picker_sheet';
import { appNavigatorKey } from '../../core/routes';
import { currentRouteName, PageTrackingObserver } from '../../core/tracking';

// React checks this flag before it accepts act(); without it each act() call logs a warning that
// the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let element: HTMLElement;

// The fake platform goes in before the render, because opening a dialog subscribes to its back
// button. act() also flushes the host's mount effect, so a host is registered by the time a test
// opens a dialog and no stand-alone one is added to the body.
beforeEach(() => {
  setAppPlatform(fakeAppPlatform());
  element = document.createElement('div');
  document.body.appendChild(element);
  root = createRoot(element);
  act(() => root.render(<DialogHost />));
});

// Unmounting the host does not empty the dialog stack, which lives in its module. Each test
// therefore closes what it opened; a leftover dialog would show up in the next test and keep the
// back listener on the old fake platform.
afterEach(() => {
  act(() => root.unmount());
  element.remove();
});

/**
 * The host renders the stack bottom first, so index 0 is the lowest dialog and the last index is
 * the top one.
 */
const dialogs = () => [...document.querySelectorAll<HTMLElement>('[role="dialog"]')];
const buttons = (dialog: HTMLElement) => [...dialog.querySelectorAll<HTMLButtonElement>('button')];

/** Opens a dialog; the caller awaits `.result` once it has closed it. */
async function opened<T>(show: () => Promise<T>): Promise<{ result: Promise<T> }> {
  // The promise is returned inside an object on purpose: an async function that returned it bare
  // would wait for it, and `opened` would then not finish until the dialog had closed.
  let result!: Promise<T>;
  await act(async () => {
    result = show();
  });
  return { result };
}

describe('dialogs and the navigator', () => {
  // openDialog reports to the navigator how many dialogs were open before, here 0 and then 1;
  // closing reports how many remain, 1 and then 0. The route name may come back only at that last
  // 0.
  it('count as nameless routes over the top page: the current route name is none while one is open', async () => {
    const nav = appNavigatorKey.current;
    nav.observers = [PageTrackingObserver];
    void nav.push({ settings: { name: 'app://settings' }, element: <p /> });
    const first = await opened(() => showChoiceDialog('一', '#1890ff'));
    const second = await opened(() => showChoiceDialog('二', '#1890ff'));
    expect(currentRouteName).toBeUndefined();
    await act(async () => buttons(dialogs()[1])[0].click());
    await second.result;
    // The first dialog still covers the page.
    expect(currentRouteName).toBeUndefined();
    await act(async () => buttons(dialogs()[0])[0].click());
    await first.result;
    expect(currentRouteName).toBe('app://settings');
    // The navigator is shared through its key, so the page and the observer are taken off again
    // for the tests that follow.
    nav.clear();
    nav.observers = [];
  });
});

describe('choice dialog', () => {
  it('fills the second button and gives the tapped index', async () => {
    const { result } = await opened(() => showChoiceDialog('删除？', '#1890ff', ['甲', '乙', '丙']));
    const row = buttons(dialogs()[0]);
    expect(row.map((b) => b.className.includes('filled'))).toEqual([false, true, false]);
    await act(async () => row[2].click());
    expect(await result).toBe(2);
    expect(dialogs()).toHaveLength(0);
  });

  it.each([
    ['a tap outside', () => document.querySelector<HTMLElement>('[data-testid="dialog-scrim"]')!.click()],
    ['the back button', () => simulateBackButton()],
  ])('gives nothing, not 0, for %s', async (_what, dismiss) => {
    // The result must be told apart from index 0, which is a real answer: the first button. The
    // scrim is clicked directly, so the event's target is the scrim itself, as the frame demands
    // before it closes.
    const { result } = await opened(() => showChoiceDialog('标题', '#1890ff'));
    await act(async () => dismiss());
    expect(await result).toBeUndefined();
  });

  it('with no buttons shows only the title', async () => {
    const { result } = await opened(() => showChoiceDialog('只有标题', '#1890ff', []));
    expect(buttons(dialogs()[0])).toHaveLength(0);
    await act(async () => simulateBackButton());
    expect(await result).toBeUndefined();
  });
});

describe('the back button', () => {
  it('closes only the top dialog, even when the navigator asks the dialogs as well', async () => {
    const { result: lower } = await opened(() => showChoiceDialog('下', '#000'));
    await opened(() => showChoiceDialog('上', '#000'));
    // Both requests run in one synchronous block. The first sets a flag that a microtask clears,
    // so the second gets true without closing anything. An await between them would make it a new
    // press and close the lower dialog too.
    await act(async () => {
      simulateBackButton();
      // The navigator's own listener asks for the same press.
      expect(dismissTopDialog()).toBe(true);
    });
    expect(dialogs().map((d) => d.getAttribute('aria-label'))).toEqual(['下']);
    await act(async () => simulateBackButton());
    expect(await lower).toBeUndefined();
    // With the stack empty and the flag cleared by the awaits above, the press is left to the
    // pages.
    expect(dismissTopDialog()).toBe(false);
  });

  it('leaves the login-expired notice open and still takes the press from the pages', async () => {
    await opened(() => showSessionExpiredDialog(() => undefined));
    await act(async () => simulateBackButton());
    // Lets the microtask clear the handled-press flag. Otherwise the next line could be true
    // because of the earlier press and would not show that the open notice itself takes a new one.
    await Promise.resolve();
    expect(dismissTopDialog()).toBe(true);
    expect(dialogs()).toHaveLength(1);
    await act(async () => buttons(dialogs()[0])[0].click());
  });
});

describe('option picker', () => {
  it('starts on the first option when the current value matches none and gives the confirmed value', async () => {
    // No option has the value 9, so the search gives -1, which is raised to index 0. Confirming
    // without touching the wheel then returns that option's value, 1.
    const { result } = await opened(() =>
      showOptionPicker(
        [
          { label: '男', value: 1 },
          { label: '女', value: 2 },
        ],
        9,
      ),
    );
    const selected = document.querySelector('[role="option"][aria-selected="true"]');
    expect(selected?.textContent).toBe('男');
    await act(async () => buttons(dialogs()[0]).find((b) => b.textContent === '确认')!.click());
    expect(await result).toBe(1);
  });

  it('gives nothing for 取消', async () => {
    const { result } = await opened(() => showOptionPicker([{ label: '男', value: 1 }], 1));
    await act(async () => buttons(dialogs()[0]).find((b) => b.textContent === '取消')!.click());
    expect(await result).toBeUndefined();
  });
});
