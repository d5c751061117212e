import type { Page } from '@playwright/test';
import { test, expect, screenshot, agreeToPrivacyTerms, animationsDone, demoUserId, openRoute, openSignedInHome, topPage } from './app';

/** The open app switched to English, as the language page would. */
const inEnglish = (app: Page) => app.evaluate(() => window.__tocklySwitchLocale!('en_US'));

/**
 * No text or control of the top page starts on the screen and runs past its right edge (pages of a pager
 * wholly beside it are not on it), no line of text is cut short with an ellipsis, and no field's hint is cut.
 */
async function expectNothingCut(app: Page): Promise<void> {
  const cut = await topPage(app).evaluate((page) =>
    [...page.querySelectorAll<HTMLElement>('*')]
      .filter((el) => el.children.length === 0 && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
      .filter((el) => {
        const box = el.getBoundingClientRect();
        const pastEdge = box.left < window.innerWidth && box.right > window.innerWidth + 0.5;
        if (el instanceof HTMLInputElement && el.placeholder !== '' && el.value === '') {
          // A hint cut by its field: measured in the field's own font.
          const style = getComputedStyle(el);
          const context = document.createElement('canvas').getContext('2d')!;
          context.font = `${style.fontSize} ${style.fontFamily}`;
          const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
          if (context.measureText(el.placeholder).width > room + 0.5) return true;
        }
        return pastEdge || (getComputedStyle(el).textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth);
      })
      .map((el) => `${el.tagName}.${el.className}: ${el.textContent?.slice(0, 30)}`),
  );
  expect(cut).toEqual([]);
}

test('in English the log-in and registration pages show their lines whole', async ({ app, standIn }) => {
  await agreeToPrivacyTerms(app);
  await app.goto(standIn.url);
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://login');
  await inEnglish(app);
  await expect(app.getByTestId('agreement-line')).toBeVisible();
  await animationsDone(app);
  await expectNothingCut(app);
  await screenshot(app, 'login_en');

  await app.getByTestId('login-page').getByRole('button', { name: 'Register' }).click();
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://register');
  await animationsDone(app);
  await expectNothingCut(app);
  await screenshot(app, 'register_en');
});

test('in English the create form and the month records show their values whole', async ({ app, standIn }) => {
  const userId = await demoUserId(standIn);
  const { id: pk } = (await standIn.test('clocking/add_card', { owner_user_id: userId, name: '研发部', type: '普通', params: { workdays: '1,2,3,4,5' } })) as { id: number };
  await openSignedInHome(app, standIn);
  await inEnglish(app);
  await openRoute(app, 'app://time_card_create', { type: '简单计时' });
  await expect(topPage(app).getByText('Shortest time (hours)')).toBeVisible();
  await animationsDone(app);
  await expectNothingCut(app);
  await screenshot(app, 'time_card_create_en');

  await openRoute(app, 'app://check_record', { pk });
  await expect(topPage(app)).toHaveAttribute('data-route', 'app://check_record');
  await animationsDone(app);
  await expectNothingCut(app);
  await screenshot(app, 'check_record_en');
});
