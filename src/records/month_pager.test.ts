/*
 * Checks the three-slot month pager and the calendar arithmetic beside it. The pager cases feed
 * page numbers through turnPage, carrying the state from one turn to the next, and compare the
 * result as yyyymm numbers. The other cases pin month lengths, weekday names and grid cells with
 * fixed dates.
 */
import { describe, expect, it } from 'vitest';
import { cellOf, lastDayOfMonth, listMonthDays, startPager, turnPage, type PagerState } from './month_pager';

const ym = (d: Date) => d.getFullYear() * 100 + d.getMonth() + 1;
/**
 * Slots stay in index order, since the position of a month decides which page shows it.
 */
const view = (s: PagerState) => ({ current: ym(s.current), slots: s.slots.map(ym), lastSlot: s.lastSlot });
const NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

describe('month pager', () => {
  it('turns forward for slot steps 1 and -2 and back for -1 and 2, across the year end', () => {
    const start = startPager(new Date(2026, 11, 21));
    expect(view(start)).toEqual({ current: 202612, slots: [202611, 202612, 202701], lastSlot: 1 });
    const table: [number[], number, number[]][] = [
      [[3002], 202701, [202702, 202612, 202701]],
      [[3002, 3003], 202702, [202702, 202703, 202701]],
      [[3000], 202611, [202611, 202612, 202610]],
      [[3000, 2999], 202610, [202611, 202609, 202610]],
      [[3002, 3001], 202612, [202611, 202612, 202701]],
      // A jump by three pages keeps the slot and counts as one month back; the slots refill from the slot shown.
      [[3004], 202611, [202611, 202612, 202701]],
    ];
    // Page 3002 has slot 2, one more than the starting slot 1, so it turns forward and slot 0 is
    // refilled with February 2027. Page 3003 then has slot 0, a step of -2, which is forward too.
    for (const [pages, current, slots] of table) {
      let s = start;
      for (const p of pages) s = turnPage(s, p).state;
      expect({ pages, ...view(s) }).toEqual({ pages, current, slots, lastSlot: pages.at(-1)! % 3 });
    }
    expect(turnPage(start, 3002).forward).toBe(true);
    expect(turnPage(start, 3000).forward).toBe(false);
  });

  it('goes from January back to December of the year before', () => {
    const s = turnPage(startPager(new Date(2027, 0, 5)), 3000).state;
    expect(ym(s.current)).toBe(202612);
    // Sorted because only the set of months matters here.
    expect(s.slots.map(ym).sort()).toEqual([202611, 202612, 202701]);
  });

  it('knows the last day of each month, February of leap and common years included', () => {
    const table: [number, number][] = [
      [202402, 20240229],
      [190002, 19000228],
      [200002, 20000229],
      [202302, 20230228],
      [202404, 20240430],
      [202412, 20241231],
    ];
    // 1900 divides by 100 but not by 400, so it has 28 days in February; 2000 divides by 400 and
    // has 29.
    for (const [month, last] of table) expect(lastDayOfMonth(month)).toBe(last);
  });

  it('lists the days named from the weekday of the 1st and places them in a Sunday-first grid', () => {
    // April 2026 begins on a Wednesday.
    const days = listMonthDays(new Date(2026, 3, 1), NAMES);
    expect(days).toHaveLength(30);
    expect(days.slice(0, 5).map((d) => d.dow)).toEqual(['周三', '周四', '周五', '周六', '周日']);
    // Ids count from 0, so id 29 is the 30th; Wednesday is 3, and (3 + 29) % 7 gives 4, Thursday.
    expect(days[29]).toEqual({ id: 29, day: 20260430, dow: '周四' });
    // March 2026 begins on a Sunday: no leading box; August 2026 on a Saturday: 31 days take six rows.
    expect(cellOf(new Date(2026, 2, 1), 1)).toEqual({ col: 0, row: 0 });
    expect(cellOf(new Date(2026, 7, 1), 1)).toEqual({ col: 6, row: 0 });
    // The offset is 6, so day 31 is box 36 counted from 0: 36 % 7 is column 1, and 36 / 7 cut to a
    // whole number is row 5.
    expect(cellOf(new Date(2026, 7, 1), 31)).toEqual({ col: 1, row: 5 });
    expect(cellOf(new Date(2026, 7, 1))).toEqual({ col: 6, row: 0 });
  });
});
