/*
 * Drives the profile page through its text rows, pictures, gender and birthday, and compares what
 * the page shows, which POSTs it sent and what the test server's database holds. Where a test
 * needs certain rows, it writes them before opening the app. Edits then go through the page, and
 * demoUser() and demoSetting() read back the stored result. Failures come from faults set on the
 * server just before the step that should meet them.
 */
import type { Page } from '@playwright/test';
import { test, expect, animationsDone, screenshot, openSignedInHome, topPage, pressBack, jpegFile, finishPictureEditor, type StandInFixture } from './app';

// The demo account is the first user; its name is one of the things changed here.
const DEMO = 'id = (SELECT MIN(id) FROM users)';

/**
 * Reads the row straight from the database, so an assertion on it proves a change was stored and
 * not just drawn on the page.
 */
async function demoUser(standIn: StandInFixture) {
  const [user] = (await standIn.test('sql', { sql: `SELECT id, username, nickname, sex, birth, head_image_sign FROM users WHERE ${DEMO}` })) as {
    id: number;
    username: string;
    nickname: string;
    sex: string;
    birth: number;
    head_image_sign: string;
  }[];
  return user;
}

/**
 * Destructuring an empty result gives undefined, whatever the cast says, so a user without a
 * settings row yields no object. The ?. in the background test covers that case.
 */
async function demoSetting(standIn: StandInFixture, id: number) {
  const [setting] = (await standIn.test('sql', { sql: 'SELECT slogan, home_img_sign FROM user_settings WHERE user_id = ?', params: [id] })) as {
    slogan: string;
    home_img_sign: string;
  }[];
  return setting;
}

/** Opens the profile page the way a user does, from the mine tab. */
async function openProfile(app: Page) {
  await app.getByRole('tab', { name: '我的' }).click();
  await app.getByTestId('mine-tab').getByRole('button', { name: '我的资料' }).click();
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://change_profile');
  return app.getByTestId('change-profile-page');
}

/** The paths of the profile's requests to the stand-in, in the order they went out. */
function postedPaths(app: Page): string[] {
  // Only requests sent after this call are recorded, so where a test calls it decides what its
  // list may contain. The array keeps growing after it is returned.
  const paths: string[] = [];
  app.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // A POST to /api/user/update_basic/ is kept, while a GET of the same path or a POST under
    // another prefix is left out, so a test can compare the list exactly.
    if (request.method() === 'POST' && /^\/api\/(user|secret|pic)\//.test(path)) paths.push(path);
  });
  return paths;
}

async function editText(app: Page, text: string) {
  // Without this wait, the lookup of the top page could still resolve to the one below while the
  // editor is opening.
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://text_input');
  await topPage(app).getByRole('textbox').fill(text);
  await topPage(app).getByRole('button', { name: '保存' }).click();
}

test('the text rows: a taken user name keeps the old one with the server text; new names and a slogan are stored and survive a reload', async ({ app, standIn }) => {
  await standIn.test('sql', { sql: "INSERT INTO users (username, nickname, role, created_at) VALUES ('takenname', 'x', 'N', 0)" });
  await openSignedInHome(app, standIn);
  const posts = postedPaths(app);
  const page = await openProfile(app);
  const before = await demoUser(standIn);
  await expect(page.getByTestId('profile-username')).toContainText(before.username);
  await animationsDone(app);
  await screenshot(app, 'change_profile_page');

  await page.getByTestId('profile-username').click();
  await editText(app, 'takenname');
  await expect(app.getByTestId('toast')).toContainText('该用户名已被占用');
  await expect(page.getByTestId('profile-username')).toContainText(before.username);

  // Saving the value as it stands sends nothing.
  await page.getByTestId('profile-nickname').click();
  await editText(app, before.nickname);
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://change_profile');
  // The one path here is the refused user name from above; a nickname request would have added a
  // second entry.
  expect(posts).toEqual(['/api/user/change_username/']);

  await page.getByTestId('profile-username').click();
  await editText(app, '新名字abc');
  await expect(page.getByTestId('profile-username')).toContainText('新名字abc');
  await page.getByTestId('profile-nickname').click();
  await editText(app, '小蓝');
  await expect(page.getByTestId('profile-nickname')).toContainText('小蓝');
  await page.getByTestId('profile-slogan').click();
  await editText(app, '慢慢来');
  await expect(page.getByTestId('profile-slogan')).toContainText('慢慢来');

  const after = await demoUser(standIn);
  expect([after.username, after.nickname, (await demoSetting(standIn, after.id)).slogan]).toEqual(['新名字abc', '小蓝', '慢慢来']);
  // Reloading drops what the page held in memory, so the texts found afterwards cannot come from
  // the old page's state.
  await app.reload();
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://home', { timeout: 10_000 });
  const again = await openProfile(app);
  await expect(again.getByTestId('profile-nickname')).toContainText('小蓝');
  await expect(again.getByTestId('profile-slogan')).toContainText('慢慢来');
});

test('an own avatar is uploaded, then stored, and shows on the mine tab; an offered background is stored as chosen', async ({ app, standIn }) => {
  await openSignedInHome(app, standIn);
  const posts = postedPaths(app);
  const page = await openProfile(app);

  await page.getByTestId('profile-avatar').click();
  const chooser = app.getByTestId('change-image-page');
  await expect(chooser.getByRole('heading')).toHaveText('头像');
  await expect(chooser.getByRole('button', { name: 'avatar_01' })).toBeVisible();
  await chooser.getByRole('button', { name: '应用' }).click();
  await expect(app.getByTestId('toast')).toContainText('请选择图片');
  // The wait is registered before the click that opens the chooser and awaited only after it.
  // Registered later, it could miss the event; awaited here, it would block the click.
  const files = app.waitForEvent('filechooser');
  await chooser.getByRole('button', { name: '自定义' }).click();
  await app.getByRole('button', { name: '相册' }).click();
  await (await files).setFiles(await jpegFile(app));
  await finishPictureEditor(app);
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://change_profile');
  // The store request may go out after the profile page is back on top, so the count is polled
  // before the order is compared: upload first, then the request that stores the avatar.
  await expect.poll(() => posts.length).toBe(2);
  expect(posts).toEqual(['/api/user/update_head_image/', '/api/user/update_basic/']);
  const user = await demoUser(standIn);
  // The sign of an uploaded picture is 32 lower-case hex digits, unlike an offered one such as
  // background_02, whose name itself is stored.
  expect(user.head_image_sign).toMatch(/^[0-9a-f]{32}$/);

  await page.getByTestId('profile-background').click();
  await expect(chooser.getByRole('heading')).toHaveText('背景图');
  await chooser.getByRole('button', { name: 'background_01' }).click();
  await chooser.getByRole('button', { name: 'background_02' }).click();
  await expect(chooser.getByRole('button', { name: 'background_02' })).toHaveAttribute('aria-pressed', 'true');
  await animationsDone(app);
  await screenshot(app, 'change_image_page');
  await chooser.getByRole('button', { name: '应用' }).click();
  await expect(page.getByTestId('profile-background').locator('img')).toHaveAttribute('src', /\/pic\/p128x128\/background_02$/);
  // The picture on the page is no proof that the server has stored the choice, so the database is
  // polled until it holds the name.
  await expect.poll(async () => (await demoSetting(standIn, user.id))?.home_img_sign).toBe('background_02');
  await animationsDone(app);
  await screenshot(app, 'change_profile_page_pictures');

  await pressBack(app);
  await expect(app.getByTestId('mine-avatar').locator('img')).toHaveAttribute('src', new RegExp(`/pic/p128x128/${user.head_image_sign}$`));
});

test('a refused upload sets nothing; a refused store puts the previous avatar back', async ({ app, standIn }) => {
  await standIn.test('sql', { sql: `UPDATE users SET head_image_sign = 'avatar_03' WHERE ${DEMO}` });
  await openSignedInHome(app, standIn);
  const page = await openProfile(app);
  const posts = postedPaths(app);
  const chooser = app.getByTestId('change-image-page');
  await standIn.test('faults', { path: '/api/user/update_head_image/', fault: { kind: 'error', errno: 1500, errinfo: '上传失败了' }, times: 1 });
  await page.getByTestId('profile-avatar').click();
  const files = app.waitForEvent('filechooser');
  await chooser.getByRole('button', { name: '自定义' }).click();
  await app.getByRole('button', { name: '相册' }).click();
  await (await files).setFiles(await jpegFile(app));
  await finishPictureEditor(app);
  await expect(app.getByTestId('toast')).toContainText('上传失败了');
  // The upload stands alone: no update_basic request follows a refused upload, so the old avatar
  // stays.
  expect(posts).toEqual(['/api/user/update_head_image/']);
  await expect(page.getByTestId('profile-avatar').locator('img')).toHaveAttribute('src', /avatar_03$/);

  // This time an offered picture is chosen and the storing request is the one that fails, so the
  // page must go back to avatar_03 and the database must still hold it.
  await standIn.test('faults', { path: '/api/user/update_basic/', fault: { kind: 'error', errno: 1500, errinfo: '服务器开小差了' }, times: 1 });
  await page.getByTestId('profile-avatar').click();
  await app.getByTestId('change-image-page').getByRole('button', { name: 'avatar_05' }).click();
  await app.getByTestId('change-image-page').getByRole('button', { name: '应用' }).click();
  await expect(app.getByTestId('toast').filter({ hasText: '服务器开小差了' })).toBeVisible();
  await expect(page.getByTestId('profile-avatar').locator('img')).toHaveAttribute('src', /avatar_03$/);
  expect((await demoUser(standIn)).head_image_sign).toBe('avatar_03');
});

test.describe('gender and birthday', () => {
  // A birth is stored as one number, year × 10000 + month × 100 + day, so 19210102 reads as
  // 1921-01-02. The neighbouring 19210101 and the later 21000101 are values that show as no
  // birthday at all.
  for (const [birth, shown] of [
    [19210102, '1921-01-02'],
    [19210101, ''],
    [21000101, ''],
  ] as const) {
    test(`a birth of ${birth} shows "${shown}"`, async ({ app, standIn }) => {
      await standIn.test('sql', { sql: `UPDATE users SET birth = ? WHERE ${DEMO}`, params: [birth] });
      await openSignedInHome(app, standIn);
      const page = await openProfile(app);
      // Given a string, toHaveText compares the whole text, so an empty expected date demands the
      // label alone, and a date left there would fail.
      await expect(page.getByTestId('profile-birthday')).toHaveText(`生日${shown}`);
    });
  }

  test('choosing 1990-03-05 sends 19900305; an unknown gender shows 未知 and the picker starts at 男', async ({ app, standIn }) => {
    await standIn.test('sql', { sql: `UPDATE users SET birth = 19900101, sex = '0' WHERE ${DEMO}` });
    await openSignedInHome(app, standIn);
    const page = await openProfile(app);
    await expect(page.getByTestId('profile-gender')).toHaveText('性别未知');
    await expect(page.getByTestId('profile-birthday')).toHaveText('生日1990-01-01');

    await page.getByTestId('profile-birthday').click();
    const sheet = app.getByRole('dialog');
    // The stored birthday is 1990-01-01. Only month and day are moved, so the year stays and the
    // stored number becomes 19900305.
    await sheet.getByTestId('wheel-month').getByRole('option', { name: '03' }).click();
    await sheet.getByTestId('wheel-day').getByRole('option', { name: '05' }).click();
    await sheet.getByRole('button', { name: '确认' }).click();
    await expect(page.getByTestId('profile-birthday')).toHaveText('生日1990-03-05');
    expect((await demoUser(standIn)).birth).toBe(19900305);

    await page.getByTestId('profile-gender').click();
    await expect(app.getByRole('dialog').locator('[aria-selected="true"]')).toHaveText('男');
    await app.getByRole('dialog').getByRole('option', { name: '女' }).click();
    await app.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await expect(page.getByTestId('profile-gender')).toHaveText('性别女');
    expect((await demoUser(standIn)).sex).toBe('F');
  });
});
