/*
 * Checks how the date picker's columns and date changes respect an earliest and a latest moment.
 * The cases share one pair of bounds and cover both the values offered and the pulling back of
 * dates that fall outside.
 */
import { describe, expect, it } from 'vitest';
import { clampDate, dateColumns, earliestPickerDate, withPart } from './date_columns';

const bounds = { min: earliestPickerDate(), max: new Date(2030, 5, 15, 12, 30) };
/**
 * Takes months from 1 to 12, unlike the `Date` constructor used for `bounds`, where 5 means June.
 */
const at = (...a: [number, number, number, number?, number?]) => new Date(a[0], a[1] - 1, a[2], a[3] ?? 0, a[4] ?? 0);

describe('date picker columns', () => {
  it('offer years from 1970 to the latest and nothing outside', () => {
    const [years] = dateColumns(at(2000, 1, 1), 'date', bounds);
    expect(years.values[0]).toBe(1970);
    expect(years.values.at(-1)).toBe(2030);
  });

  it('limit months, days, hours and minutes only on the bound itself', () => {
    // Each column is cut only when all larger parts sit on the bound: minutes end at 30 because
    // the hour is already 12.
    const cols = dateColumns(at(2030, 6, 15, 12, 0), 'datetime', bounds);
    expect(cols.map((c) => c.values.at(-1))).toEqual([2030, 6, 15, 12, 30]);
    const free = dateColumns(at(2029, 5, 31, 23, 59), 'datetime', bounds);
    expect(free.map((c) => c.values.at(-1))).toEqual([2030, 12, 31, 23, 59]);
  });

  it.each([
    ['a day past the month end', at(2024, 1, 31), 'month', 2, at(2024, 2, 29)],
    ['a year past the latest month', at(2029, 12, 20), 'year', 2030, at(2030, 6, 15)],
    ['a minute past the latest time', at(2030, 6, 15, 11, 45), 'hour', 12, at(2030, 6, 15, 12, 30)],
    ['the first year', at(1975, 3, 5), 'year', 1970, at(1970, 3, 5)],
  ] as const)('moving to %s is pulled back into range', (_what, from, part, value, expected) => {
    // Parts are limited one by one: 20 December 2029 moved to 2030 becomes 15 June but keeps its
    // midnight, not the bound's 12:30.
    expect(withPart(from, part, value, bounds)).toEqual(expected);
  });

  it('keeps a date before 1970 or after the latest inside the bounds', () => {
    expect(clampDate(at(1969, 12, 31, 23, 59), bounds)).toEqual(at(1970, 1, 1));
    expect(clampDate(at(2031, 1, 1), bounds)).toEqual(bounds.max);
  });

  it('time mode shows hours and minutes of the given day', () => {
    const cols = dateColumns(at(2020, 2, 2, 7, 5), 'time', bounds);
    // `selected` is an index into the column, and labels are padded to two digits.
    expect(cols.map((c) => c.labels[c.selected])).toEqual(['07', '05']);
  });
});
