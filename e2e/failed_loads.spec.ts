/*
 * Breaks the list request behind several pages and checks that they show a failed load with a
 * retry instead of a text claiming there is no data. The `cases` table says for a page which
 * request to break, how to open it and how to recognise its data, and one loop makes a test from
 * each entry. The fault is set before the app opens, because the clocking tab is already there
 * after the launch. A last test sends a 502 to the first case's request and looks at the toast.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, screenshot, openSignedInHome, openRoute, topPage, animationsDone, demoUserId, type StandInFixture } from './app';
import { expectConsoleErrors } from './fixtures';

/** Monday 21 December 2026, 15:00 in UTC+8, the phone's zone. */
const NOW = Date.UTC(2026, 11, 21, 7, 0);

interface LoadCase {
  name: string;
  /** The list request that the fault breaks. */
  path: string;
  /** Opens the page; the user is a member and the admin of the card `pk`. */
  open(app: Page, pk: number): Promise<Locator>;
  /** What the page shows once its data has come. */
  data(page: Locator): Locator;
  /** The texts that would claim there is no data. */
  emptyTexts: string[];
}

/**
 * The order matters in one place: the 502 test takes `cases[0].path` and then looks at the
 * clocking tab, so that case has to stay first.
 */
const cases: LoadCase[] = [
  {
    name: 'the clocking tab',
    path: '/api/time_card/get_list_joined_by_owner/',
    open: async (app) => app.getByTestId('time-card-tab'),
    data: (page) => page.getByTestId('joined-card'),
    emptyTexts: ['您目前尚未加入考勤~'],
  },
  {
    name: 'the manage tab',
    path: '/api/time_card/get_list_for_manage_by_owner/',
    open: async (app) => {
      await app.getByRole('tab', { name: '管理' }).click();
      return app.getByTestId('manage-tab');
    },
    data: (page) => page.getByTestId('manage-card'),
    emptyTexts: ['您目前尚未创建考勤～'],
  },
  {
    name: 'the month records',
    path: '/api/time_card/get_record_for_month/',
    open: async (app, pk) => {
      await openRoute(app, 'app://check_record', { pk });
      return topPage(app);
    },
    // The day and the dot come from the clock-in that `seedCard` adds for 20261221. This page has
    // no empty text to rule out, so the missing dot alone shows that no data came.
    data: (page) => page.getByTestId('day-20261221').getByTestId('record-dot'),
    emptyTexts: [],
  },
  {
    name: 'the today page',
    path: '/api/time_card/get_today_record_by_tc_owner/',
    open: async (app, pk) => {
      await openRoute(app, 'app://time_card_today', { pk });
      return topPage(app);
    },
    data: (page) => page.getByTestId('today-row').filter({ hasText: '演示' }),
    emptyTexts: ['全部(0)', '缺勤(0)'],
  },
];

/**
 * Returns the new card's id, which the cases pass on as `pk`. The card and its clock-in make sure
 * there is data to find after the retry.
 */
async function seedCard(standIn: StandInFixture): Promise<number> {
  const userId = await demoUserId(standIn);
  const { id } = (await standIn.test('clocking/add_card', { owner_user_id: userId, name: '研发部', type: '普通', params: { workdays: '1,2,3,4,5' } })) as { id: number };
  // The today page's case finds its row by this name.
  await standIn.test('sql', { sql: "UPDATE time_card_members SET show_name = '演示' WHERE time_card_id = ?", params: [id] });
  // `NOW` is in milliseconds and `clock_time` in seconds. Six hours before 15:00 puts the clock-in
  // at 09:00 in UTC+8.
  await standIn.test('records/add_clock', { time_card_id: id, user_id: userId, day: 20261221, kind: 'in', status: 'OK', clock_time: NOW / 1000 - 6 * 3600, slot: '', wifi: '' });
  return id;
}

const switchLocale = (app: Page, locale: 'zh_CN' | 'en_US') => app.evaluate((l) => window.__tocklySwitchLocale!(l), locale);

test.describe('a reply that does not decode', () => {
  for (const loadCase of cases) {
    test(`on ${loadCase.name} is a failed load with a retry, never an empty list`, async ({ app, standIn }) => {
      const pk = await seedCard(standIn);
      // Server and browser are both set to `NOW`, so they agree that 20261221 is today. The
      // browser's clock is installed before the app loads.
      await standIn.test('clock', { ms: NOW });
      await app.clock.install({ time: NOW });
      await app.context().grantPermissions(['geolocation'], { origin: standIn.url });
      await standIn.test('faults', { path: loadCase.path, fault: { kind: 'malformed' } });
      await openSignedInHome(app, standIn);
      const page = await loadCase.open(app, pk);

      const failed = page.getByTestId('load-failed');
      await expect(failed).toContainText('加载失败');
      await expect(app.getByText('网络异常，请重试').first()).toBeVisible();
      // The failed load has been seen by now. Without that wait, a count of 0 could pass merely
      // because the page had not finished loading.
      for (const text of loadCase.emptyTexts) await expect(page.getByText(text)).toHaveCount(0);
      await expect(loadCase.data(page)).toHaveCount(0);
      await animationsDone(app);
      // The paths end in a slash, so the last piece of the split is empty and the one before it is
      // the name, such as `get_record_for_month`.
      await screenshot(app, `failed_load_${loadCase.path.split('/').at(-2)}_zh`);
      await switchLocale(app, 'en_US');
      await expect(failed.getByRole('button', { name: 'Retry' })).toBeVisible();
      await screenshot(app, `failed_load_${loadCase.path.split('/').at(-2)}_en`);
      // The retry below is looked up by its Chinese label, so the language has to be switched back
      // first.
      await switchLocale(app, 'zh_CN');

      // Once the server answers properly, the retry brings the data.
      await standIn.test('faults', { clear: true });
      await failed.getByRole('button', { name: '重试' }).click();
      await expect(loadCase.data(page).first()).toBeVisible();
      await expect(page.getByTestId('load-failed')).toHaveCount(0);
      // Nothing went to the error report: a bad reply is no fault of the app.
      expect(await standIn.inbox('issue')).toEqual([]);
    });
  }
});

test('a 502 from the way to the server toasts the network text, not a bare error code', async ({ app, standIn }) => {
  // The browser logs the failed status itself.
  expectConsoleErrors(/Failed to load resource/);
  await seedCard(standIn);
  await app.context().grantPermissions(['geolocation'], { origin: standIn.url });
  await standIn.test('faults', { path: cases[0].path, fault: { kind: 'http_status', status: 502 } });
  await openSignedInHome(app, standIn);
  await expect(app.getByTestId('toast').filter({ hasText: '网络异常，请重试' })).toBeVisible();
  await expect(app.getByText(/错误码/)).toHaveCount(0);
  await expect(app.getByTestId('time-card-tab').getByTestId('load-failed')).toBeVisible();
});

