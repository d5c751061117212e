// Runs in the machine's zone and again under Asia/Shanghai and America/New_York
// (see vitest.config.ts): expectations are built from local dates.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as i18n from '../../core/i18n';
import {
  dateFromSeconds,
  dateFromYmd,
  dateToLocalIsoText,
  dateToYmd,
  formatDate,
  formatEpochSeconds,
  nowSeconds,
  relativeDayLabel,
  startOfTodaySeconds,
} from './date_format';

// The language choice is stored on the side; the store itself is not under test here.
vi.mock('../../core/storage', () => ({
  // Nothing is ever stored, so no saved language can leak into the expectations.
  storeGet: () => null,
  storePut: async () => undefined,
  storeDelete: async () => undefined,
}));

/**
 * Months are written 1 to 12 here and shifted for the Date constructor, so `local(2024, 1, 31)` is
 * 31 January.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);
const seconds = (d: Date) => d.getTime() / 1000;

function setNow(d: Date) {
  // Only Date is faked. Real timers keep running, so tests that await imports and loading are not
  // held up by a frozen clock.
  vi.useFakeTimers({ now: d, toFake: ['Date'] });
}

// Both the clock and the language are shared by the whole module, so each test has to hand them
// back.
afterEach(() => {
  vi.useRealTimers();
  i18n.resetLocaleForTests();
});

describe('clock', () => {
  it('truncates now to whole seconds', () => {
    // The input ends in 999 ms: rounding would give ...201, flooring keeps ...200.
    setNow(new Date(1_706_668_200_999));
    expect(nowSeconds()).toBe(1_706_668_200);
  });

  it.each([
    ['just after midnight', local(2024, 1, 31, 0, 0, 1)],
    ['late in the evening', local(2024, 1, 31, 23, 30)],
    ['on the day clocks go forward in New York', local(2024, 3, 10, 12)],
    ['on the day clocks go back in New York', local(2024, 11, 3, 23, 59, 59)],
  ])('startOfTodaySeconds %s is the local midnight that began the day', (_, now) => {
    setNow(now);
    // The expected value is built from calendar fields. On 10 March in New York, noon is only 11
    // hours after midnight, so subtracting 12 hours would miss it.
    expect(startOfTodaySeconds()).toBe(seconds(local(now.getFullYear(), now.getMonth() + 1, now.getDate())));
  });
});

describe('relativeDayLabel', () => {
  // In New York this day has 23 hours, so midnight of 11 March is less than 24 hours after
  // midnight of 10 March. Dividing elapsed time by 24 hours would give 0 for tomorrow; counting
  // calendar days gives 1.
  beforeEach(() => setNow(local(2024, 3, 10, 10)));

  it.each([
    [local(2024, 3, 10, 0, 0, 0), '今天'],
    [local(2024, 3, 10, 23, 59, 59), '今天'],
    [local(2024, 3, 11, 0, 0, 0), '明天'],
    [local(2024, 3, 12, 23, 59), '后天'],
    [local(2024, 3, 9, 23, 30), '昨天'],
    [local(2024, 3, 8, 0, 0), '前天'],
    [local(2024, 3, 13), '2024-03-13'],
    [local(2024, 3, 7, 23, 59, 59), '2024-03-07'],
  ])('%s gives %s', (date, label) => {
    // The labels reach two days either way: the 8th is -2 and the 12th is +2, while the 7th and
    // 13th find no entry and fall back to the date.
    expect(relativeDayLabel(date)).toBe(label);
  });

  it('is translated', async () => {
    i18n.switchLocale('en_US');
    const { setAssetReader } = await import('../../core/i18n/catalogues');
    const { writeMo } = await import('../../../scripts/catalogues/mo_writer');
    // A catalogue with a single entry is built in memory, so the test does not depend on the
    // shipped translations. The reader must be in place before `loadTranslations` runs.
    setAssetReader({ list: async () => ['assets/locales/en_US.mo'], read: async () => writeMo([{ id: '明天', translations: ['Tomorrow'] }]) });
    await i18n.loadTranslations();
    setAssetReader(null);
    expect(relativeDayLabel(local(2024, 3, 11, 8))).toBe('Tomorrow');
  });
});

describe('formatDate', () => {
  // Single-digit fields and 45 ms make padding visible: `M` gives 1 and `MM` gives 01, while `SSS`
  // gives 045.
  const d = local(2024, 1, 5, 9, 7, 3, 45);

  it.each([
    ['yyyy-MM-dd HH:mm:ss', '2024-01-05 09:07:03'],
    ['yyyy-MM-dd HH:mm', '2024-01-05 09:07'],
    ['MM-dd HH:mm', '01-05 09:07'],
    ['MM月dd日 HH:mm', '01月05日 09:07'],
    ['yyyyMMdd', '20240105'],
    ['yyyy-MM-dd', '2024-01-05'],
    ['HH:mm:ss', '09:07:03'],
    ['HH:mm', '09:07'],
    ['yyyy/MM/dd', '2024/01/05'],
    ['yy-M-d H:m:s.SSS', '24-1-5 9:7:3.045'],
    ["hh:mm 'o''clock' ''", "09:07 o'clock '"],
    ['yyyy年M月d日', '2024年1月5日'],
  ])('%s', (pattern, expected) => {
    expect(formatDate(d, pattern)).toBe(expected);
  });

  it.each([
    ['zh_CN', '01月05日 09:07'],
    ['zh_TW', '01月05日 09:07'],
    ['en_US', '01-05 09:07'],
  ] as const)('the Chinese month-day form in %s', (locale, expected) => {
    i18n.switchLocale(locale);
    // Outside Chinese, `formatDate` swaps this one shared pattern for `MM-dd HH:mm`; both Chinese
    // locales keep the characters.
    expect(formatDate(d, 'MM月dd日 HH:mm')).toBe(expected);
  });

  it('takes month and weekday names from the current language', () => {
    i18n.switchLocale('en_US');
    // Patterns with names are not among the shared ones, so they are compiled on each call and
    // pick up a language switched in between.
    expect(formatDate(d, 'EEE, MMM d')).toBe('Fri, Jan 5');
    i18n.switchLocale('zh_CN');
    expect(formatDate(d, 'EEEE')).toBe('星期五');
  });

  it('formats epoch seconds in local time', () => {
    expect(formatEpochSeconds(seconds(local(2024, 12, 31, 23, 59, 59)), 'yyyy-MM-dd HH:mm:ss')).toBe('2024-12-31 23:59:59');
    // `seconds(d)` carries the 45 ms as a fraction; taking it off leaves the whole second
    // 09:07:03.
    expect(dateFromSeconds(seconds(d) - 0.045).getTime()).toBe(local(2024, 1, 5, 9, 7, 3).getTime());
  });
});

describe('yyyymmdd days', () => {
  it.each([
    [20240131, local(2024, 1, 31)],
    [20240229, local(2024, 2, 29)],
    [20240230, local(2024, 3, 1)],
    [20240300, local(2024, 2, 29)],
    [20241301, local(2025, 1, 1)],
    [20240310, local(2024, 3, 10)],
    [991231, (() => { const x = local(2000, 12, 31); x.setFullYear(99); return x; })()],
  ])('dateFromYmd(%i) is local midnight of that day', (ymd, expected) => {
    // Out-of-range parts roll over: 20240300 is day 0 of March, hence 29 February, and month 13
    // becomes January 2025. The year 99 case sets its year afterwards because the Date constructor
    // would read 99 as 1999.
    expect(dateFromYmd(ymd).getTime()).toBe(expected.getTime());
  });

  it.each([20240131, 20240229, 20241103, 20240310, 19700101])('%i survives the round trip', (ymd) => {
    expect(dateToYmd(dateFromYmd(ymd))).toBe(ymd);
  });

  it("reads a date's own fields", () => {
    // Late evening tells local from UTC fields: in New York this moment is already 1 February in
    // UTC.
    expect(dateToYmd(local(2024, 1, 31, 23, 59))).toBe(20240131);
  });
});

describe('dateToLocalIsoText', () => {
  it('writes a date as local ISO text without zone or fraction', () => {
    // The 999 ms are dropped, not rounded up to 09:07:04.
    expect(dateToLocalIsoText(local(2024, 1, 5, 9, 7, 3, 999))).toBe('2024-01-05T09:07:03');
  });

  it.each([['2024-01-05'], [42], [null], [{ a: 1 }]])('leaves %j as it is', (value) => {
    // `toBe` compares identity, so the object must come back as the same reference, not as a copy.
    expect(dateToLocalIsoText(value)).toBe(value);
  });
});
