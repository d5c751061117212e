/*
 * Checks the plain functions behind the card form, with no page drawn. The groups go from reading
 * and writing period codes, through decoding the server's records and writing the `params` text,
 * to the values the editors store and the final save request. Most cases are table rows of input
 * and expected output, and the exact order of keys in the output is part of what is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { inContext } from '../core/i18n';
import {
  buildSaveRequest,
  NAME_FIELD,
  deviceTzMin,
  formatPeriod,
  normaliseNumberText,
  paramDefFromJson,
  paramsText,
  periodCodeOf,
  periodCodeText,
  periodFromCode,
  periodToCode,
  settingValuesFromParams,
  splitTimeZone,
  joinTimeZone,
  timeCardDetailFromJson,
  timeZoneText,
  toggleWeekday,
  type ParamDef,
  type TimeCardDetail,
} from './time_card_form';

/**
 * Builds a local time on the current day with zero seconds, because `periodFromCode` puts both
 * ends of a period on today's date. The comparison in milliseconds below holds only if the two
 * sides agree on that.
 */
const today = (h: number, m: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m);
};

describe('period codes', () => {
  // The code is start hour × 1,000,000 + start minute × 10,000 + end hour × 100 + end minute: 9:00
  // to 17:30 gives 9,000,000 + 1,700 + 30 = 9,001,730. As a number it loses its leading zeros, so
  // 0:00 to 23:59 is just 2359 and needs padding to '00002359'.
  it.each([
    [9, 0, 17, 30, 9_001_730, '09001730', '09:00-17:30'],
    [0, 5, 0, 10, 50_010, '00050010', '00:05-00:10'],
    [0, 0, 23, 59, 2359, '00002359', '00:00-23:59'],
    [23, 0, 23, 59, 23_002_359, '23002359', '23:00-23:59'],
  ])('%i:%i to %i:%i is %i', (sh, sm, eh, em, code, text, shown) => {
    expect(periodToCode(today(sh, sm), today(eh, em))).toBe(code);
    expect(periodCodeText(code)).toBe(text);
    // Reading back splits the number by division and remainder. For 23,002,359 the start is 23 and
    // 2300 % 100 = 0, and the end comes from the last four digits, 2359, as 23 and 59.
    const [start, end] = periodFromCode(code);
    expect([start.getTime(), end.getTime()]).toEqual([today(sh, sm).getTime(), today(eh, em).getTime()]);
    expect(formatPeriod(start, end)).toBe(shown);
  });

  it('refuses a span under five minutes', () => {
    // Four minutes are refused and exactly five are accepted, so the limit is inclusive. The span
    // is end minus start, which means an end before its start comes out negative and is refused
    // too.
    expect(periodCodeOf(today(9, 0), today(9, 4))).toBeNull();
    expect(periodCodeOf(today(9, 0), today(9, 0))).toBeNull();
    expect(periodCodeOf(today(9, 0), today(9, 5))).toBe('09000905');
  });
});

/**
 * A valid definition as the server sends it. The overrides are spread last, so even an explicit
 * `undefined` replaces a field, which is how the cases below make one go missing.
 */
const def = (over: Record<string, unknown> = {}) => ({ name: 'n', type: 'int', is_req: false, desc: '设置', ...over });

describe('decoders', () => {
  it.each([
    ['a missing name', { name: undefined }],
    ['a name that is a number', { name: 3 }],
    ['a missing type', { type: null }],
    ['is_req as an integer', { is_req: 1 }],
    ['a missing label', { desc: undefined }],
    ['show as a text', { show: 'false' }],
    ['a hint that is a number', { hint: 4 }],
  ])('refuse a definition with %s', (_what, change) => {
    // Wrong types are refused, not converted: the text 'false' would count as true if it were
    // merely tested for truth.
    expect(() => paramDefFromJson(def(change))).toThrow(TypeError);
  });

  it('read a definition with its defaults', () => {
    // A missing `show` means shown. `toEqual` treats a key holding `undefined` like an absent one,
    // so the `hint` entry is no strict demand.
    expect(paramDefFromJson(def({ default: 10 }))).toEqual({ name: 'n', type: 'int', isReq: false, desc: '设置', show: true, default: 10, hint: undefined });
  });

  // The card's `open` is read as an integer while a definition's `is_req` is read as a boolean, so
  // each refuses the other's form. `params` has to arrive as text, since it is parsed later and
  // separately.
  it.each([
    ['no schema', { name: 'x' }],
    ['a schema of texts', { params_desc: ['a'] }],
    ['a name that is a number', { params_desc: [], name: 1 }],
    ['open as a boolean', { params_desc: [], open: true }],
    ['params as an object', { params_desc: [], params: {} }],
  ])('refuse a card with %s', (_what, json) => {
    expect(() => timeCardDetailFromJson(json)).toThrow(TypeError);
  });

  it.each([
    [undefined, true],
    [null, true],
    [0, false],
    [2, true],
  ])('read open %s as %s', (open, expected) => {
    // Only 0 closes a card. Absent and null both read as open, and so does any other integer, such
    // as 2.
    expect(timeCardDetailFromJson({ params_desc: [], open }).open).toBe(expected);
  });

  it('read an edited card’s params only when they hold an object', () => {
    expect(settingValuesFromParams('{"a":1}')).toEqual({ a: 1 });
    // The bad inputs fail at different points: `undefined` before parsing, '{' in `JSON.parse`,
    // and the other three after it, being valid JSON that holds no object.
    for (const bad of [undefined, '[1]', '3', 'null', '{']) expect(() => settingValuesFromParams(bad)).toThrow();
  });
});

describe('the params text', () => {
  // Uses the name as the label too and makes nothing required; a definition is hidden only when
  // its third element is false.
  const defs = (...list: [string, string, boolean?][]): ParamDef[] =>
    list.map(([name, type, show = true]) => ({ name, type, desc: name, isReq: false, show }));

  it('writes each shown setting with a value in its form, in schema order, and nothing else', () => {
    const schema = defs(
      ['positions', 'array_position'],
      ['wifi', 'wifi'],
      ['days', 'weekdays'],
      ['at', 'time'],
      ['on', 'bool'],
      ['off', 'bool'],
      ['rate', 'float'],
      ['late', 'int'],
      ['loaded', 'int'],
      ['when', 'timestamp'],
      ['moments', 'array_timestamp'],
      ['span', 'period'],
      ['spans', 'array_period'],
      ['future', 'qr_code'],
      ['hidden', 'int', false],
      ['unset', 'time'],
      ['cleared', 'weekdays'],
      ['emptied', 'int'],
    );
    // The keys stand in a different order from the schema, so the expected text proves that the
    // schema decides the order. `stray` has no definition and must not be sent.
    const values = {
      stray: 1,
      hidden: '5',
      cleared: null,
      emptied: '',
      spans: [],
      span: '09001730',
      moments: [1700000000, 1700003600],
      when: 1700000000,
      loaded: 30,
      late: '15',
      rate: '0.5',
      off: false,
      on: true,
      at: '0930',
      days: '3,1',
      wifi: { ssid: 'office', bssid: '00:11:22:33:44:55' },
      positions: [{ location: '总部', lat: 30.1, lon: 114.2, radius: 200, abbr: 'HQ' }],
      future: { kept: 'as it came' },
    };
    // Compared as text because an object comparison would ignore key order. `false` and `[]` count
    // as values and stay, while null, '' and absent ones go. The type is not consulted: '15' stays
    // a text, 30 a number, and a type the form does not know passes through unchanged.
    expect(paramsText(schema, values)).toBe(
      '{"positions":[{"location":"总部","lat":30.1,"lon":114.2,"radius":200,"abbr":"HQ"}],"wifi":{"ssid":"office","bssid":"00:11:22:33:44:55"},' +
        '"days":"3,1","at":"0930","on":true,"off":false,"rate":"0.5","late":"15","loaded":30,"when":1700000000,' +
        '"moments":[1700000000,1700003600],"span":"09001730","spans":[],"future":{"kept":"as it came"}}',
    );
  });
});

describe('editor values', () => {
  it.each([
    ['.5', true, '0.5'],
    ['1.2.3', true, '1.2'],
    ['.5.3', true, '0.5'],
    [' 12 ', true, '12'],
    ['12.', true, '12.'],
    ['', true, ''],
    ['30', false, '30'],
  ])('a number typed as %j (decimals %s) is stored as %j', (typed, decimals, stored) => {
    // The cut after the second part comes before the leading zero: '.5.3' becomes '.5' and then
    // '0.5'. '12.' splits into only two parts, so its trailing point is kept.
    expect(normaliseNumberText(typed, decimals)).toBe(stored);
  });

  it('keeps weekdays in the order they were chosen, and none as null', () => {
    let value: string | null = toggleWeekday(undefined, 3);
    value = toggleWeekday(value, 1);
    expect(value).toBe('3,1');
    expect(toggleWeekday(toggleWeekday(value, 3), 1)).toBeNull();
    // A stored text is tidied on the way: the empty part and the second 1 are dropped before the
    // tapped day is appended. Day 0 is a day like the others.
    expect(toggleWeekday('1,,1,5', 0)).toBe('1,5,0');
  });

  it.each([
    [480, 'UTC+8:00', 8, 0],
    [-210, 'UTC-3:30', -3, 30],
    [0, 'UTC+0:00', 0, 0],
    [345, 'UTC+5:45', 5, 45],
  ])('shows the zone %i as %s and opens its picker at %i and %i', (tz, text, h, m) => {
    expect(timeZoneText(tz)).toBe(text);
    // Only the hours carry the sign: 210 minutes are 3 hours and 30 over, so -210 opens at -3 and
    // 30, not -30.
    expect(splitTimeZone(tz)).toEqual([h, m]);
  });

  it.each([
    [210, -210],
    [-345, 345],
    [-480, 480],
    [0, 0],
  ])('starts a card on a device %i minutes behind UTC in the zone %i', (offset, tz) => {
    // `getTimezoneOffset` is positive west of UTC, the opposite of the stored zone, so the sign
    // flips. `toBe` tells 0 from -0, which makes the last row a check on how the flip is done.
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(offset);
    expect(deviceTzMin()).toBe(tz);
  });

  it('joins a picked zone with the sign of its hours', () => {
    // The minutes must move away from zero along with the hours: -180 - 30 = -210, where adding
    // them would give -150.
    expect(joinTimeZone(-3, 30)).toBe(-210);
    expect(joinTimeZone(0, 30)).toBe(30);
    expect(joinTimeZone(8, 0)).toBe(480);
  });
});

describe('the save request', () => {
  // Passes the checks once `first` and `second` have values. The optional setting between them
  // shows that the list of missing names follows the schema.
  const card = (over: Partial<TimeCardDetail> = {}): TimeCardDetail => ({
    name: '研发部',
    type: '普通',
    tzMin: 480,
    open: true,
    paramsDesc: [
      { name: 'first', type: 'int', desc: '第一', isReq: true, show: true },
      { name: 'positions', type: 'array_position', desc: '打卡地点', isReq: false, show: true },
      { name: 'second', type: 'int', desc: '第二', isReq: true, show: true },
    ],
    ...over,
  });
  // Without an argument the `abbr` key is left out altogether, which is a different case from an
  // empty text.
  const place = (abbr?: string) => ({ location: 'x', lat: 1, lon: 1, radius: 100, ...(abbr === undefined ? {} : { abbr }) });

  // The first failed check decides the warning: card, name, type, required settings, then repeated
  // abbreviations. Each row therefore satisfies the checks before its own. Empty settings are the
  // exception to stopping at the first, as both labels come back together.
  it.each([
    ['no card', null, {}, { warning: inContext('time card form', '内容不能为空') }],
    ['no type', card({ type: undefined }), { first: '1', second: '2' }, { warning: '考勤类型不能为空' }],
    ['no name', card({ name: '' }), { first: '1', second: '2' }, { warning: '请填写名称', missing: [NAME_FIELD] }],
    ['every required setting empty', card(), { first: '', second: '' }, { warning: '请填写：%s', details: ['第一', '第二'], missing: ['first', 'second'] }],
    ['a later required setting null', card(), { first: '1', second: null }, { warning: '请填写：%s', details: ['第二'], missing: ['second'] }],
    ['two places with one abbreviation', card(), { first: '1', second: '2', positions: [place('A'), place(), place(''), place('A')] }, { warning: '地址简称不能重复', translated: false }],
  ])('stops with %s', (_what, detail, values, expected) => {
    expect(buildSaveRequest(detail, values, false)).toMatchObject({ ok: false, ...expected });
  });

  it('sends places without abbreviations, and repeated ones under another name', () => {
    // The rule goes by the setting's name, `positions`, not by its type, so the same list under
    // `others` is accepted. Absent and empty abbreviations are skipped and may repeat.
    const detail = card({ paramsDesc: [{ name: 'others', type: 'array_position', desc: '地点', isReq: false, show: true }] });
    expect(buildSaveRequest(card(), { first: '1', second: '2', positions: [place(), place(), place('')] }, false).ok).toBe(true);
    expect(buildSaveRequest(detail, { others: [place('A'), place('A')] }, false).ok).toBe(true);
  });

  it('carries the type when creating and not when editing, in the server’s order', () => {
    const values = { first: '1', second: 2 };
    const created = buildSaveRequest(card({ open: false }), values, false);
    const edited = buildSaveRequest(card(), values, true);
    // `Object.entries` keeps the order of insertion, which is what pins the order of the fields.
    // Should the save be refused, the left side is `false` and the comparison fails.
    expect(created.ok && Object.entries(created.params)).toEqual([
      ['owner_user_id', 0],
      ['open', false],
      ['name', '研发部'],
      ['type', '普通'],
      ['tz_min', 480],
      ['params', '{"first":"1","second":2}'],
    ]);
    expect(edited.ok && Object.keys(edited.params)).toEqual(['owner_user_id', 'open', 'name', 'tz_min', 'params']);
  });
});
