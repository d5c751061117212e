import type { Page } from '@playwright/test';
import { test, expect, screenshot, signIn, type StandInFixture } from './fixtures';
import { touchGesture } from './app';
import { animationsDone, pressBack } from './dialog_helpers';

const LIST_PATH = '/api/message/get_list_for_mobile/';
const MARK_READ_PATH = '/api/message/mark_read/';

interface Seen {
  lists: Record<string, string>[];
  markReads: string[];
  selfInfos: number;
}

/** Records the message requests the app sends from now on. */
function watchRequests(app: Page): Seen {
  const seen: Seen = { lists: [], markReads: [], selfInfos: 0 };
  app.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === LIST_PATH) seen.lists.push({ type: url.searchParams.get('type')!, pcursor: url.searchParams.get('pcursor')! });
    if (url.pathname === MARK_READ_PATH) seen.markReads.push(new URLSearchParams(request.postData() ?? '').get('pks') ?? '');
    if (url.pathname === '/api/secret/get_self_info/') seen.selfInfos++;
  });
  return seen;
}

/** Gives the demo user `read` read and then `unread` unread personal messages from 阿丽; answers their ids, oldest first. */
async function seedPersonal(standIn: StandInFixture, read: number, unread: number): Promise<number[]> {
  const [{ id: from }] = (await standIn.test('sql', {
    sql: "INSERT INTO users (username, nickname, created_at) VALUES ('alice', '阿丽', 0) RETURNING id",
  })) as { id: number }[];
  const older = (await standIn.test('messages', { count: read, read: true, from, text: '已读' })) as { ids: number[] };
  const newer = (await standIn.test('messages', { count: unread, from, text: '未读' })) as { ids: number[] };
  return [...older.ids, ...newer.ids];
}

async function openMineTab(app: Page, standIn: StandInFixture): Promise<void> {
  await app.addInitScript(() => localStorage.setItem('CapacitorStorage.policy_agree', 'true'));
  await signIn(app, standIn);
  await app.goto(standIn.url);
  await expect(app.getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
  await app.getByRole('tab', { name: '我的' }).click();
}

const messageRow = (app: Page) => app.getByTestId('mine-tab').getByRole('button', { name: '我的消息' });
const personalTab = (app: Page) => app.getByTestId('message-tab-SOCIAL');

/** Scrolls the shown list to its end with the wheel, as far as it goes. */
async function scrollToEnd(app: Page): Promise<void> {
  await personalTab(app).hover();
  await app.mouse.wheel(0, 20_000);
}

/** A finger drawn from right to left across most of the screen. */
async function swipeLeft(app: Page): Promise<void> {
  await touchGesture(app, [[{ x: 320, y: 400 }, { x: 64, y: 400 }]], { steps: 8 });
}

/** A finger drawn down from near the top of the list. */
async function pullDown(app: Page): Promise<void> {
  await touchGesture(app, [[{ x: 180, y: 200 }, { x: 180, y: 500 }]], { steps: 10 });
}

test('the message centre pages along the cursor, marks what it shows read, deletes, refreshes, and the unread dot follows', async ({ app, standIn }) => {
  const ids = await seedPersonal(standIn, 5, 18);
  const seen = watchRequests(app);
  await openMineTab(app, standIn);
  await expect(messageRow(app).getByTestId('red-dot')).toBeVisible();

  await messageRow(app).click();
  const items = personalTab(app).getByTestId('message-item');
  await expect(items.first()).toContainText('未读 18');
  await expect(items.first()).toContainText('来自：阿丽');
  await screenshot(app, 'message_personal');
  await scrollToEnd(app);
  await expect.poll(() => seen.lists.length).toBeGreaterThanOrEqual(2);
  await scrollToEnd(app);
  await expect(personalTab(app).getByTestId('message-footer')).toHaveText('- END -');
  await scrollToEnd(app);
  await expect(personalTab(app).getByTestId('message-footer')).toBeInViewport();
  await expect(personalTab(app).getByText('已读 1', { exact: true })).toBeInViewport();
  await screenshot(app, 'message_personal_end');

  // Newest first: 18 unread, then 5 read; each page reports only its own unread ids.
  const newestFirst = [...ids].reverse();
  expect(seen.lists).toEqual([
    { type: 'SOCIAL', pcursor: '1' },
    { type: 'SOCIAL', pcursor: `m${newestFirst[9]}` },
    { type: 'SOCIAL', pcursor: `m${newestFirst[19]}` },
  ]);
  expect(seen.markReads).toEqual([newestFirst.slice(0, 10).join(','), newestFirst.slice(10, 18).join(',')]);

  // A swipe to the left brings the system tab, which loads when first shown.
  await swipeLeft(app);
  await expect(app.getByRole('tab', { name: '系统消息' })).toHaveAttribute('aria-selected', 'true');
  await expect(app.getByTestId('message-tab-SYSTEM').getByText('您目前还没有收到任何消息哦')).toBeInViewport();
  await expect(app.getByTestId('message-tab-SYSTEM').getByTestId('message-footer')).toHaveText('');
  await screenshot(app, 'message_system_empty');
  expect(seen.lists.at(-1)).toEqual({ type: 'SYSTEM', pcursor: '1' });

  // Both tabs keep their lists: switching asks for nothing more.
  const loaded = seen.lists.length;
  await app.getByRole('tab', { name: '个人消息' }).click();
  await app.getByRole('tab', { name: '系统消息' }).click();
  await app.getByRole('tab', { name: '个人消息' }).click();
  await expect(personalTab(app)).toBeInViewport({ ratio: 1 });
  expect(seen.lists).toHaveLength(loaded);

  // A long press on the oldest message, then 确认.
  const oldest = personalTab(app).getByTestId('message-item').filter({ hasText: '已读 1' });
  await oldest.getByTestId('message-card').dispatchEvent('contextmenu');
  await expect(app.getByText('确认删除？')).toBeVisible();
  await animationsDone(app);
  await screenshot(app, 'message_delete_confirm');
  await app.getByRole('button', { name: '确认' }).click();
  await expect(oldest).toHaveCount(0);
  expect(await standIn.test('sql', { sql: 'SELECT count(*) AS n FROM messages' })).toEqual([{ n: 22 }]);

  // Pulled down from the top, the list starts over from the first page.
  const before = seen.lists.length;
  await personalTab(app).hover();
  await app.mouse.wheel(0, -20_000);
  await expect(items.first()).toContainText('未读 18');
  await pullDown(app);
  await expect.poll(() => seen.lists.slice(before)).toEqual([{ type: 'SOCIAL', pcursor: '1' }]);
  await expect(app.getByText('刷新成功')).toBeVisible();

  // Everything has been read: the dot stays off once the centre closes and the app asks the server again.
  const selfInfos = seen.selfInfos;
  await pressBack(app);
  await expect(app.getByTestId('home-page')).toBeVisible();
  await expect.poll(() => seen.selfInfos).toBe(selfInfos + 1);
  await expect(messageRow(app).getByTestId('red-dot')).toHaveCount(0);
});

test('a refused deletion is shown, and the unread dot comes back after leaving with messages still unread', async ({ app, standIn }) => {
  await seedPersonal(standIn, 0, 23);
  const seen = watchRequests(app);
  await openMineTab(app, standIn);
  await messageRow(app).click();
  await expect(personalTab(app).getByTestId('message-item').first()).toContainText('未读 23');
  await expect.poll(() => seen.markReads.length).toBe(1);
  // Only the first page has been seen.
  expect(seen.lists).toHaveLength(1);

  // A deletion the server refuses is shown, and the message stays.
  await standIn.test('faults', { path: '/api/message/delete_by_owner/', fault: { kind: 'error', errno: 1500, errinfo: '服务器开小差了' }, times: 1 });
  const newest = personalTab(app).getByTestId('message-item').first();
  await newest.getByTestId('message-card').dispatchEvent('contextmenu');
  await app.getByRole('button', { name: '确认' }).click();
  await expect(app.getByText('服务器开小差了')).toBeVisible();
  await expect(newest).toContainText('未读 23');

  await pressBack(app);
  await expect(messageRow(app).getByTestId('red-dot')).toBeVisible();
});
