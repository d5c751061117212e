/*
 * Pins the rules for a day's records with plain inputs, passing the current time in as seconds so
 * that no case depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { isTintedWorkingDay, isWorkingDay, remarkBox, workedTimeText } from './record_texts';

describe('record texts', () => {
  it('writes the worked time in minutes and seconds below an hour, else hours and minutes', () => {
    // 3599 and 3600 sit on either side of the change of units. 90_061 s is 25 hours with 61 s left
    // over, hence 25时1分: hours run on past 24 and the odd second is dropped.
    const table: [number, string][] = [
      [3599, '59分59秒'],
      [3600, '1时0分'],
      [3661, '1时1分'],
      [90_061, '25时1分'],
      [0, '0分0秒'],
    ];
    for (const [s, text] of table) expect(workedTimeText(1_000_000, 1_000_000 + s)).toBe(text);
    // An out time of 0 counts as no sign-out, so there is no text instead of a negative time.
    expect(workedTimeText(1_000_000, 0)).toBeUndefined();
    expect(workedTimeText(1_000_000, undefined)).toBeUndefined();
  });

  it('counts true and any value but 0 as a working day', () => {
    const table: [unknown, boolean][] = [[true, true], [1, true], ['1', true], [false, false], [0, false], [undefined, false]];
    // The flag is compared together with the result so that a failure shows which row broke.
    for (const [flag, working] of table) expect({ flag, working: isWorkingDay({ is_working_day: flag }) }).toEqual({ flag, working });
    expect(isWorkingDay(undefined)).toBe(false);
  });

  it.each([
    ['a working day with a clock', { is_working_day: 1, records: [{ in_status: 'OK' }] }, true],
    ['a working day without a clock', { is_working_day: 1, records: [] }, false],
    ['a working day still to come', { is_working_day: 1 }, false],
    ['a day off with a clock', { is_working_day: 0, records: [{ in_status: 'OK' }] }, false],
    ['a day with no entry', undefined, false],
  ])('tints %s: %s', (_what, entry, tinted) => {
    expect(isTintedWorkingDay(entry)).toBe(tinted);
  });

  it('lets the remark of the last four days be written, shows future days without a button and old ones only with a remark', () => {
    const day = 86_400;
    const today = 100 * day;
    // At 15:00 the window of 345600 s reaches back to 15:00 four days earlier. The day three back
    // starts inside it; the day four back started at 00:00, 15 hours too early, so only an
    // existing remark shows it, read-only.
    const now = today + 15 * 3600;
    expect(remarkBox(today, now, false)).toEqual({ shown: true, editable: true });
    expect(remarkBox(today - 3 * day, now, false)).toEqual({ shown: true, editable: true });
    expect(remarkBox(today - 4 * day, now, false)).toEqual({ shown: false, editable: false });
    expect(remarkBox(today - 4 * day, now, true)).toEqual({ shown: true, editable: false });
    // A future day passes the recency test too, which shows the box; starting after now is what
    // takes the button away.
    expect(remarkBox(today + day, now, false)).toEqual({ shown: true, editable: false });
  });
});
