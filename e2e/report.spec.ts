import { test, expect, expectConsoleErrors, openApp } from './app';

type Controls = NonNullable<Window['__tocklyControls']>;
type Issue = { type: string; uuid: string; error: string; stack: string };

test('an uncaught error after consent reaches the stand-in once, decoded', async ({ app, standIn }) => {
  // The error is thrown on purpose.
  expectConsoleErrors(/打卡按钮坏了/);
  await openApp(app, standIn);
  await app.evaluate(() => (window.__tocklyControls as Controls).throwUncaught('打卡按钮坏了'));

  await expect.poll(() => standIn.inbox<Issue>('issue')).toHaveLength(1);
  const [issue] = await standIn.inbox<Issue>('issue');
  expect(issue.type).toBe('ERROR');
  expect(issue.error).toBe('Error: 打卡按钮坏了');
  expect(issue.stack).toContain('打卡按钮坏了');
  expect(issue.uuid).not.toBe('');
  // Nothing but the error itself travels: no cookie, no header, no salt.
  expect(issue.stack).not.toMatch(/SSID|cookie|salt/i);
});

test('before consent an error sends nothing', async ({ app, standIn }) => {
  // The error is thrown on purpose.
  expectConsoleErrors(/同意之前/);
  await app.goto(standIn.url);
  await expect(app.getByTestId('privacy-consent')).toBeVisible();
  await app.evaluate(() => {
    // Thrown from a timer, the error is uncaught in the page; thrown directly, it would reject the
    // evaluate call and fail the test instead.
    setTimeout(() => {
      throw new Error('同意之前');
    }, 0);
  });
  // An empty inbox proves something only after any report had time to leave.
  await app.waitForLoadState('networkidle');
  expect(await standIn.inbox('issue')).toEqual([]);
});
