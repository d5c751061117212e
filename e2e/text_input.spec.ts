/*
 * Tests the text input page as a route that hands a value back to its opener. openTextInput opens
 * it over the signed-in home page and returns a promise that settles when the page is popped, so a
 * test can act on the page first and await the outcome last. The small locators all work inside
 * the section marked as top. The cases cover the length rules for user name and nickname, and a
 * field the page does not know.
 */
import type { Page } from '@playwright/test';
import { test, expect, animationsDone, screenshot, openSignedInHome, pressBack } from './app';


type Routes = NonNullable<Window['__tocklyRoutes']>;

/** Opens the text input over the first page; the returned promise gives what the page was popped with. */
async function openTextInput(app: Page, args: Record<string, string>): Promise<{ result: Promise<unknown> }> {
  // Not awaited, because it stays pending until the page closes. A missing value becomes the word
  // none, which keeps leaving by back distinct from saving an empty text.
  const result = app.evaluate((a) => (window.__tocklyRoutes as Routes).openRoute('app://text_input', a).then((v) => v ?? 'none'), args);
  // A test that never waits for the result must not fail when the page goes with it.
  result.catch(() => undefined);
  await expect(app.locator('section[data-top="true"]')).toHaveAttribute('data-route', 'app://text_input');
  // Wrapped: an async function returning the promise itself would wait for it.
  return { result };
}

const top = (app: Page) => app.locator('section[data-top="true"]');
const field = (app: Page) => top(app).getByRole('textbox');
const save = (app: Page) => top(app).getByRole('button', { name: '保存' });
const toast = (app: Page) => app.getByTestId('toast');

test('a user name is checked on save: three characters stay with the warning, four trimmed ones are handed back', async ({ app, standIn }) => {
  await openSignedInHome(app, standIn);
  const { result } = await openTextInput(app, { field: 'username', value: 'abc', tips: '用户名只能修改一次' });
  await expect(top(app).getByRole('heading')).toHaveText('用户名');
  await expect(top(app)).toContainText('请输入：用户名');
  await expect(top(app).getByTestId('text-input-tips')).toHaveText('用户名只能修改一次');
  await animationsDone(app);
  await screenshot(app, 'text_input_page');

  await save(app).click();
  await expect(toast(app)).toContainText('用户名长度在4-16位之间');
  await expect(field(app)).toHaveValue('abc');
  await expect(top(app)).toHaveAttribute('data-route', 'app://text_input');

  await field(app).fill('  abcd  ');
  await save(app).click();
  // The two spaces on each side are removed before the length is judged, leaving four characters,
  // the smallest length allowed.
  expect(await result).toBe('abcd');
});

test.describe('length rules at the edges', () => {
  test('a nickname of spaces saves the empty text; the field takes at most 16 characters', async ({ app, standIn }) => {
    await openSignedInHome(app, standIn);
    const { result } = await openTextInput(app, { field: 'nickname', value: '小王' });
    await expect(top(app).getByTestId('text-input-tips')).toHaveCount(0);
    await field(app).fill('');
    // Typed key by key so that the field's limit applies as it does for a user: of twenty digits
    // the first sixteen stay.
    await field(app).pressSequentially('12345678901234567890');
    await expect(field(app)).toHaveValue('1234567890123456');
    await field(app).fill('    ');
    await field(app).press('Enter');
    // Four spaces trim to the empty text, which a nickname may be. It arrives as an empty string
    // and not as none, because only null or undefined is replaced.
    expect(await result).toBe('');
  });

  test('a given user name longer than the field accepts shows the warning on save', async ({ app, standIn }) => {
    await openSignedInHome(app, standIn);
    // A value passed in is not cut to the limit, so 17 characters reach the save check, one above
    // the maximum.
    await openTextInput(app, { field: 'username', value: 'a'.repeat(17) });
    await expect(field(app)).toHaveValue('a'.repeat(17));
    await save(app).click();
    await expect(toast(app)).toContainText('用户名长度在4-16位之间');
  });

  test('an unknown field has an empty title, takes one character and never saves; back gives nothing', async ({ app, standIn }) => {
    await openSignedInHome(app, standIn);
    const { result } = await openTextInput(app, { field: 'remark' });
    await expect(top(app).getByRole('heading')).toHaveText('');
    await field(app).pressSequentially('xy');
    await expect(field(app)).toHaveValue('x');
    await save(app).click();
    await expect(toast(app)).toContainText('字段不匹配');
    // The refused save left the page open, so back is what finally settles the promise.
    await pressBack(app);
    expect(await result).toBe('none');
  });
});
