/*
 * Seeds forty cards and scrolls the home page's list to its end, checking that at most five are in
 * the document at the start and at the last page. Cards must be seeded before home opens.
 */
import { test, expect, screenshot, openSignedInHome, animationsDone, demoUserId, type StandInFixture } from './app';

async function seedCards(standIn: StandInFixture, count: number): Promise<void> {
  const owner = await demoUserId(standIn);
  for (let i = 1; i <= count; i++) await standIn.test('clocking/add_card', { owner_user_id: owner, name: `考勤${i}`, type: '普通', params: { workdays: '1,2,3,4,5' } });
}

test('a long list of joined cards draws only the pages near the one shown, and pages to the last', async ({ app, standIn }) => {
  await seedCards(standIn, 40);
  await app.context().grantPermissions(['geolocation'], { origin: standIn.url });
  await openSignedInHome(app, standIn);
  const cards = app.getByTestId('joined-card');
  await expect(cards.first()).toBeVisible();
  // Counts elements in the document, not just visible ones, so pages kept hidden would fail it
  // too.
  expect(await cards.count()).toBeLessThanOrEqual(5);

  const pager = app.locator('[data-card-page]').first().locator('xpath=..');
  // Page by page, as swipes go, down to the last; the spacers keep the whole list's height.
  for (let i = 1; i < 40; i++) {
    // Pages are 0.85 of the box height apart. Waiting for card i before moving on lets its
    // neighbours be drawn.
    await pager.evaluate((box, index) => box.scrollTo(0, index * box.clientHeight * 0.85), i);
    await expect(app.locator(`[data-card-index="${i}"]`)).toBeVisible();
  }
  const shown = cards.filter({ hasText: /^考勤\d+/ });
  await expect(app.locator('[data-card-index="39"]')).toBeVisible();
  expect(await shown.count()).toBeLessThanOrEqual(5);
  await animationsDone(app);
  await screenshot(app, 'clocking_long_list_last');
});
