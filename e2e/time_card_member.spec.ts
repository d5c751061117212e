import type { Page } from '@playwright/test';
import { test, expect, screenshot, signIn, openSignedInHome, openRoute, topPage, routeNames, type StandInFixture } from './app';
import { animationsDone } from './dialog_helpers';

/**
 * Sent as a JSON string, not as an object. The search result and the member summary are later
 * matched against the location text.
 */
const NORMAL = { workdays: '1,2,3,4,5', work_period: '09001800', positions: [{ location: '光谷软件园', lat: 30.5, lon: 114.4, radius: 300 }] };

type NetHooks = { post(path: string, params: Record<string, unknown>): Promise<{ ok: boolean; reply?: { res: { id: number } } }> };

/** The signed-in user creates a card through the stand-in's create endpoint; gives its id. */
async function createCard(app: Page, name: string, open: boolean): Promise<number> {
  // The callback runs in the browser, where this file's constants do not exist, so name, flag and
  // settings travel as an argument tuple.
  const outcome = await app.evaluate(
    ([name, open, params]) =>
      (window as unknown as { __tocklyNet: NetHooks }).__tocklyNet.post('/api/time_card/insert_with_verify/', {
        owner_user_id: 0, name, type: '普通', tz_min: 480, open, params,
      }),
    [name, open, JSON.stringify(NORMAL)] as const,
  );
  // Checked before the reply is read, because the type lets a failed call come without one and the
  // non-null assertion below would then end in a less telling TypeError.
  expect(outcome.ok).toBe(true);
  return outcome.reply!.res.id;
}

async function userId(standIn: StandInFixture, username: string): Promise<number> {
  const rows = (await standIn.test('sql', { sql: 'SELECT id FROM users WHERE username = ?', params: [username] })) as { id: number }[];
  return rows[0].id;
}

async function membership(standIn: StandInFixture, cardId: number, user: number) {
  const rows = (await standIn.test('sql', {
    sql: 'SELECT role, show_name, need_notify FROM time_card_members WHERE time_card_id = ? AND user_id = ?',
    params: [cardId, user],
  })) as { role: string; show_name: string; need_notify: number }[];
  // No row becomes null rather than undefined, so toBeNull can state that the user has left the
  // card.
  return rows[0] ?? null;
}

/** Answers the confirmation with "确定". */
async function confirm(app: Page, title: string): Promise<void> {
  const dialog = app.getByRole('dialog', { name: title });
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * The locator is evaluated anew at each use, so one constant follows the page as it closes and
 * opens again. It searches the whole app, not just the top route.
 */
const memberPage = (app: Page) => app.getByTestId('time-card-detail4member-page');
/** A toast with the text shows, and is gone once its time has run. */
async function seeToast(app: Page, text: string): Promise<void> {
  const toast = app.getByTestId('toast').filter({ hasText: text });
  await expect(toast).toBeVisible();
  // Needs the fake clock installed first. Waiting until the toast is gone matters for later calls
  // too: 加入成功 is expected twice, and a leftover from the first join could satisfy the second
  // check.
  await app.clock.runFor(3_000);
  await expect(toast).toHaveCount(0);
}

test('a second account finds an open card, joins it, names itself in it; a closed card needs its code; the owner cannot leave', async ({ app, standIn, context }) => {
  await context.grantPermissions(['notifications']);
  // Installed before the app loads, so that the page's timers are created on the fake clock and
  // runFor can move them.
  await app.clock.install();
  await openSignedInHome(app, standIn);
  const openCard = await createCard(app, '研发一组', true);
  // Both names contain 研发, so the search below would give two results if closed cards were listed.
  const closedCard = await createCard(app, '研发保密组', false);

  // The owner's own card: leaving it is refused with the server's text, and the page stays.
  await openRoute(app, 'app://time_card_detail4member', { pk: openCard });
  await memberPage(app).getByRole('button', { name: '退出' }).click();
  await confirm(app, '确认退出吗？');
  await seeToast(app, '管理员不能退出自己的考勤');
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://time_card_detail4member');

  const member = await userId(standIn, 'demo_c');
  await signIn(app, standIn, member);
  await openSignedInHome(app, standIn, member);

  await openRoute(app, 'app://search');
  const search = app.getByTestId('search-page');
  await search.getByRole('searchbox').fill('研发');
  await app.clock.runFor(400);
  // The closed card is not found by its name.
  await expect(search.getByTestId('search-result')).toHaveCount(1);
  await expect(search.getByTestId('search-result')).toContainText('考勤地址：光谷软件园');
  await expect(search.locator('[data-highlighted]')).toHaveText('研发');
  await screenshot(app, 'search_results');

  await search.getByTestId('search-result').click();
  const view = memberPage(app);
  await expect(view.getByTestId('member-summary')).toContainText('研发一组');
  await expect(view.getByTestId('member-summary')).toContainText('打卡地点: 光谷软件园');
  await expect(view.getByRole('button', { name: '加入' })).toBeVisible();
  await screenshot(app, 'member_view_not_joined');
  await view.getByRole('button', { name: '加入' }).click();
  await confirm(app, '确认加入吗？');
  await seeToast(app, '加入成功');
  // Joining closes the page by itself, which is why the search page can be used next without a
  // back step.
  await expect(view).toHaveCount(0);
  // An empty role is a plain member. A missing row would fail here too, as null matches no object.
  expect(await membership(standIn, openCard, member)).toMatchObject({ role: '' });

  // Back on the search page, its history holds the keyword that led to the card.
  await search.getByRole('searchbox').fill('');
  await expect(search.getByTestId('search-history').getByRole('button', { name: '研发' })).toBeVisible();
  await screenshot(app, 'search_history');
  // A chip searches its keyword again; the history is cleared only on "确认".
  await search.getByTestId('search-history').getByRole('button', { name: '研发' }).click();
  await expect(search.getByRole('searchbox')).toHaveValue('研发');
  await app.clock.runFor(400);
  await expect(search.getByTestId('search-result')).toHaveCount(1);
  await search.getByRole('searchbox').fill('');
  // Cancel must come first: it leaves the one history entry in place, and confirming then takes
  // the count from 1 to 0. In the other order there would be nothing left to keep.
  for (const [answer, left] of [['取消', 1], ['确认', 0]] as const) {
    await search.getByRole('button', { name: '删除历史搜索' }).click();
    await app.getByRole('dialog', { name: '删除历史搜索' }).getByRole('button', { name: answer }).click();
    await expect(app.getByRole('dialog')).toHaveCount(0);
    await expect(search.getByTestId('search-history')).toHaveCount(left);
  }

  // The joined card, opened again: the member names itself and turns the reminder on.
  await openRoute(app, 'app://time_card_detail4member', { pk: openCard });
  await expect(view.getByRole('button', { name: '退出' })).toBeVisible();
  await view.getByRole('button', { name: '考勤昵称' }).click();
  const nameDialog = app.getByRole('dialog', { name: '考勤昵称' });
  // Ten characters plus six make 16, one more than the limit of 15.
  await nameDialog.getByRole('textbox').fill('一二三四五六七八九十一二三四五六');
  await nameDialog.getByRole('button', { name: '确认' }).click();
  await seeToast(app, '不能超过15个字');
  // The refused name left the dialog open, so the same textbox is filled again. The spaces test
  // trimming: the stored name checked below is 小王 without them.
  await nameDialog.getByRole('textbox').fill('  小王  ');
  await screenshot(app, 'show_name_dialog');
  await nameDialog.getByRole('button', { name: '确认' }).click();
  await expect(view.getByRole('button', { name: '考勤昵称' })).toContainText('小王');
  await view.getByRole('switch', { name: '是否提醒' }).click();
  await expect(view.getByRole('switch', { name: '是否提醒' })).toHaveAttribute('aria-checked', 'true');
  expect(await membership(standIn, openCard, member)).toMatchObject({ show_name: '小王', need_notify: 1 });
  await screenshot(app, 'member_view_joined');

  // Leaving works for the member.
  await view.getByRole('button', { name: '退出' }).click();
  await confirm(app, '确认退出吗？');
  await seeToast(app, '退出成功');
  expect(await membership(standIn, openCard, member)).toBeNull();

  // The closed card by id is refused with the server's text; by its invitation code it opens and can be joined.
  await openRoute(app, 'app://time_card_detail4member', { pk: closedCard });
  await seeToast(app, '该考勤未开放加入，请通过邀请加入');
  await expect(view.getByTestId('member-summary')).toHaveCount(0);
  const { code } = (await standIn.test('time_card/invite_code', { pk: closedCard })) as { code: string };
  await openRoute(app, 'app://time_card_detail4member', { tc_code: code });
  // Looked up within the top route, because a member page left beneath from the refused opening
  // would match the same test id.
  const byCode = topPage(app).getByTestId('time-card-detail4member-page');
  await expect(byCode.getByTestId('member-summary')).toContainText('研发保密组');
  await byCode.getByRole('button', { name: '加入' }).click();
  await confirm(app, '确认加入吗？');
  await seeToast(app, '加入成功');
  expect(await membership(standIn, closedCard, member)).toMatchObject({ role: '' });
  expect(await routeNames(app)).toContain('app://search');
});

test('a card whose settings do not read shows the failure and offers nothing to join', async ({ app, standIn }) => {
  await openSignedInHome(app, standIn);
  const pk = await createCard(app, '研发一组', true);
  // The text stops inside the array, so it cannot be parsed as JSON. It is written straight into
  // the table after a regular creation, which leaves the rest of the card intact.
  await standIn.test('sql', { sql: 'UPDATE time_cards SET params = ? WHERE id = ?', params: ['{"positions": [', pk] });
  await openRoute(app, 'app://time_card_detail4member', { pk });
  const view = memberPage(app);
  await expect(app.getByTestId('toast').filter({ hasText: '网络异常，请重试' })).toBeVisible();
  await expect(view.getByRole('heading', { name: '考勤信息' })).toBeVisible();
  await expect(view.getByTestId('member-summary')).toHaveCount(0);
  await expect(view.getByRole('button', { name: '加入' })).toHaveCount(0);
  await animationsDone(app);
  await screenshot(app, 'member_view_unreadable');
  // The language changes on the open page; the heading must follow without the route being opened
  // again.
  await app.evaluate(() => window.__tocklySwitchLocale!('en_US'));
  await expect(view.getByRole('heading', { name: 'Card info' })).toBeVisible();
  await screenshot(app, 'member_view_unreadable_en');
});
