/*
 * Checks how home copes with code that is loaded after its first screen. One test lets the files
 * arrive and switches between the tabs. The other two block a file by name before the app opens,
 * then tap what depends on it and expect an error toast with the rest of the page unchanged.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectConsoleErrors, screenshot, openSignedInHome, type StandInFixture } from './app';

// Home's first screen carries only the clocking tab; the other tabs and the clocks load after it.

/** Makes the code file whose name starts with `chunk` fail to arrive. */
async function refuseCode(app: Page, chunk: string): Promise<void> {
  // The code file fails to arrive on purpose.
  expectConsoleErrors(/Failed to load resource|dynamically imported module/);
  // Matches the name, a hyphen and a slash-free remainder up to `.js`, so the changing part of a
  // built file's name need not be known. Call this before opening the app, or the file may already
  // have been loaded.
  await app.route(new RegExp(`/static/${chunk}-[^/]+\\.js$`), (route) => route.abort());
}

async function addCard(standIn: StandInFixture, name: string): Promise<void> {
  // Takes the user with the lowest id as the card's owner; the test relies on that user's home
  // showing the card.
  const [{ id }] = (await standIn.test('sql', { sql: 'SELECT id FROM users ORDER BY id LIMIT 1' })) as { id: number }[];
  await standIn.test('clocking/add_card', { owner_user_id: id, name, type: '简单计时', params: {} });
}

/**
 * Chromium's message for a failed dynamic import starts with these words.
 */
const errorToast = (app: Page) => app.getByTestId('toast').filter({ hasText: 'Failed to fetch' });

test('the other tabs come after the first frame, and a tap on one switches once it is there', async ({ app, standIn }) => {
  await openSignedInHome(app, standIn);
  await expect(app.getByTestId('time-card-tab')).toBeVisible();
  await app.getByRole('tab', { name: '我的' }).click();
  // The attribute holds the number of the chosen tab: 0 for 管理, 1 for the clocking tab, 2 for 我的.
  await expect(app.getByTestId('home-page')).toHaveAttribute('data-tab', '2');
  await expect(app.getByTestId('mine-tab')).toBeInViewport();
  await app.getByRole('tab', { name: '管理' }).click();
  await expect(app.getByTestId('home-page')).toHaveAttribute('data-tab', '0');
  await expect(app.getByTestId('home-tab-page-0')).toBeInViewport({ ratio: 1 });
  // The frame of a tab can be in view before its code has filled it, so the content is checked
  // separately.
  await expect(app.getByTestId('home-tab-page-0')).not.toBeEmpty();
});

test('a tab whose code fails to arrive says so, and the clocking tab stays', async ({ app, standIn }) => {
  await refuseCode(app, 'mine_tab');
  await openSignedInHome(app, standIn);
  await app.getByRole('tab', { name: '我的' }).click();
  await expect(errorToast(app)).toBeVisible();
  // The number stays at 1, so the failed tab was not switched to and no blank page is left
  // showing.
  await expect(app.getByTestId('home-page')).toHaveAttribute('data-tab', '1');
  await expect(app.getByTestId('time-card-tab')).toBeInViewport();
  await screenshot(app, 'late-code-tab-failed');
});

test('a clock whose code fails to arrive says so and sends nothing', async ({ app, standIn }) => {
  await addCard(standIn, '读书会');
  await refuseCode(app, 'clock_actions');
  // Counted from before the app opens, so a check-in sent at whatever point of the test is
  // included.
  let sent = 0;
  app.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/time_card/checkin/') sent++;
  });
  await openSignedInHome(app, standIn);
  const card = app.getByTestId('joined-card').filter({ hasText: '读书会' });
  await card.getByTestId('check-in').click();
  await expect(errorToast(app)).toBeVisible();
  // The button keeps the label for clocking in, so the card does not claim a clock that was not
  // made.
  await expect(card.getByTestId('check-in')).toHaveText('签到打卡');
  await expect(app.getByTestId('clocking-ring')).toHaveCount(0);
  // Looked at after the toast, when the failure has already been dealt with and a request would
  // have had its chance to go out.
  expect(sent).toBe(0);
});
