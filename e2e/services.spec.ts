import type { Page } from '@playwright/test';
import { test, expect, screenshot, type StandInFixture } from './fixtures';
import { animationsDone, openAgreedApp, pressBack } from './dialog_helpers';
import { openSignedInHome, routeStack } from './qr_helpers';
import { finishPictureEditor, jpegFile } from './app';

/**
 * Lets the browser callbacks use the hooks without a null check. The type is not verified at run
 * time.
 */
type Routes = NonNullable<Window['__tocklyRoutes']>;

const top = (app: Page) => app.locator('section[data-top="true"]');
/**
 * Takes the last toast in the document, so an assertion still works while an earlier one is fading
 * out.
 */
const toast = (app: Page) => app.getByTestId('toast').last();

async function open(app: Page, route: string, args: Record<string, string> = {}): Promise<void> {
  // Route and arguments are passed in because the callback runs in the browser. The promise is
  // dropped with void, as waiting for it would keep the test here for as long as the page is open.
  await app.evaluate(([r, a]) => void (window.__tocklyRoutes as Routes).openRoute(r, a), [route, args] as const);
  await expect(top(app)).toHaveAttribute('data-route', route);
}

/** The app opened by a guest, once the launch has left it on the log-in page. */
async function openAsGuest(app: Page, standIn: StandInFixture): Promise<void> {
  // The launch page must give way to the log-in page first. A page opened earlier could be covered
  // or replaced when the launch finishes.
  await openAgreedApp(app, standIn);
  await expect(top(app)).toHaveAttribute('data-route', 'app://login', { timeout: 10_000 });
}

test.describe('feedback', () => {
  test('the checks fire in order and the stand-in receives the trimmed fields', async ({ app, standIn }) => {
    await openSignedInHome(app, standIn);
    // The from argument decides the titles and the order of the two fields; the other tests here
    // pass 'command' or nothing and get different ones.
    await open(app, 'app://feedback', { from: 'feedback' });
    const page = top(app);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('意见内容');
    // Opened from the mine tab the contact comes first.
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(['联系方式', '意见内容']);
    await expect(page.getByRole('button', { name: '查看常见问题' })).toBeVisible();
    await expect(page.getByRole('button', { name: '点击复制客服微信：tockly_kefu' })).toBeVisible();
    await animationsDone(app);
    await screenshot(app, 'feedback_page');

    const content = page.getByRole('textbox', { name: '意见内容' });
    const contact = page.getByRole('textbox', { name: '联系方式' });
    const submit = page.getByRole('button', { name: '提交' });
    // Four spaces count as empty, so the text is trimmed before it is checked.
    await content.fill('    ');
    await submit.click();
    await expect(toast(app)).toContainText('内容不能为空');
    // Seven characters inside four spaces make eleven in the field. The refusal as too short shows
    // that the trimmed length is what counts.
    await content.fill('  1234567  ');
    await submit.click();
    await expect(toast(app)).toContainText('内容太短');
    // Neither refused attempt reached the server, so the first entry read further down belongs to
    // the accepted one.
    expect(await standIn.inbox('feedback')).toEqual([]);

    await content.fill('  打卡很方便，谢谢你们  ');
    await contact.fill(' 13800000000 ');
    await submit.click();
    await expect(toast(app)).toContainText('提交成功');
    // A successful submit empties both fields while the page stays open.
    await expect(content).toHaveValue('');
    await expect(contact).toHaveValue('');
    const [received] = await standIn.inbox('feedback');
    expect(received).toMatchObject({ content: '打卡很方便，谢谢你们', contact: '13800000000' });
  });

  test('in English an empty opinion is refused with the feedback page\'s own text', async ({ app, standIn }) => {
    await openSignedInHome(app, standIn);
    // The language changes before the page opens, so the page is built with English texts from the
    // start.
    await app.evaluate(() => window.__tocklySwitchLocale!('en_US'));
    await open(app, 'app://feedback', { from: 'feedback' });
    const page = top(app);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(app)).toHaveText('The content may not be empty');
    await screenshot(app, 'feedback_page_empty_en');
  });

  test('a request shows the needs title without the link, cuts text at its limit and refuses a second tap while sending', async ({ app, standIn }) => {
    await openSignedInHome(app, standIn);
    await open(app, 'app://feedback', { from: 'command' });
    const page = top(app);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('您的需求');
    await expect(page.getByRole('button', { name: '查看常见问题' })).toHaveCount(0);
    const content = page.getByRole('textbox', { name: '您的需求' });
    const contact = page.getByRole('textbox', { name: '联系方式' });
    // Each of these characters takes two UTF-16 units. Forty are cut to thirty-two, which is
    // sixty-four units, so the limit counts whole characters; counting units would leave only
    // sixteen.
    await contact.fill('😀'.repeat(40));
    await expect(contact).toHaveValue('😀'.repeat(32));
    await contact.fill('');

    await standIn.test('faults', { path: '/api/feedback/insert/', fault: { kind: 'hang' } });
    await content.fill('需要按班次导出考勤记录');
    await page.getByRole('button', { name: '提交' }).click();
    await page.getByRole('button', { name: '提交' }).click();
    await expect(toast(app)).toContainText('点击太快了');
  });

  test('the customer-service account goes on the clipboard', async ({ app, standIn, context }) => {
    // Reading the clipboard back at the end needs this permission in the browser.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSignedInHome(app, standIn);
    await open(app, 'app://feedback');
    // Opened from a bare route text, the content comes first.
    await expect(top(app).getByRole('heading', { level: 2 })).toHaveText(['您的需求', '联系方式']);
    await top(app).getByRole('button', { name: /点击复制客服微信/ }).click();
    await expect(toast(app)).toContainText('成功复制到剪切板');
    // The button's label has a sentence in front of the account, but only the account itself is
    // copied.
    expect(await app.evaluate(() => navigator.clipboard.readText())).toBe('tockly_kefu');
  });
});

test('a guest reports content with a picture and the page closes after "举报成功"', async ({ app, standIn }) => {
  // Installed before the app opens, so that the toast's and the page's timers can be advanced by
  // runFor below.
  await app.clock.install();
  await openAsGuest(app, standIn);
  await open(app, 'app://content_report');
  const page = top(app);
  const submit = page.getByRole('button', { name: '提交' });
  // The checks run in the order type, description, screenshot. Each submit below has one more of
  // them satisfied and so meets the next refusal.
  await submit.click();
  await expect(toast(app)).toContainText('请先选择举报类型');

  await page.getByRole('radio', { name: '广告骚扰' }).check();
  // Seven characters once trimmed, one short of the eight required, though the field holds eleven.
  // The next text has nine and passes.
  await page.getByRole('textbox', { name: '请输入您的详细描述，以便更好地处理' }).fill('  七个字的描述啊  ');
  await submit.click();
  await expect(toast(app)).toContainText('请输入8个字以上的详细描述');
  await page.getByRole('textbox', { name: '请输入您的详细描述，以便更好地处理' }).fill('  群里有人一直发广告  ');
  await page.getByRole('textbox', { name: '联系方式' }).fill(' a@b.cn ');
  await submit.click();
  await expect(toast(app)).toContainText('需要上传相关举报截图');

  const file = await jpegFile(app);
  // A chooser closed without a file leaves the screenshots as they were.
  let chooser = app.waitForEvent('filechooser');
  // The wait for the chooser is started before the click. Started afterwards, it could miss an
  // event that has already fired.
  await page.getByRole('button', { name: '请上传图片' }).click();
  await (await chooser).setFiles([]);
  await expect(page.getByTestId('report-screenshot-count')).toHaveText('0/1');

  chooser = app.waitForEvent('filechooser');
  await page.getByRole('button', { name: '请上传图片' }).click();
  await (await chooser).setFiles(file);
  // A chosen file goes through the picture editor first and is counted only when the editor is
  // finished.
  await finishPictureEditor(app);
  await expect(page.getByTestId('report-screenshot-count')).toHaveText('1/1');
  // One screenshot is the maximum, so the add tile disappears at 1/1 and there is no way to choose
  // a second.
  await expect(page.getByRole('button', { name: '请上传图片' })).toHaveCount(0);
  await expect(page.getByTestId('report-screenshot').locator('img')).toBeVisible();
  // Lets the last refusal's toast run out, which keeps it off the screenshot.
  await app.clock.runFor(2_500);
  await expect(app.getByTestId('toast')).toHaveCount(0);
  await animationsDone(app);
  await screenshot(app, 'content_report_page');

  // Tapping the screenshot removes it; the add tile comes back.
  await page.getByTestId('report-screenshot').click();
  await expect(page.getByTestId('report-screenshot-count')).toHaveText('0/1');
  chooser = app.waitForEvent('filechooser');
  await page.getByRole('button', { name: '请上传图片' }).click();
  // The same file is chosen again on purpose: after a removal it has to be accepted like a new
  // one.
  await (await chooser).setFiles(file);
  await finishPictureEditor(app);
  await expect(page.getByTestId('report-screenshot-count')).toHaveText('1/1');

  await submit.click();
  await expect(toast(app)).toContainText('举报成功');
  const [report] = await standIn.inbox('content_report');
  // The guest has no user id, the chosen label arrives as the code ADS, and description and
  // contact have lost their outer spaces.
  expect(report).toMatchObject({
    user_id: null,
    type: 'ADS',
    content: '群里有人一直发广告',
    contact: 'a@b.cn',
    screenshot: { file_name: 'tmp.jpeg', content_type: 'application/octet-stream', format: 'jpeg' },
  });
  // Names that begin with an underscore are left out. The rest are compared in order, and
  // owner_user_id is among them even for a guest.
  expect((report.fields as string[]).filter((f) => !f.startsWith('_'))).toEqual(['owner_user_id', 'type', 'content', 'screenshot', 'contact']);
  // A tap while the toast shows sends no second report.
  await submit.click();
  await expect(toast(app)).toContainText('点击太快了');
  // The page closes on a timer after the success toast. Advancing the clock here also gives a
  // second report the chance to show up before the final count.
  await app.clock.runFor(800);
  await expect(app.getByTestId('content-report-page')).toHaveCount(0);
  expect(await standIn.inbox('content_report')).toHaveLength(1);
});

test.describe('questionnaire', () => {
  test('the sample renders, refuses an incomplete answer with its text, and sends the answer JSON', async ({ app, standIn }) => {
    await openAsGuest(app, standIn);
    // The key is passed as an argument here, while openAlone further down writes it into the route
    // text. Both end on the same route name without a query.
    await open(app, 'app://questionaire', { ukey: 'sample' });
    const page = top(app);
    await expect(page.getByRole('heading', { level: 2 })).toHaveText('考勤使用体验调查');
    const cards = page.getByTestId('question-card');
    // The questions come from the server, so the count is awaited before single cards are picked
    // by index.
    await expect(cards).toHaveCount(3);
    await expect(cards.nth(0)).toContainText('01');
    await expect(cards.nth(1)).toContainText('您常用的打卡方式有哪些（多选）');
    await expect(cards.nth(2).getByRole('textbox')).toHaveAttribute('placeholder', '请输入您对Tockly的建议～');
    await animationsDone(app);
    await screenshot(app, 'questionaire_page');

    const submit = page.getByRole('button', { name: '提交' });
    // With nothing answered, the first unanswered item is the one named. Filling the cards in turn
    // then brings up the length check of the third.
    await submit.click();
    await expect(toast(app)).toContainText('请完成第1项的内容');
    await cards.nth(0).getByRole('radio', { name: '每周几次' }).check();
    await cards.nth(1).getByRole('checkbox', { name: '扫码打卡' }).check();
    await cards.nth(1).getByRole('checkbox', { name: '定位打卡' }).check();
    // Two characters after trimming and six before, against a minimum of five, so the length is
    // measured on the trimmed text.
    await cards.nth(2).getByRole('textbox').fill('  很好  ');
    await submit.click();
    await expect(toast(app)).toContainText('第3项：最少5个字符');
    expect(await standIn.inbox('questionaire_answer')).toEqual([]);

    await cards.nth(2).getByRole('textbox').fill('  希望支持导出月报  ');
    await submit.click();
    await expect(page.getByText('提交成功，非常感谢您对此次活动的参与～')).toBeVisible();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('提交结果');
    const [answer] = await standIn.inbox('questionaire_answer');
    expect(answer.ukey).toBe('sample');
    // Compared as text, so the order of keys and the explicit nulls matter as well as the values.
    // A single choice is stored as its index, here 1 for the second option. Multiple choices keep
    // the order of ticking: option 2 was ticked before option 0, which gives [2,0]. The written
    // answer is trimmed.
    expect(answer.content).toBe(
      '{"title":"考勤使用体验调查","qas":[' +
        '{"type":"radio","topic":"您使用打卡功能的频率是？","opts":["每天","每周几次","很少"],"length":null,"answer":1},' +
        '{"type":"multi","topic":"您常用的打卡方式有哪些","opts":["定位打卡","Wi-Fi打卡","扫码打卡","简单计时"],"length":null,"answer":[2,0]},' +
        '{"type":"text","topic":"您对我们的建议","opts":null,"length":[5,200],"answer":"希望支持导出月报"}]}',
    );
    await animationsDone(app);
    await screenshot(app, 'questionaire_submitted');
  });

  test('opened alone, the back button and "完成" lead to the home page with nothing under it', async ({ app, standIn }) => {
    await openSignedInHome(app, standIn);
    const openAlone = async () => {
      // Clearing the stack leaves the questionnaire as the only page, so going back has nothing
      // below to return to.
      await app.evaluate(() => void (window.__tocklyRoutes as Routes).openRouteClearingStack('app://questionaire?ukey=sample'));
      await expect(top(app)).toHaveAttribute('data-route', 'app://questionaire');
      await expect(top(app).getByTestId('question-card')).toHaveCount(3);
    };
    await openAlone();
    await pressBack(app);
    await expect(top(app)).toHaveAttribute('data-route', 'app://home');
    // The whole stack is compared, since a questionnaire left under the home page would not show
    // in the top page's route.
    expect((await routeStack(app)).map((r) => r.name)).toEqual(['app://home']);

    await openAlone();
    const cards = top(app).getByTestId('question-card');
    await cards.nth(0).getByRole('radio', { name: '每天' }).check();
    await cards.nth(1).getByRole('checkbox', { name: 'Wi-Fi打卡' }).check();
    // Seven characters, enough for the minimum of five, so the submit goes through and the finish
    // button appears.
    await cards.nth(2).getByRole('textbox').fill('没有什么建议了');
    await top(app).getByRole('button', { name: '提交' }).click();
    await top(app).getByRole('button', { name: '完成' }).click();
    await expect(top(app)).toHaveAttribute('data-route', 'app://home');
    expect((await routeStack(app)).map((r) => r.name)).toEqual(['app://home']);
  });

  test('an unknown key shows the server\'s refusal over an empty page', async ({ app, standIn }) => {
    await openAsGuest(app, standIn);
    // No key is given, and the server's refusal is shown as a toast while the page stays open.
    await open(app, 'app://questionaire');
    await expect(toast(app)).toContainText('问卷不存在');
    // Checked after the toast. Before the reply arrives there would be no cards either, and the
    // check would pass without meaning anything.
    await expect(top(app).getByTestId('question-card')).toHaveCount(0);
    await expect(top(app).getByRole('button', { name: '提交' })).toHaveCount(0);
  });
});
