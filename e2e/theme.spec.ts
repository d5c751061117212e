/*
 * Checks that a theme index set through the start-up hook changes the colour variables, survives a
 * reload and reaches the drawn elements. The first test reads the variables on the root element,
 * the second the computed styles of the clock button, the card logo and the role ribbon.
 */
import { test, expect, screenshot, agreeToPrivacyTerms, animationsDone, demoUserId, openSignedInHome } from './app';

test('a fresh profile uses the blue theme; a chosen theme survives a restart', async ({ app, standIn }) => {
  await agreeToPrivacyTerms(app);
  await app.goto(standIn.url);
  await expect(app.getByTestId('app-root')).toBeVisible();
  const primary = () => app.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--color-primary').trim());
  expect(await primary()).toBe('#0066ff');

  await app.evaluate(() => window.__tocklyStartup!.setThemeIndex(2));
  // Read once, so the new colour must be in force as soon as the hook's call has resolved.
  expect(await primary()).toBe('#5770c3');

  await app.reload();
  await expect(app.getByTestId('app-root')).toBeVisible();
  expect(await primary()).toBe('#5770c3');
  expect(
    await app.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--color-primary-900').trim()),
  ).toBe('#344375');
  await screenshot(app, 'theme_indigo');
});

test('the chosen theme colours the clock button, the default card logo and the role ribbon', async ({ app, standIn }) => {
  const userId = await demoUserId(standIn);
  await standIn.test('clocking/add_card', { owner_user_id: userId, name: '研发部', type: '简单计时', params: {} });
  await openSignedInHome(app, standIn);
  await app.evaluate(() => window.__tocklyStartup!.setThemeIndex(1));
  // Theme 1 is #56a027, and computed styles report colours in decimal: 0x56 is 86, 0xa0 is 160 and
  // 0x27 is 39.
  const green = 'rgb(86, 160, 39)';
  const card = app.getByTestId('joined-card').filter({ hasText: '研发部' });
  // The brackets are escaped for the pattern, and the closing bracket at the end demands that
  // green is the last colour of the gradient. The ribbon's check below accepts it anywhere.
  await expect(card.getByTestId('check-in')).toHaveCSS('background-image', new RegExp(`${green.replace(/[()]/g, '\\$&')}\\)$`));
  await expect(card.getByTestId('default-card-logo').locator('circle')).toHaveCSS('stroke', green);
  await animationsDone(app);
  await screenshot(app, 'theme_green_home');

  await app.getByRole('tab', { name: '管理' }).click();
  const ribbon = app.getByRole('img', { name: '管理员' });
  await expect(ribbon).toHaveText('管理');
  await expect(ribbon).toHaveCSS('background-image', new RegExp(green.replace(/[()]/g, '\\$&')));
  await animationsDone(app);
  await screenshot(app, 'theme_green_manage');
});
