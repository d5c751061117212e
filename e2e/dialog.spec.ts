/*
 * Opens the app's dialogs, sheets and pickers through `window.__tocklyControls` and compares what
 * a user sees and taps with the value the control gives back. The tests start a control with
 * `app.evaluate` and keep the promise without awaiting it, because it settles when the control
 * closes. They then act on the element with the role `dialog` and await the stored promise last.
 * Awaiting it at the start would block the test before its first tap.
 */
import { test, expect, animationsDone, screenshot, openApp as openAgreedApp, pressBack } from './app';


type Controls = NonNullable<Window['__tocklyControls']>;


test('a three-button choice dialog gives 2 for the third button and nothing for a tap outside', async ({ app, standIn }) => {
  await openAgreedApp(app, standIn);
  const third = app.evaluate(() => (window.__tocklyControls as Controls).choice('确定要退出该考勤吗？', ['取消', '退出', '稍后']));
  const dialog = app.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button')).toHaveText(['取消', '退出', '稍后']);
  await animationsDone(app);
  await screenshot(app, 'dialog_choice');
  await dialog.getByRole('button', { name: '稍后' }).click();
  // The answer is the button's place counted from 0: 取消 is 0, 退出 is 1, 稍后 is 2.
  expect(await third).toBe(2);
  await expect(dialog).toHaveCount(0);

  // `?? null` folds undefined into null, so the check below holds for either form of "no value". A
  // button's index, even 0, would pass through unchanged and fail it.
  const outside = app.evaluate(() => (window.__tocklyControls as Controls).choice('删除这条备注？').then((v) => v ?? null));
  await expect(dialog).toBeVisible();
  await app.mouse.click(10, 10);
  expect(await outside).toBeNull();

  // The back button closes a dialog like a page, without a value, and leaves the page alone.
  const back = app.evaluate(() => (window.__tocklyControls as Controls).choice('返回键').then((v) => v ?? null));
  await expect(dialog).toBeVisible();
  await pressBack(app);
  expect(await back).toBeNull();
  await expect(app.locator('section[data-top="true"]')).toHaveCount(1);
});

test('a message dialog shows its title and message above 取消 and 确定', async ({ app, standIn }) => {
  await openAgreedApp(app, standIn);
  const answer = app.evaluate(() => (window.__tocklyControls as Controls).message('提示', '确定删除该考勤吗？删除后不可恢复'));
  const dialog = app.getByRole('dialog');
  await expect(dialog).toContainText('确定删除该考勤吗？删除后不可恢复');
  await animationsDone(app);
  await screenshot(app, 'dialog_message');
  await dialog.getByRole('button', { name: '确定' }).click();
  expect(await answer).toBe(1);
});

test('an action sheet runs the tapped row and 取消 closes it', async ({ app, standIn }) => {
  await openAgreedApp(app, standIn);
  const picked = app.evaluate(() => (window.__tocklyControls as Controls).actionSheet(['相机', '相册']));
  const sheet = app.getByRole('dialog');
  await expect(sheet.getByRole('button')).toHaveText(['相机', '相册', '取消']);
  const box = await sheet.boundingBox();
  // For these two rows the limit works out at 2 * 50 + 84 = 184 pixels. The button check before it
  // has already waited for the sheet, so a box can be measured.
  expect(box!.height).toBeLessThanOrEqual(2 * 50 + 84);
  await animationsDone(app);
  await screenshot(app, 'dialog_action_sheet');
  await sheet.getByRole('button', { name: '相册' }).click();
  // An action sheet gives the row's label, unlike the choice dialog, which gives an index.
  expect(await picked).toBe('相册');
  await expect(sheet).toHaveCount(0);

  const cancelled = app.evaluate(() => (window.__tocklyControls as Controls).actionSheet(['拍照']));
  await app.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  expect(await cancelled).toBeNull();
});

test('the date picker stops at 1970-01-01 and gives the confirmed date', async ({ app, standIn }) => {
  await openAgreedApp(app, standIn);
  // Months count from 0, so this is 5 March 1972 at local midnight. It is worked out in the test
  // process and handed over as an argument, as the page function cannot see the test's variables.
  const initial = new Date(1972, 2, 5).getTime();
  const picked = app.evaluate(
    ({ initial }) => (window.__tocklyControls as Controls).datePicker({ title: '生日', initial }),
    { initial },
  );
  const sheet = app.getByRole('dialog');
  const year = sheet.getByTestId('wheel-year');
  await expect(year.locator('[aria-selected="true"]')).toHaveText('1972');
  await animationsDone(app);
  await screenshot(app, 'dialog_date_picker');

  // Fling the year wheel far past its start: it stops on 1970, the first year there is.
  await year.hover();
  // Wheel events go to what lies under the mouse, so the hover before this line is what aims the
  // scroll at the years.
  await app.mouse.wheel(0, -5000);
  await expect(year.locator('[aria-selected="true"]')).toHaveText('1970');
  await expect(year.getByRole('option').first()).toHaveText('1970');
  // A tap on a day picks it.
  await sheet.getByTestId('wheel-day').getByRole('option', { name: '07' }).click();
  // The day wheel started on 05. Waiting for 07 to be selected before tapping 确认 keeps the
  // confirmation from racing with the wheel's move.
  await expect(sheet.getByTestId('wheel-day').locator('[aria-selected="true"]')).toHaveText('07');
  await sheet.getByRole('button', { name: '确认' }).click();
  // The month wheel was never touched, so March stays: year 1970 from the fling, day 7 from the
  // tap, at local midnight.
  expect(await picked).toBe(new Date(1970, 2, 7).getTime());
  await expect(sheet).toHaveCount(0);
});

test('the date and time picker shows five wheels and 取消 gives nothing', async ({ app, standIn }) => {
  await openAgreedApp(app, standIn);
  const picked = app.evaluate(() =>
    (window.__tocklyControls as Controls).datePicker({ title: '上班时间', mode: 'datetime', initial: new Date(2026, 11, 21, 9, 30).getTime() }),
  );
  const sheet = app.getByRole('dialog');
  await expect(sheet.getByRole('listbox')).toHaveCount(5);
  await expect(sheet.getByTestId('wheel-minute').locator('[aria-selected="true"]')).toHaveText('30');
  await animationsDone(app);
  await screenshot(app, 'dialog_datetime_picker');
  await sheet.getByRole('button', { name: '取消' }).click();
  expect(await picked).toBeNull();
});

test('the option picker starts on the current value and gives the confirmed one', async ({ app, standIn }) => {
  await openAgreedApp(app, standIn);
  const picked = app.evaluate(() =>
    (window.__tocklyControls as Controls).optionPicker(
      [
        { label: '男', value: 'm' },
        { label: '女', value: 'f' },
      ],
      'f',
    ),
  );
  const sheet = app.getByRole('dialog');
  await expect(sheet.locator('[aria-selected="true"]')).toHaveText('女');
  await animationsDone(app);
  await screenshot(app, 'dialog_option_picker');
  // The picker started on 女, so confirming 男 shows that the answer follows the tap and is not just
  // the starting value handed back.
  await sheet.getByRole('option', { name: '男' }).click();
  await expect(sheet.locator('[aria-selected="true"]')).toHaveText('男');
  await sheet.getByRole('button', { name: '确认' }).click();
  expect(await picked).toBe('m');
});
