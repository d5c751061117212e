/*
 * Checks the day arithmetic and the row reading behind the today pages as plain functions, with
 * nothing rendered. The first group steps between days and builds captions from local dates. The
 * second hands raw reply values to todayRowsFromJson and compares the rows it returns or the error
 * it throws; its counting test passes those rows on to filterCounts, so the two are checked
 * together.
 */
import { describe, expect, it } from 'vitest';
import { dateToYmd } from '../controls/format';
import { RecordReadError } from '../core/models';
import { dayCaption, filterCounts, stepDay, todayRowsFromJson } from './today_days';

/**
 * Takes the month from 1 to 12, while the Date constructor counts from 0.
 */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('the shown day', () => {
  it.each([
    [local(2024, 3, 1), -1, 20240229],
    [local(2023, 3, 1), -1, 20230228],
    [local(2026, 12, 31), 1, 20270101],
    [local(2027, 1, 1), -1, 20261231],
    [local(2026, 1, 31), 1, 20260201],
  ])('steps from %s by %i to %i', (from, delta, ymd) => {
    const day = stepDay(from, delta);
    expect(dateToYmd(day)).toBe(ymd);
    expect([day.getHours(), day.getMinutes()]).toEqual([0, 0]);
  });

  it('names today as such and an earlier day by month and day only, with its weekday', () => {
    const today = local(2026, 12, 21);
    expect(dayCaption(today, today)).toBe('今天(周一)');
    expect(dayCaption(local(2024, 3, 1), today)).toBe('3月1日(周五)');
    // A Sunday has getDay() 0, so this also covers the first entry of the weekday names.
    expect(dayCaption(local(2025, 12, 7), today)).toBe('12月7日(周日)');
  });
});

describe('the rows of a day', () => {
  it('counts late, early and absent rows; an empty status is present and null is absent', () => {
    const rows = todayRowsFromJson(
      [
        { show_name: 'a', owner_user_id: 1, in_status: 'LATE', in_time: 10, out_status: 'EARLY', out_time: 20 },
        { show_name: 'b', owner_user_id: 2, in_status: '' },
        { show_name: 'c', owner_user_id: 3, in_status: null, out_status: null },
        { show_name: 'd', owner_user_id: 4, in_status: 'late' },
      ],
      false,
    );
    // Row b's empty status is still a string, so b is not absent; row d's lower-case 'late' passes
    // only the first filter.
    expect(filterCounts(rows)).toEqual([4, 1, 1, 1]);
    expect(rows[2]).toEqual({ show_name: 'c', owner_user_id: 3 });
  });

  it('takes the clocks around the break from ext_field, skipping only a row whose field is no JSON object', () => {
    const ext = (value: unknown) => JSON.stringify(value);
    const rows = todayRowsFromJson(
      [
        { show_name: 'a', owner_user_id: 1, ext_field: ext({ in_status: 'OK', in_time: 5, out_status: 'LATE', out_time: 6 }) },
        { show_name: 'b', owner_user_id: 2, ext_field: '{"in_status":' },
        { show_name: 'c', owner_user_id: 3, ext_field: '[1]' },
        { show_name: 'd', owner_user_id: 4, ext_field: '' },
        { show_name: 'e', owner_user_id: 5, in_status: 'OK', ext_field: ext({ out_status: 'OK' }) },
      ],
      true,
    );
    // The field's check-in lands in the _pm keys and its check-out in the _am keys: one follows
    // the break, the other precedes it.
    expect(rows[0]).toMatchObject({ in_status_pm: 'OK', in_time_pm: 5, out_status_am: 'LATE', out_time_am: 6 });
    // Compares key lists because toEqual would also accept keys that are present but undefined.
    expect(rows.slice(1, 4).map((row) => Object.keys(row))).toEqual([
      ['show_name', 'owner_user_id'],
      ['show_name', 'owner_user_id'],
      ['show_name', 'owner_user_id'],
    ]);
    expect(rows[4]).toEqual({ show_name: 'e', owner_user_id: 5, in_status: 'OK', out_status_am: 'OK' });
  });

  // One bad item fails the whole reply, even after a good row.
  it.each([
    ['no list', undefined],
    ['a map for the list', { show_name: 'a', owner_user_id: 1 }],
    ['an item that is no map', [{ show_name: 'a', owner_user_id: 1 }, 7]],
    ['an item without a member', [{ show_name: 'a', owner_user_id: 1 }, { in_status: 'OK' }]],
    ['a member id that is no number', [{ show_name: 'a', owner_user_id: 'x1' }]],
  ])('refuses a reply with %s instead of showing an empty day or a phantom member', (_what, datas) => {
    expect(() => todayRowsFromJson(datas, false)).toThrow(RecordReadError);
  });

  it('reads a member id sent as digits', () => {
    expect(todayRowsFromJson([{ show_name: 'a', owner_user_id: '12' }], false)).toEqual([{ show_name: 'a', owner_user_id: 12 }]);
  });
});
