import type { Page } from '@playwright/test';
import { test, expect, screenshot, signIn, type StandInFixture } from './fixtures';

const settings = (app: Page) => app.getByTestId('settings-page');
const toast = (app: Page, text: string) => app.getByTestId('toast').filter({ hasText: text });
/**
 * Reads the computed value on the root element, so it gives the colour in force whatever set it.
 * The trim matters because a custom property may keep the white space of its declaration, which
 * would break the exact comparisons below.
 */
const primaryColour = (app: Page) =>
  app.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--color-primary').trim());

/** Opens the app signed in (past the privacy terms) and goes through the mine tab to the settings page. */
async function openSettings(app: Page, standIn: StandInFixture): Promise<void> {
  if (!app.url().startsWith(standIn.url)) {
    // Has to be registered before the navigation, since an init script acts only on documents
    // loaded later. It then runs again on each reload, so the consent page stays out of the way
    // there too.
    await app.addInitScript(() => localStorage.setItem('CapacitorStorage.policy_agree', 'true'));
    await signIn(app, standIn);
    await app.goto(standIn.url);
  }
  await expect(app.getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
  // Both labels are Chinese, so this helper works only while the app is shown in Chinese and its
  // home page is in front.
  await app.getByRole('tab', { name: '我的' }).click();
  await app.getByTestId('mine-tab').getByRole('button', { name: '设置' }).click();
  await expect(settings(app)).toBeVisible();
}

/**
 * Changes the user with the lowest id, the same row the third-party account insert below picks
 * with MIN(id). The placeholders are filled by position, so params must stay in the order phone,
 * email, property.
 */
async function setUser(standIn: StandInFixture, fields: { phone: string; email: string; property: number }): Promise<void> {
  await standIn.test('sql', {
    sql: 'UPDATE users SET phone = ?, email = ?, property = ? WHERE id = (SELECT MIN(id) FROM users)',
    params: [fields.phone, fields.email, fields.property],
  });
}

test('the rows show the bare phone number, the e-mail and the bound accounts; the property bit hides unbound foreign ones', async ({ app, standIn }) => {
  // The stored number carries the prefix +86- while the row is expected to show only 13800001111.
  // The property value has the single bit 0x80 set, which is what removes the unbound Apple row
  // further down.
  await setUser(standIn, { phone: '+86-13800001111', email: 'demo@example.com', property: 0x80 });
  // Binds Google for the same user before the page opens. With the hiding bit set, this row proves
  // that a bound foreign account still shows, with its nickname in brackets.
  await standIn.test('sql', {
    sql: "INSERT INTO third_accounts (user_id, third_type, third_key, nickname, bound_at) SELECT MIN(id), 'google', 'g-1', 'abc', 0 FROM users",
  });
  await openSettings(app, standIn);

  await expect(app.getByTestId('settings-phone')).toHaveText('13800001111');
  await expect(app.getByTestId('settings-email')).toHaveText('demo@example.com');
  await expect(app.getByTestId('settings-third-wechat')).toBeVisible();
  await expect(app.getByTestId('settings-third-google')).toContainText('已绑定(abc)');
  // Apple is foreign and unbound, so its row must be absent from the document altogether. WeChat
  // is unbound as well but stays, because the bit concerns the foreign accounts only.
  await expect(app.getByTestId('settings-third-apple')).toHaveCount(0);
  // The exact match keeps a short label such as 版本 from also matching longer texts that contain
  // it; several matches would fail the visibility check.
  for (const label of ['修改登录密码', '《隐私政策》', '《用户协议》', '更改主题', '版本', '清除缓存', '多语言', '注销帐号', '退出登录']) {
    await expect(settings(app).getByText(label, { exact: true })).toBeVisible();
  }
  await screenshot(app, 'settings_zh');
  // In English the rows name the documents on their own, not as the agreement sentence's "the Privacy Policy".
  await app.evaluate(() => window.__tocklySwitchLocale!('en_US'));
  for (const label of ['Privacy Policy', 'User Agreement']) await expect(settings(app).getByText(label, { exact: true })).toBeVisible();
  await screenshot(app, 'settings_en');
  // Back to Chinese, because the toast expected next is matched by its Chinese text.
  await app.evaluate(() => window.__tocklySwitchLocale!('zh_CN'));

  // Without WeChat on this device the binding is refused with its reason.
  await app.getByTestId('settings-third-wechat').click();
  await expect(toast(app, '微信未安装')).toBeVisible();
});

test('a swatch recolours the app at once and after a reload', async ({ app, standIn }) => {
  await openSettings(app, standIn);
  expect(await primaryColour(app)).toBe('#0066ff');
  await expect(app.getByTestId('theme-swatch-0')).toHaveAttribute('aria-pressed', 'true');

  await app.getByTestId('theme-swatch-1').click();
  // The choice is stored before it recolours the app.
  await expect.poll(() => primaryColour(app)).toBe('#56a027');
  await expect(app.getByTestId('theme-swatch-1')).toHaveAttribute('aria-pressed', 'true');
  // Checking the old swatch too shows that the selection moved and that two swatches are not
  // pressed at once.
  await expect(app.getByTestId('theme-swatch-0')).toHaveAttribute('aria-pressed', 'false');

  await app.reload();
  await expect(app.getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
  // Read once, without polling: by the time the home page is visible the stored colour must
  // already be applied.
  expect(await primaryColour(app)).toBe('#56a027');
});

test('clearing the cache shows the freed size, then 0 KB and the toast, and empties the picture cache', async ({ app, standIn }) => {
  // The start is done by hand here because the cache has to be measured before the settings page
  // opens. The later openSettings call finds the address already loaded and skips its own start.
  await app.addInitScript(() => localStorage.setItem('CapacitorStorage.policy_agree', 'true'));
  await signIn(app, standIn);
  await app.goto(standIn.url);
  // The first start keeps the launch picture for later starts.
  const keptBytes = () =>
    app.evaluate(async () => {
      // Opening a cache that does not exist creates an empty one, so before the picture is stored
      // the sum is simply 0 and the poll below tries again.
      const kept = await (await caches.open('tockly-pictures')).matchAll();
      return (await Promise.all(kept.map(async (response) => (await response.blob()).size))).reduce((a, b) => a + b, 0);
    });
  // Waits until the picture has really been written. The bound of 1024 bytes also guarantees a
  // label of at least 1.0 KB, clearly different from the 0 KB expected after clearing.
  await expect.poll(keptBytes).toBeGreaterThan(1024);
  const bytes = await keptBytes();
  await openSettings(app, standIn);
  // The label must follow the same rounding: 2560 bytes, for example, would have to read 2.5 KB.
  await expect(app.getByTestId('settings-cache-size')).toHaveText(`${(bytes / 1024).toFixed(1)} KB`);

  await app.getByTestId('settings-clear-cache').click();
  await expect(app.getByTestId('settings-cache-size')).toHaveText('0 KB');
  await expect(toast(app, '清理成功')).toBeVisible();
  // Asks for the cache names instead of calling keptBytes, which would create the deleted cache
  // again by opening it.
  await expect.poll(() => app.evaluate(async () => (await caches.keys()).includes('tockly-pictures'))).toBe(false);
  const tracked = await app.evaluate(() => window.__tocklyRoutes!.tracked());
  // Other events may have been tracked on the way, so only clearCache is compared. The list with
  // one entry proves that it was sent exactly once and with empty parameters.
  expect(tracked.filter(([event]) => event === 'clearCache')).toEqual([['clearCache', {}]]);
});

test('the version row answers that this is the newest version, and shows a badge when a newer one is named', async ({ app, standIn }) => {
  await openSettings(app, standIn);
  await expect(app.getByTestId('settings-version')).toContainText('1.0.0');
  await expect(app.getByTestId('download-indicator').locator('svg')).toHaveCount(0);
  await app.getByTestId('settings-version').click();
  await expect(toast(app, '当前已是最新版本')).toBeVisible();

  // Names a version above the 1.0.0 shown in the row. The reload makes the app start again with
  // the changed configuration; it comes up on the home page, so settings has to be reached through
  // the mine tab once more.
  await standIn.test('config', { set: { onlineVer: '1.0.1' } });
  await app.reload();
  await expect(app.getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
  await app.getByRole('tab', { name: '我的' }).click();
  await app.getByTestId('mine-tab').getByRole('button', { name: '设置' }).click();
  await expect(app.getByTestId('download-indicator').locator('[data-icon="glyph-983923"]')).toBeVisible();
});

test('log-out asks first: 取消 keeps the user signed in, 确认 leaves the log-in page alone', async ({ app, standIn }) => {
  await openSettings(app, standIn);
  await settings(app).getByText('退出登录', { exact: true }).click();
  await app.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  await expect(settings(app)).toBeVisible();
  // Home still lies beneath settings, so cancelling has neither signed out nor changed the
  // navigation.
  expect(await app.evaluate(() => window.__tocklyRoutes!.stack().map((r) => r.name))).toEqual(['app://home', 'app://settings']);

  await settings(app).getByText('退出登录', { exact: true }).click();
  await app.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  // Polled because signing out takes a moment. A stack holding nothing but the login route means
  // there is no signed-in page left to go back to.
  await expect.poll(() => app.evaluate(() => window.__tocklyRoutes!.stack().map((r) => r.name))).toEqual(['app://login']);
});

test('a sign-out the stand-in does not answer ends its session at the next start', async ({ app, standIn }) => {
  // Counts the rows of the whole sessions table, so the expected 1 and 0 hold only while this
  // test's sign-in is the sole session.
  const sessions = async () => ((await standIn.test('sql', { sql: 'SELECT COUNT(*) AS n FROM sessions' })) as { n: number }[])[0].n;
  // The fake clock has to be in place before the app starts, so that the timers the app sets run
  // on it and runFor can fire them without real waiting.
  await app.clock.install();
  await openSettings(app, standIn);
  // Only one request hangs. The app's next attempt, after the reload, is answered normally, and
  // that is what lets the session count drop.
  await standIn.test('faults', { path: '/auth/logout/', fault: { kind: 'hang' }, times: 1 });
  await settings(app).getByText('退出登录', { exact: true }).click();
  await app.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  // The app gives the request a few seconds, then signs out on its side all the same.
  await app.clock.runFor(5000);
  await expect(app.getByTestId('login-page')).toBeVisible();
  // The app is on its login page while the server still holds the session, because the hanging
  // request never ended it.
  expect(await sessions()).toBe(1);

  await app.reload();
  await expect(app.getByTestId('login-page')).toBeVisible();
  // The restart repeats the log-out in the background, so the count is polled; the login page can
  // be visible before the request has finished.
  await expect.poll(sessions).toBe(0);
  // Settled: the start after that sends nothing more.
  const sent: string[] = [];
  // Attached only after the repeated request has taken effect, so the list sees just the start
  // that follows.
  app.on('request', (request) => request.url().includes('/auth/logout/') && sent.push(request.url()));
  await app.reload();
  await expect(app.getByTestId('login-page')).toBeVisible();
  expect(sent).toEqual([]);
});

test('the cancellation notice keeps what was typed, refuses a wrong word and cancels on the right one', async ({ app, standIn }) => {
  await openSettings(app, standIn);
  await settings(app).getByText('注销帐号', { exact: true }).click();
  const notice = app.getByTestId('cancel-account-notice');
  // A locator is looked up afresh at each use, so this one also finds the field of the notice when
  // it is opened a second time.
  const field = notice.getByPlaceholder('请输入：确认注销');
  // The space in the middle makes this wrong. The last attempt has spaces only around the word and
  // is accepted, so the check ignores outer white space but not inner.
  await field.fill('确认 注销');
  // Lets the opening animations finish before the picture is taken. Endless ones are left out
  // because their finished promise never resolves and would block the test.
  await notice.evaluate(() =>
    Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished)),
  );
  await screenshot(app, 'settings_cancel_notice');
  await notice.getByRole('button', { name: '确认风险，坚持注销' }).click();
  await expect(toast(app, '输入错误')).toBeVisible();

  // A tap outside leaves it open; the close icon closes it, and the text is there again next time.
  await app.getByTestId('dialog-scrim').click({ position: { x: 5, y: 5 } });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: '关闭' }).click();
  // The notice is gone from the document here, so the text found after reopening must have been
  // kept outside its input element.
  await expect(notice).toHaveCount(0);
  await settings(app).getByText('注销帐号', { exact: true }).click();
  await expect(field).toHaveValue('确认 注销');

  await field.fill('  确认注销 ');
  await notice.getByRole('button', { name: '确认风险，坚持注销' }).click();
  await expect.poll(() => app.evaluate(() => window.__tocklyRoutes!.stack().map((r) => r.name))).toEqual(['app://login']);
  const cancelled = (await standIn.test('sql', { sql: 'SELECT COUNT(*) AS n FROM account_cancellations' })) as { n: number }[];
  // Exactly one row also shows that the earlier attempt with the wrong word cancelled nothing.
  expect(cancelled[0].n).toBe(1);
});

test('choosing English and 确认 shows home in English alone; following the system again returns to Chinese', async ({ app, standIn }) => {
  await openSettings(app, standIn);
  await settings(app).getByText('多语言', { exact: true }).click();
  // Found by test id, so it works in both languages. The confirm locator beside it is bound to the
  // Chinese label, which is why the second half looks for Confirm instead.
  const page = app.getByTestId('change-locale-page');
  const confirm = page.getByRole('button', { name: '确认' });
  // Row 0 follows the system and row 3 is English. The current tick marks the setting in force,
  // the chosen tick the row just tapped.
  await expect(page.getByTestId('locale-row-0').locator('[data-tick="current"]')).toBeVisible();
  await expect(confirm).toBeDisabled();

  // The current setting again changes nothing.
  await page.getByTestId('locale-row-0').click();
  await expect(page.getByTestId('locale-row-0').locator('[data-tick="chosen"]')).toBeVisible();
  await expect(confirm).toBeDisabled();

  await page.getByTestId('locale-row-3').click();
  await expect(page.getByTestId('locale-row-3').locator('[data-tick="chosen"]')).toBeVisible();
  // Tapping only moves the chosen tick; the setting in force stays on row 0 until 确认 is pressed.
  await expect(page.getByTestId('locale-row-0').locator('[data-tick="current"]')).toBeVisible();
  await screenshot(app, 'change_locale_zh');
  await confirm.click();

  await expect(app.getByRole('tab', { name: 'Me' })).toBeVisible();
  // Settings and the language page have both left the stack, so no page opened in the old language
  // remains under home.
  expect(await app.evaluate(() => window.__tocklyRoutes!.stack().map((r) => r.name))).toEqual(['app://home']);
  // The choice is kept for the next start.
  await app.reload();
  await expect(app.getByRole('tab', { name: 'Me' })).toBeVisible({ timeout: 10_000 });

  await app.getByRole('tab', { name: 'Me' }).click();
  await app.getByTestId('mine-tab').getByRole('button', { name: 'Settings' }).click();
  await expect(settings(app).getByText('Clear cache', { exact: true })).toBeVisible();
  await screenshot(app, 'settings_en');
  await settings(app).getByText('Language', { exact: true }).click();
  await expect(page.getByTestId('locale-row-3').locator('[data-tick="current"]')).toBeVisible();
  await screenshot(app, 'change_locale_en');

  await page.getByTestId('locale-row-0').click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  // The browser itself runs in Chinese, so following the system brings the Chinese label back; the
  // reload then shows that this choice is stored as well.
  await expect(app.getByRole('tab', { name: '我的' })).toBeVisible();
  await app.reload();
  await expect(app.getByRole('tab', { name: '我的' })).toBeVisible({ timeout: 10_000 });
});
