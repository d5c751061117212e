// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { act } from 'react';
import { simulateBackButton } from '../../platform/app';
import { popTopDialog } from '../dialogs';
import { showPermissionExplainDialog, showPermissionSettingsDialog } from './permission_dialogs';

// React reads this global to learn that act() is supported here; without it, act() logs warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text)!;
/**
 * The zero timeout lets pending promises run, and act applies the React updates they cause before
 * the test looks at the document.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

afterEach(async () => {
  // A dialog left open would be found by the next test's document-wide queries, so they are closed
  // one by one.
  while (popTopDialog()) await settle();
});

it.each([
  ['同意', 1],
  ['拒绝', 0],
])('the explanation closes with %s as %i', async (text, value) => {
  const answer = showPermissionExplainDialog('请开启位置权限');
  await settle();
  expect(document.body.textContent).toContain('权限申请');
  expect(document.body.textContent).toContain('请开启位置权限');
  await act(async () => button(text).click());
  expect(await answer).toBe(value);
});

it('the explanation ignores a tap outside and closes without a value on back', async () => {
  const answer = showPermissionExplainDialog('r');
  await settle();
  await act(async () => (document.querySelector('[data-testid="dialog-scrim"]') as HTMLElement).click());
  expect(document.querySelector('[role="dialog"]')).not.toBeNull();
  await act(async () => simulateBackButton());
  // Back gives undefined, which keeps it distinct from the 0 of a refusal.
  expect(await answer).toBeUndefined();
});

it('"去设置" opens the settings page and closes once that returns', async () => {
  let opened = 0;
  let finish!: () => void;
  const done = showPermissionSettingsDialog('r', () => {
    opened++;
    // The promise stays pending until the test calls finish, so the dialog can be checked while
    // the settings page is still open.
    return new Promise<void>((r) => (finish = r));
  });
  await settle();
  await act(async () => button('去设置').click());
  expect(opened).toBe(1);
  expect(document.querySelector('[role="dialog"]')).not.toBeNull();
  // Only this call settles the callback, so the dialog's removal below is tied to the return from
  // settings.
  await act(async () => finish());
  await done;
  expect(document.querySelector('[role="dialog"]')).toBeNull();
});

it('"取消" closes the settings prompt without opening anything', async () => {
  let opened = 0;
  const done = showPermissionSettingsDialog('r', async () => void opened++);
  await settle();
  await act(async () => button('取消').click());
  await done;
  expect(opened).toBe(0);
});
