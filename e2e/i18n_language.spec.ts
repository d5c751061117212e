import { test, expect, screenshot } from './fixtures';
import { animationsDone, openSignedInHome } from './app';
import type { Page } from '@playwright/test';

// A text of the log-in page, where a guest lands after the agreement.
const pageText = {
  zh_CN: '忘记密码',
  zh_TW: '忘記密碼',
  en_US: 'Forgot password',
};

async function switchLocale(app: Page, text: 'zh_CN' | 'zh_TW' | 'en_US' | '') {
  // The hook comes with the app, so a page must be open before this is called; the `!` merely
  // quiets the type checker.
  await app.evaluate((t) => window.__tocklySwitchLocale!(t), text);
}

/** Opens the app past the privacy agreement, onto its first page in the app root. */
async function openApp(app: Page, url: string) {
  await app.goto(url);
  // Finds the button by its Simplified Chinese name, so this helper suits a browser set to zh-CN.
  // The tests with another locale open the address themselves.
  await app.getByTestId('privacy-consent').getByRole('button', { name: '同意并继续' }).click();
  await expect(app.getByTestId('app-root')).toBeVisible();
}

test('switching the language re-renders the open screen without a reload', async ({ app, standIn }) => {
  await openApp(app, standIn.url);
  await expect(app.getByText(pageText.zh_CN)).toBeVisible();
  // A reload would lose this mark.
  await app.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));

  await switchLocale(app, 'en_US');
  await expect(app.getByText(pageText.en_US)).toBeVisible();
  // The hook takes an underscore, as in en_US, while the `lang` attribute carries the hyphen of a
  // web language tag, en-US.
  await expect(app.locator('html')).toHaveAttribute('lang', 'en-US');
  await screenshot(app, 'i18n_english');

  await switchLocale(app, 'zh_TW');
  await expect(app.getByText(pageText.zh_TW)).toBeVisible();
  await expect(app.locator('html')).toHaveAttribute('lang', 'zh-TW');

  // "" follows the system again: this browser is set to zh-CN.
  await switchLocale(app, '');
  await expect(app.getByText(pageText.zh_CN)).toBeVisible();
  expect(await app.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
});

test('the chosen language is kept for the next start', async ({ app, standIn }) => {
  await openApp(app, standIn.url);
  await switchLocale(app, 'en_US');
  await expect(app.getByText(pageText.en_US)).toBeVisible();
  // No consent is clicked after this: the agreement outlasts the reload just as the language does.
  await app.reload();
  await expect(app.getByText(pageText.en_US)).toBeVisible();
});

test.describe('a Traditional Chinese system', () => {
  // Sets the browser's language for this group; no switch is made, so the app has that alone to go
  // by.
  test.use({ locale: 'zh-TW' });
  test('starts in Traditional Chinese', async ({ app, standIn }) => {
    await app.goto(standIn.url);
    await expect(app.getByText('使用者協議與隱私權政策提示')).toBeVisible();
    await expect(app.getByRole('button', { name: '同意並繼續' })).toBeVisible();
    await screenshot(app, 'i18n_consent_zh_tw');
  });
});

test.describe('a British English system', () => {
  // en-GB is not among the locales the hook accepts, so this covers an English variant that must
  // still end up in English.
  test.use({ locale: 'en-GB' });
  test('starts in English', async ({ app, standIn }) => {
    await app.goto(standIn.url);
    await expect(app.getByRole('button', { name: 'Agree and continue' })).toBeVisible();
  });
});

test('in English the home card shows the stand-in’s settings lines in English', async ({ app, standIn }) => {
  const place = { location: '武汉市洪山区光谷广场', abbr: '光谷', lat: 30.5, lon: 114.4, radius: 300 };
  // Each setting turns up again in the English lines: the radius of 300 as "300 m", workdays 1 to
  // 5 as "Mon–Fri" and need_notify as "On".
  await standIn.test('clocking/add_card', { owner_user_id: standIn.demoUserId, name: '研发部', type: '普通', params: { positions: [place], workdays: '1,2,3,4,5', need_notify: true } });
  await openSignedInHome(app, standIn);
  const card = app.getByTestId('joined-card').filter({ hasText: '研发部' });
  // Pins the Chinese wording first, so that the English below is known to come from the switch.
  await expect(card.getByTestId('format-params')).toContainText('工作日：周一至周五');

  await switchLocale(app, 'en_US');
  await app.reload();
  // The lines are separate elements whose texts are joined without a gap, hence "(300 m)Workdays"
  // in the expected string.
  await expect(card.getByTestId('format-params')).toHaveText('Clock-in places: 光谷 (300 m)Workdays: Mon–FriClock reminders: On');
  // The screenshot waits for movement to end, so that it comes out alike from run to run.
  await animationsDone(app);
  await screenshot(app, 'home_card_en');
});
