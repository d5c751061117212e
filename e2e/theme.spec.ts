import { test, expect, screenshot, agreeToPrivacyTerms } from './app';

test('a fresh profile uses the blue theme; a chosen theme survives a restart', async ({ app, standIn }) => {
  await agreeToPrivacyTerms(app);
  await app.goto(standIn.url);
  await expect(app.getByTestId('app-root')).toBeVisible();
  const primary = () => app.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--color-primary').trim());
  expect(await primary()).toBe('#0066ff');

  await app.evaluate(() => window.__tocklyStartup!.setThemeIndex(2));
  expect(await primary()).toBe('#5770c3');

  await app.reload();
  await expect(app.getByTestId('app-root')).toBeVisible();
  expect(await primary()).toBe('#5770c3');
  expect(
    await app.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--color-primary-900').trim()),
  ).toBe('#344375');
  await screenshot(app, 'theme_indigo');
});
