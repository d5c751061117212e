/*
 * Checks the pure rules behind the export page: date ranges, task descriptions, reading of server
 * replies, order parameters, and the address and name of a finished file. The functions are called
 * directly with fixed dates and hosts, so no server or system clock takes part. Most expected
 * values are written out in full, which makes the tables a record of the edge cases a change has
 * to keep.
 */
import { describe, expect, it } from 'vitest';
import {
  exportFileAddress,
  exportFileName,
  exportParamsJson,
  exportTaskDetails,
  exportTaskFromJson,
  exportTaskListFromJson,
  exportTaskTitle,
  keepsPolling,
  lastMonthRange,
  lastQuarterRange,
  pickerRange,
  positionsFromParams,
  thisMonthRange,
  type ExportTask,
} from './export_tasks';
import { dateToYmd } from '../controls/format';

/**
 * Splits the number by digits: 20240210 gives year 2024, month index 1 and day 10. The time is
 * 10:30 rather than midnight, so a range that let the time of day leak in would show.
 */
const day = (ymd: number) => new Date(Math.trunc(ymd / 10000), (Math.trunc(ymd / 100) % 100) - 1, ymd % 100, 10, 30);
const range = (r: { dayBeg: number; dayEnd: number }) => [r.dayBeg, r.dayEnd];

describe('quick ranges', () => {
  // The last month before 31 May is reached through the 1st, because 31 April would roll over to 1
  // May. For 10 February the quarter starts at month index 0; three months earlier is 1 October
  // 2023, and day 0 of January is 31 December.
  it.each([
    ['本月', thisMonthRange, 20240210, [20240201, 20240229]],
    ['本月', thisMonthRange, 20231231, [20231201, 20231231]],
    ['上个月', lastMonthRange, 20240315, [20240201, 20240229]],
    ['上个月', lastMonthRange, 20240105, [20231201, 20231231]],
    ['上个月', lastMonthRange, 20240531, [20240401, 20240430]],
    ['上个季度', lastQuarterRange, 20240210, [20231001, 20231231]],
    ['上个季度', lastQuarterRange, 20240531, [20240101, 20240331]],
    ['上个季度', lastQuarterRange, 20240930, [20240401, 20240630]],
    ['上个季度', lastQuarterRange, 20241201, [20240701, 20240930]],
  ] as const)('%s on %d', (_, pick, today, expected) => {
    expect(range(pick(day(today)))).toEqual(expected);
  });

  it('the picker opens on the last 30 days up to yesterday, or on the chosen range, within five years back and a month ahead', () => {
    // A 0 on either side means that no day is chosen, which brings in the default for that side.
    const open = pickerRange(day(20240310), { dayBeg: 0, dayEnd: 0 });
    // The first day lies 1825 days back, which is 5 × 365; the leap days of 2020 and 2024 fall in
    // between, so it lands on 12 March 2019 and not on 10 March.
    expect([open.start, open.end, open.first, open.last].map(dateToYmd)).toEqual([20240209, 20240309, 20190312, 20240409]);
    const chosen = pickerRange(day(20240310), { dayBeg: 20240101, dayEnd: 20240131 });
    expect([chosen.start, chosen.end].map(dateToYmd)).toEqual([20240101, 20240131]);
  });
});

describe('a task card reads its description', () => {
  it('as a title without the first three characters and one line per further segment that is not empty', () => {
    // The doubled "；" makes an empty segment, which must not become a blank detail line.
    const description = '导出：研发部月报；日期：2024-02-01 至 2024-02-29；；位置：总部';
    expect(exportTaskTitle(description)).toBe('研发部月报');
    expect(exportTaskDetails(description)).toEqual([
      { text: '日期：2024-02-01 至 2024-02-29', time: true, location: false },
      { text: '位置：总部', time: false, location: true },
    ]);
    // One segment can carry both marks, and the title segment yields no line although it holds the
    // same words.
    expect(exportTaskDetails('日期与位置；按日期和位置')).toEqual([{ text: '按日期和位置', time: true, location: true }]);
  });

  it('without "；" as a title alone', () => {
    expect(exportTaskTitle('导出：研发部')).toBe('研发部');
    expect(exportTaskDetails('导出：研发部')).toEqual([]);
    // A title shorter than the three characters cut off becomes empty instead of failing.
    expect(exportTaskTitle('导出')).toBe('');
  });
});

describe('export tasks from the server', () => {
  const task = { id: 7, type: '打卡记录', description: 'x', params: '{}', progress: -1 };

  it('read the optional fields and refuse a field of the wrong kind', () => {
    expect(exportTaskFromJson({ ...task, download_url: '/f.xlsx', create_time: 5 })).toEqual({ ...task, download_url: '/f.xlsx', create_time: 5 });
    // Each entry spoils one field of a valid task. A progress of 1.5 fails because whole numbers
    // are required, and params must stay JSON text, so an object is refused.
    for (const wrong of [{ id: '7' }, { progress: 1.5 }, { params: {} }, { download_url: 3 }, { create_time: '5' }]) {
      expect(() => exportTaskFromJson({ ...task, ...wrong })).toThrow(TypeError);
    }
    // One bad entry fails the whole list; it is not skipped.
    expect(() => exportTaskListFromJson({ datas: [task, { ...task, type: 1 }] })).toThrow(TypeError);
  });

  it('keep the list polling while any task is neither failed nor finished', () => {
    const tasks = (...progress: number[]) => progress.map((p, i) => ({ ...task, id: i, progress: p }) as ExportTask);
    expect(keepsPolling(tasks(100, -2))).toBe(false);
    expect(keepsPolling(tasks())).toBe(false);
    expect(keepsPolling(tasks(100, -1))).toBe(true);
    expect(keepsPolling(tasks(0))).toBe(true);
    // -7 is no known state, yet it counts as unfinished; only -2 and 100 stop the polling.
    expect(keepsPolling(tasks(-7))).toBe(true);
  });
});

describe('an export order', () => {
  it('names the place last and only when one is chosen', () => {
    // Compared as text, so the order of the keys matters as well as their values.
    expect(exportParamsJson(3, { dayBeg: 20240201, dayEnd: 20240229 }, '')).toBe('{"time_card_id":3,"day_beg":20240201,"day_end":20240229}');
    expect(exportParamsJson(3, { dayBeg: 20240201, dayEnd: 20240229 }, '总部')).toBe('{"time_card_id":3,"day_beg":20240201,"day_end":20240229,"abbr":"总部"}');
  });

  it('reads the card\'s places from its settings text', () => {
    // A missing abbr reads as the empty text, while a missing location throws, as the last check
    // below shows.
    expect(positionsFromParams('{"positions":[{"location":"武汉","abbr":"总部"},{"location":"北京"}]}')).toEqual([
      { abbr: '总部', location: '武汉' },
      { abbr: '', location: '北京' },
    ]);
    expect(() => positionsFromParams('{}')).toThrow(TypeError);
    expect(() => positionsFromParams('{"positions":[{"abbr":"x"}]}')).toThrow(TypeError);
  });
});

describe('a finished file', () => {
  // The app host is plain http on purpose of the table: an http address passes on this origin and
  // gives null on a foreign one.
  const hosts = { envHost: 'http://10.0.0.2:8790', cdnHost: 'https://cdn.example.cn' };

  // url → the link "复制链接" copies, the address "点击下载" fetches. A "/" path is the server's own, so
  // its link names the app host; the file itself comes through the CDN host, which serves the server's
  // files, as for every address that does not begin with "http".
  it.each([
    ['/files/a.xlsx', 'http://10.0.0.2:8790/files/a.xlsx', 'https://cdn.example.cn/files/a.xlsx'],
    ['https://other.example.com/a.xlsx', 'https://other.example.com/a.xlsx', 'https://other.example.com/a.xlsx'],
    ['http://10.0.0.2:8790/a.xlsx', 'http://10.0.0.2:8790/a.xlsx', 'http://10.0.0.2:8790/a.xlsx'],
    ['exports/a.xlsx', 'https://cdn.example.cn/exports/a.xlsx', 'https://cdn.example.cn/exports/a.xlsx'],
    ['//evil.example.com/a.xlsx', 'http://10.0.0.2:8790//evil.example.com/a.xlsx', 'https://cdn.example.cn/evil.example.com/a.xlsx'],
    ['http://evil.example.com/a.xlsx', null, null],
    ['', null, null],
  ])('%s is copied as %s and fetched from %s', (url, copied, fetched) => {
    // With two leading slashes the text is still a path: the copied link keeps both after the app
    // host, while the download strips them before joining the CDN host.
    expect([exportFileAddress(url, hosts, 'copy'), exportFileAddress(url, hosts, 'download')]).toEqual([copied, fetched]);
  });

  it.each([
    ['http://h/files/data_export/t/%E6%89%93%E5%8D%A1%E8%AE%B0%E5%BD%95_a.xlsx', '打卡记录_a.xlsx'],
    ['http://h/files/..%2F..%2Fetc%2Fpasswd', '_.._etc_passwd'],
    ['http://h/files/a%3Ab%0A.xlsx', 'a_b_.xlsx'],
    ['http://h/files/', 'export_9.xlsx'],
    ['http://h/files/..', 'export_9.xlsx'],
  ])('%s is saved as %s', (address, name) => {
    // The last path part is cut out before decoding, so an encoded slash stays inside the name and
    // turns into "_"; leading dots are then removed. With nothing left, the task id 9 supplies the
    // name.
    expect(exportFileName(address, 9)).toBe(name);
  });
});
