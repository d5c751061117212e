import type { Locator, Page } from '@playwright/test';
import { test, expect, screenshot, signIn, topPage, animationsDone, agreeToPrivacyTerms, pressBack, type StandInFixture } from './app';

/**
 * A refused call comes back as a value with ok false instead of a rejected promise, so a test can
 * match the error without catching anything.
 */
type Outcome = { ok: true; reply: unknown } | { ok: false; error: { code?: number; message: string } };
type NetWindow = { __tocklyNet: { post(path: string, params?: Record<string, unknown>): Promise<Outcome>; get(path: string, params?: Record<string, unknown>): Promise<Outcome> } };

/**
 * The row type is only asserted, not checked, so the caller must select columns that fit T. Values
 * go in through the question marks in order.
 */
async function sql<T = Record<string, unknown>>(standIn: StandInFixture, text: string, params: unknown[] = []): Promise<T[]> {
  return (await standIn.test('sql', { sql: text, params })) as T[];
}

/**
 * The id is found again by username, so each username may be used once in a test; with a duplicate
 * the first match could be another user.
 */
async function addUser(standIn: StandInFixture, username: string, nickname: string): Promise<number> {
  await sql(standIn, "INSERT INTO users (username, nickname, role, created_at) VALUES (?, ?, 'N', 0)", [username, nickname]);
  return (await sql<{ id: number }>(standIn, 'SELECT id FROM users WHERE username = ?', [username]))[0].id;
}

/**
 * The id is looked up by name, so names must differ within a test. Each member is a pair of user
 * id and role: 'A' is the owner, 'O' an observer and an empty role a plain member. createTime
 * decides the starting order on the manage tab, newest first.
 */
async function addCard(standIn: StandInFixture, owner: number, name: string, createTime: number, members: [number, string][] = []): Promise<number> {
  // The period is start and end written together as hours and minutes, here 09:00 to 18:00. The
  // workdays 1 to 5 appear on the card as Monday to Friday.
  const params = JSON.stringify({ workdays: '1,2,3,4,5', work_period: '09001800' });
  await sql(standIn, "INSERT INTO time_cards (owner_user_id, name, type, tz_min, params, create_time) VALUES (?, ?, '普通', 480, ?, ?)", [owner, name, params, createTime]);
  const id = (await sql<{ id: number }>(standIn, 'SELECT id FROM time_cards WHERE name = ?', [name]))[0].id;
  // The owner needs a membership row as well as the owner column, and gets it first. The user id
  // doubles as the join time, which gives distinct times that rise in the order the users were
  // added.
  for (const [user, role] of [[owner, 'A'], ...members] as [number, string][])
    await sql(standIn, 'INSERT INTO time_card_members (time_card_id, user_id, role, join_time) VALUES (?, ?, ?, ?)', [id, user, role, user]);
  return id;
}

/**
 * Undefined means that the user has no row on the card, while an empty string means a plain
 * member. Tests rely on the difference to tell a removed member from a demoted one.
 */
async function roleOf(standIn: StandInFixture, card: number, user: number): Promise<string | undefined> {
  return (await sql<{ role: string }>(standIn, 'SELECT role FROM time_card_members WHERE time_card_id = ? AND user_id = ?', [card, user]))[0]?.role;
}

/** Opens the app at home as `userId` and shows the manage tab. */
const agreed = new WeakSet<Page>();

async function openManageTab(app: Page, standIn: StandInFixture, userId: number): Promise<Locator> {
  // The terms are agreed to once for each browser page, though this helper may run several times
  // on it. The weak set remembers the page without keeping it alive.
  if (!agreed.has(app)) await agreeToPrivacyTerms(app);
  agreed.add(app);
  await signIn(app, standIn, userId);
  await app.goto(standIn.url);
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://home', { timeout: 10_000 });
  await app.getByRole('tab', { name: '管理' }).click();
  const tab = app.getByTestId('manage-tab');
  await expect(tab).toBeVisible();
  // The locator is resolved at each use, so it goes on working after a later reload of the same
  // page.
  return tab;
}

async function namesOf(tab: Locator, testId: string): Promise<string[]> {
  // Takes the names in document order at one instant and does not wait, so callers poll it until
  // the order is right. No matching card gives an empty list; a card without a name element makes
  // it throw.
  return tab.getByTestId(testId).evaluateAll((cards) => cards.map((c) => c.querySelector('[data-testid="manage-card-name"]')!.textContent!.trim()));
}

/** Holds the mouse on `target` past the long press. */
async function longPress(app: Page, target: Locator): Promise<{ x: number; y: number }> {
  const box = (await target.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await app.mouse.move(at.x, at.y);
  await app.mouse.down();
  // Moves the page's timers beyond the hold time without a real wait. This needs the clock to have
  // been installed earlier in the test.
  await app.clock.fastForward(600);
  // The mouse button is still down here. The caller has to release it, either at once or after
  // dragging from the returned point.
  return at;
}

test.describe('managing time cards', () => {
  test('the owner reorders the cards and the order survives a restart; a deleted card leaves every list', async ({ app, standIn }) => {
    // Installing takes over the page's timers as well as its Date, which fastForward depends on.
    // It comes before openManageTab so that the app starts with the replaced timers.
    await app.clock.install();
    const owner = await addUser(standIn, 'owner', '老板');
    const day = Date.parse('2026-03-02T08:00:00+08:00') / 1000;
    // The offsets of 300, 200 and 100 seconds make the first card the newest, so the list starts
    // in the order in which the cards are written here.
    const ids = { a: await addCard(standIn, owner, '研发部', day + 300), b: await addCard(standIn, owner, '市场部', day + 200), c: await addCard(standIn, owner, '仓库', day + 100) };
    const tab = await openManageTab(app, standIn, owner);
    await expect.poll(() => namesOf(tab, 'manage-card')).toEqual(['研发部', '市场部', '仓库']);
    await expect(tab.getByTestId('manage-card').first()).toContainText('工作日：周一、周二、周三、周四、周五');
    await animationsDone(app);
    await screenshot(app, 'manage_tab');

    // A long press collapses the details and shows the sortable list; the last card is dragged to the top.
    await longPress(app, tab.getByTestId('manage-card').first());
    await app.mouse.up();
    await app.clock.fastForward(600);
    await expect(tab.getByText('长按拖动排序')).toBeVisible();
    const sortCards = tab.getByTestId('manage-sort-card');
    await expect(sortCards).toHaveCount(3);
    // Measured before the press, while the cards are still at rest, as the target of the drag.
    const top = (await sortCards.first().boundingBox())!;
    const from = await longPress(app, sortCards.last());
    // Ends 4 pixels below the top edge of the first card, well above its middle, so the dragged
    // card takes its place. The eight steps send moves along the way instead of a single jump.
    await app.mouse.move(from.x, top.y + 4, { steps: 8 });
    await app.mouse.up();
    await expect.poll(() => namesOf(tab, 'manage-sort-card')).toEqual(['仓库', '研发部', '市场部']);
    await screenshot(app, 'manage_tab_sort');
    await tab.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => namesOf(tab, 'manage-card')).toEqual(['仓库', '研发部', '市场部']);
    // The back button ends sorting before it would leave the app.
    await longPress(app, tab.getByTestId('manage-card').first());
    await app.mouse.up();
    await app.clock.fastForward(600);
    await expect(tab.getByText('长按拖动排序')).toBeVisible();
    await pressBack(app);
    await expect(tab.getByText('考勤管理')).toBeVisible();
    await expect(tab.getByTestId('manage-card')).toHaveCount(3);

    // The app is loaded again from the start, so the order has to come from what was saved and not
    // from the memory of the page.
    const restarted = await openManageTab(app, standIn, owner);
    await expect.poll(() => namesOf(restarted, 'manage-card')).toEqual(['仓库', '研发部', '市场部']);

    // Deleting asks first; cancelling sends nothing.
    await restarted.getByTestId('manage-card').filter({ hasText: '市场部' }).click();
    const detail = app.getByTestId('time-card-detail-page');
    await expect(detail.getByText('彻底删除')).toBeVisible();
    await detail.getByText('彻底删除').click();
    await app.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    expect(await sql(standIn, 'SELECT id FROM time_cards WHERE id = ?', [ids.b])).toHaveLength(1);
    await detail.getByText('彻底删除').click();
    await expect(app.getByRole('dialog')).toContainText('删除考勤，将同时删除所有相关打卡数据，确定吗?');
    await app.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(topPage(app)).toHaveAttribute('data-route', 'app://home');
    // The tab was loaded before the deletion and lay under the detail page; it drops the card
    // without being opened again.
    await expect.poll(() => namesOf(restarted, 'manage-card')).toEqual(['仓库', '研发部']);
    expect(await sql(standIn, 'SELECT * FROM time_card_members WHERE time_card_id = ?', [ids.b])).toEqual([]);
  });

  test('the owner names an observer, removes a member and hands the card over; a member is refused the owner’s paths', async ({ app, standIn }) => {
    const owner = await addUser(standIn, 'owner', '老板');
    const observer = await addUser(standIn, 'observer', '小观');
    const member = await addUser(standIn, 'member', '小成');
    const others = [];
    for (const n of [1, 2, 3, 4]) others.push(await addUser(standIn, `o${n}`, `观察${n}`));
    const extra = await addUser(standIn, 'extra', '小多');
    // Eight people in all: the owner, four observers and three plain members. That leaves room for
    // exactly one more observer.
    const card = await addCard(standIn, owner, '研发部', 300, [
      ...others.map((id): [number, string] => [id, 'O']),
      [observer, ''],
      [member, ''],
      [extra, ''],
    ]);

    // The member is refused the owner's paths by the stand-in itself.
    await openManageTab(app, standIn, member);
    await expect(app.getByTestId('manage-tab').getByText('您目前尚未创建考勤～')).toBeVisible();
    // Posts from inside the page as the user signed in there. This reaches the server's own check,
    // since the interface offers a plain member no button for these actions.
    const net = (path: string, params: Record<string, unknown>) =>
      app.evaluate(([p, a]) => (window as unknown as NetWindow).__tocklyNet.post(p, a), [path, params] as const);
    // Each path is also the message of its assertion, so a failure names the one that was let
    // through.
    for (const [path, params] of [
      ['/api/time_card/delete/', { pk: card, owner_user_id: 0 }],
      ['/api/time_card/set_observer/', { pk: card, user_ids: String(member), observer: true, owner_user_id: 0 }],
      ['/api/time_card/exchange_by_owner/', { pk: card, target_user_id: member, owner_user_id: 0 }],
      ['/api/time_card/join_by_owner/', { pk: card, user_ids: String(owner), join: 0, owner_user_id: 0 }],
    ] as const)
      expect(await net(path, params), path).toMatchObject({ ok: false, error: { code: 1043 } });
    // A refusal must leave the data alone too: the owner's role shows that neither the handover
    // nor the removal took effect.
    expect(await roleOf(standIn, card, owner)).toBe('A');

    // The owner names the fifth observer; a sixth is refused.
    const tab = await openManageTab(app, standIn, owner);
    await tab.getByTestId('manage-card').click();
    const detail = app.getByTestId('time-card-detail-page');
    await expect(detail.getByText('成员人数')).toBeVisible();
    await expect(detail.getByTestId('member-count')).toHaveText('8');
    await animationsDone(app);
    await screenshot(app, 'time_card_detail_admin');
    await detail.getByText('角色管理').click();
    const roles = app.getByTestId('time-card-manage-page');
    // The owner and the four observers; plain members are not listed here.
    await expect(roles.getByTestId('member-tile')).toHaveCount(5);
    await roles.getByRole('button', { name: '添加' }).click();
    const chooser = app.getByTestId('time-card-member-page');
    // Only the three plain members can be chosen, as the others already hold a role.
    await expect(chooser.getByTestId('member-tile')).toHaveCount(3);
    await chooser.getByTestId('member-tile').filter({ hasText: '小观' }).click();
    // The first tile picked was the fifth observer, so this one would be the sixth. It is refused
    // at the tap, before anything is confirmed, and the first choice stays.
    await chooser.getByTestId('member-tile').filter({ hasText: '小多' }).click();
    await expect(app.getByText('观察员最多五人')).toBeVisible();
    await expect(chooser.getByTestId('member-tile').filter({ hasText: '小多' })).toHaveAttribute('aria-pressed', 'false');
    await chooser.getByRole('button', { name: '确认' }).click();
    await expect(roles.getByTestId('member-tile')).toHaveCount(6);
    await expect(roles.getByRole('button', { name: '添加' })).toBeDisabled();
    await animationsDone(app);
    await screenshot(app, 'time_card_manage');
    expect(await roleOf(standIn, card, observer)).toBe('O');

    // The observer sees the detail without the administrator's actions, and the member list without the bar.
    await openManageTab(app, standIn, observer);
    await app.getByTestId('manage-card').click();
    // This wait has to come first: the checks for absent actions that follow would also pass on a
    // page that had not loaded yet.
    await expect(detail.getByText('人员列表')).toBeVisible();
    await expect(detail.getByText('彻底删除')).toHaveCount(0);
    await expect(detail.getByText('角色管理')).toHaveCount(0);
    await expect(detail.getByText('考勤管理')).toHaveCount(0);
    await animationsDone(app);
    await screenshot(app, 'time_card_detail_observer');
    await detail.getByText('人员列表').click();
    const members = app.getByTestId('time-card-member-page');
    await expect(members.getByTestId('member-tile')).toHaveCount(8);
    await members.getByTestId('member-tile').filter({ hasText: '小成' }).click();
    // For an observer a tap selects nobody, so there is never a chosen member for an action to
    // work on.
    await expect(members.getByTestId('member-tile').filter({ hasText: '小成' })).toHaveAttribute('aria-pressed', 'false');
    await expect(members.getByRole('button', { name: '移除' })).toHaveCount(0);

    // The owner removes the member, who gets a message and is no longer on the card.
    await openManageTab(app, standIn, owner);
    await app.getByTestId('manage-card').click();
    await detail.getByText('人员列表').click();
    await expect(members.getByTestId('member-tile').first()).toContainText('老板');
    await members.getByTestId('member-tile').filter({ hasText: '小成' }).click();
    await animationsDone(app);
    await screenshot(app, 'time_card_member');
    await members.getByRole('button', { name: '移除' }).click();
    await expect(app.getByRole('dialog')).toContainText('确认移除考勤成员小成?');
    await app.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(members.getByTestId('member-tile')).toHaveCount(7);
    // Undefined rather than an empty role: the membership row itself is gone.
    expect(await roleOf(standIn, card, member)).toBeUndefined();
    expect(await sql(standIn, 'SELECT content FROM messages WHERE owner_user_id = ?', [member])).toHaveLength(1);
    // The detail under the member page heard the change.
    await expect(detail.getByTestId('member-count')).toHaveText('7');

    // Handing the card over closes both pages; the former owner is a plain member and the card leaves their tab.
    await members.getByTestId('member-tile').filter({ hasText: '小多' }).click();
    await members.getByRole('button', { name: '移交考勤' }).click();
    await expect(app.getByRole('dialog')).toContainText('确认将本考勤所有权移交给小多');
    await app.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(topPage(app)).toHaveAttribute('data-route', 'app://home');
    // A card is listed here for its owner and its observers but not for plain members, so the
    // former owner's tab is empty.
    await expect(app.getByTestId('manage-tab').getByText('您目前尚未创建考勤～')).toBeVisible();
    // The closing detail page no longer asks for a card its viewer may not see now.
    await expect(app.locator('[data-testid="toast"][data-kind="error"]')).toHaveCount(0);
    // The former owner keeps a row with an empty role, and the new owner now holds 'A'.
    expect([await roleOf(standIn, card, owner), await roleOf(standIn, card, extra)]).toEqual(['', 'A']);
  });

  test('a card of 500 members draws only the tiles on screen, and the search finds one by the start of the name', async ({ app, standIn }) => {
    const owner = await addUser(standIn, 'owner', '老板');
    const card = await addCard(standIn, owner, '大部门', 1);
    // One recursive statement adds m1 to m500 instead of a call to addUser for each. The recursion
    // stops at i = 500, the last row it makes.
    await sql(
      standIn,
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 500)
       INSERT INTO users (username, nickname, created_at) SELECT 'm' || i, '成员' || i, 0 FROM n`,
    );
    // The pattern takes in the 500 new users and leaves out 'owner', who already has a row. Join
    // times follow the ids.
    await sql(standIn, "INSERT INTO time_card_members (time_card_id, user_id, role, join_time) SELECT ?, id, '', id FROM users WHERE username LIKE 'm%'", [card]);
    await openManageTab(app, standIn, owner);
    await app.getByTestId('manage-card').click();
    await app.getByTestId('time-card-detail-page').getByText('人员列表').click();
    const members = app.getByTestId('time-card-member-page');
    await expect(members.getByTestId('member-tile').first()).toContainText('老板');
    // The card has 501 members with its owner, so fewer than 80 tiles in the document means that
    // the rest are not drawn.
    expect(await members.getByTestId('member-tile').count()).toBeLessThan(80);
    await members.getByTestId('member-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(members.getByText('成员500', { exact: true })).toBeVisible();
    // Counted again at the far end, because tiles that scrolled out of view must be removed and
    // not pile up.
    expect(await members.getByTestId('member-tile').count()).toBeLessThan(80);
    await members.getByPlaceholder('搜索人员').fill('成员49');
    // Eleven names begin this way: 成员49 itself and 成员490 to 成员499.
    await expect(members.getByTestId('member-tile')).toHaveCount(11);
    await members.getByPlaceholder('搜索人员').fill('无此人');
    // A search that finds nobody does not empty the list; it begins with the owner again.
    await expect(members.getByTestId('member-tile').first()).toContainText('老板');
  });

  test('a finger holds a card and drags it down past the others, without pulling the list to refresh', async ({ app, standIn }) => {
    await app.clock.install();
    const owner = await addUser(standIn, 'owner', '老板');
    for (const [name, at] of [['研发部', 300], ['市场部', 200], ['仓库', 100]] as const) await addCard(standIn, owner, name, at);
    const tab = await openManageTab(app, standIn, owner);
    await expect.poll(() => namesOf(tab, 'manage-card')).toEqual(['研发部', '市场部', '仓库']);
    // The counter starts after the list has loaded once, so whatever it counts is a refresh caused
    // by the gestures below.
    let listRequests = 0;
    app.on('request', (request) => {
      if (request.url().includes('/get_list_for_manage_by_owner/')) listRequests++;
    });
    // Playwright's touchscreen only taps, so the press, the moves and the release are sent one by
    // one over the DevTools protocol, which needs a Chromium browser.
    const touch = await app.context().newCDPSession(app);
    // The end of a touch carries no points, as no finger is left on the screen, so its coordinates
    // go unused. The fixed id ties the moves to the same finger.
    const finger = async (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      touch.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
    const middle = async (card: Locator) => {
      const box = (await card.boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };

    const first = await middle(tab.getByTestId('manage-card').first());
    await finger('touchStart', first.x, first.y);
    await app.clock.fastForward(600);
    await finger('touchEnd', first.x, first.y);
    await app.clock.fastForward(600);
    await expect(tab.getByText('长按拖动排序')).toBeVisible();
    // A tap-and-hold that ends sort mode's entry opens no page.
    await expect(topPage(app)).toHaveAttribute('data-route', 'app://home');

    const from = await middle(tab.getByTestId('manage-sort-card').first());
    const below = await middle(tab.getByTestId('manage-sort-card').last());
    await finger('touchStart', from.x, from.y);
    await app.clock.fastForward(600);
    // Ten even moves end 30 pixels below the middle of the last card. From 200 to a card at 400
    // each step is 23 pixels, and the finger stops at 430.
    for (let step = 1; step <= 10; step++) await finger('touchMove', from.x, from.y + ((below.y + 30 - from.y) * step) / 10);
    await finger('touchEnd', from.x, below.y + 30);
    await expect.poll(() => namesOf(tab, 'manage-sort-card')).toEqual(['市场部', '仓库', '研发部']);
    // Pulling down on a list is also the gesture that refreshes it; no request shows that the drag
    // kept the gesture to itself.
    expect(listRequests).toBe(0);
  });
});
