/*
 * Exercises the configuration filters from whole documents down to single conditions, together
 * with the date reader and value forms they lean on. Document cases go through `filtered`, which
 * attaches filters to a copy and runs `applyConfigFilters`; condition cases call
 * `evaluateCondition` directly with values already in their compared form. Fixed cases pin the
 * results and refusals, and the last group feeds generated input to check that failures come only
 * as the modules' own error classes and that no edit reaches an object's prototype.
 */
import { describe, expect, it } from 'vitest';
import { applyConfigFilters, ConfigFilterError, evaluateCondition } from './config_filters';
import { DateTimeFormatError, parseDateTimeSeconds } from './date_time';
import { ConfigValueFormatError, decodeConfigValue, encodeConfigValue } from './value_forms';
import { fuzz, thrownBy, type Fuzz } from '../../fuzz_inputs';

const banners = () => [{ name: 'a' }, { name: 'b' }, { name: 'c' }];
const client = { _ch: 'oppo', _ver: '2.1.0', _lang: 'zh_TW', _time: 1_700_000_000 };

/**
 * `applyConfigFilters` edits the document it is given and deletes `_filters`, so the case's `doc`
 * is cloned first. The filters are not cloned, and evaluating a `_ver` or `_time` test overwrites
 * its text operands with numbers.
 */
function filtered(doc: Record<string, unknown>, filters: unknown[], values: Record<string, unknown> = client) {
  return applyConfigFilters({ ...structuredClone(doc), _filters: filters }, values);
}

describe('applyConfigFilters', () => {
  it('leaves a document without filters as it is and drops an empty list', () => {
    const doc = { censor: false };
    // Without filters the very same object comes back, hence `toBe`; a null `_filters` also
    // returns early and therefore stays in the document.
    expect(applyConfigFilters(doc, client)).toBe(doc);
    expect(applyConfigFilters({ censor: false, _filters: null }, client)).toEqual({ censor: false, _filters: null });
    expect(filtered(doc, [])).toEqual({ censor: false });
  });

  it.each([
    ['2.1.0', []],
    ['2.10.1', []],
    ['2.0.9', [{ key: 'p' }]],
  ])('empties the pop-ups from version 2.1.0 on (app %s)', (version, popups) => {
    const doc = { popups: [{ key: 'p' }] };
    // A path that is not a list counts as a single key. The empty list is a real value, so it
    // replaces the pop-ups; only null or undefined removes an entry.
    const filter = { valid: ['>=', '_ver', '2.1.0'], path: 'popups', value: [] };
    expect(filtered(doc, [filter], { ...client, _ver: version }).popups).toEqual(popups);
  });

  it('sets censor on one channel until a local moment of server time', () => {
    const until = '2024-03-01 08:00:00';
    const filter = { valid: ['all', ['==', '_ch', 'oppo'], ['<', '_time', until]], path: ['censor'], value: true };
    // The comparison is strict: one second before `until` the filter holds, and at `until` itself
    // it no longer does.
    const before = parseDateTimeSeconds(until) - 1;
    expect(filtered({ censor: false }, [filter], { ...client, _time: before }).censor).toBe(true);
    expect(filtered({ censor: false }, [filter], { ...client, _time: before + 1 }).censor).toBe(false);
    expect(filtered({ censor: false }, [filter], { ...client, _ch: 'vivo', _time: before }).censor).toBe(false);
    // A server time given as text is read the same way.
    expect(filtered({ censor: false }, [filter], { ...client, _time: '2024-03-01T07:59:59' }).censor).toBe(true);
  });

  // Traced on three entries: -1 is below the list and goes to the front, 99 is past its end and is
  // appended, and 1 lies inside and is overwritten. Without a value, only an index inside the list
  // removes anything, so 99 leaves it alone.
  it.each([
    ['-1 with a value puts it first', -1, { name: 'x' }, ['x', 'a', 'b', 'c']],
    ['99 with a value appends it', 99, { name: 'x' }, ['a', 'b', 'c', 'x']],
    ['1 with a value replaces', 1, { name: 'x' }, ['a', 'x', 'c']],
    ['0 without a value removes the first', 0, undefined, ['b', 'c']],
    ['99 without a value changes nothing', 99, null, ['a', 'b', 'c']],
    ['a text key into a list changes nothing', 'x', { name: 'x' }, ['a', 'b', 'c']],
  ])('edits a list: key %s', (_, key, value, names) => {
    const out = filtered({ front_banners: banners() }, [{ valid: ['all', true], path: ['front_banners', key], value }]);
    expect((out.front_banners as { name: string }[]).map((b) => b.name)).toEqual(names);
  });

  it('walks into maps and skips paths that cannot be walked', () => {
    const doc = { launch_info: { timeout: 3000 }, applets: ['/html/h5map/'] };
    // Only the first and last filters take effect. "missing" walks to null, index 5 is past the
    // one-entry list, and `timeout` is a number that cannot hold "x"; each of these ends its own
    // filter without an error. The last has no value, so it removes `applets`.
    const out = filtered(doc, [
      { valid: ['all', true], path: ['launch_info', 'ad'], value: 'kv:src^csj' },
      { valid: ['all', true], path: ['missing', 'ad'], value: 1 },
      { valid: ['all', true], path: ['applets', 5, 'x'], value: 1 },
      { valid: ['all', true], path: ['launch_info', 'timeout', 'x'], value: 1 },
      { valid: ['all', true], path: ['applets'] },
    ]);
    expect(out).toEqual({ launch_info: { timeout: 3000, ad: 'kv:src^csj' } });
  });

  it('lets later filters act on what earlier ones left', () => {
    // The first filter removes "a", which moves "b" to index 0, so the second renames "b".
    const out = filtered({ front_banners: banners() }, [
      { valid: ['all', true], path: ['front_banners', 0] },
      { valid: ['all', true], path: ['front_banners', 0, 'name'], value: 'first' },
    ]);
    expect(out.front_banners).toEqual([{ name: 'first' }, { name: 'c' }]);
  });

  // The conditions in the last row hold on purpose: an empty path is noticed only after the
  // condition has been met.
  it.each([
    ['_filters that is not a list', { x: 1 }],
    ['a filter that is not a map', [1]],
    ['a filter without valid', [{ path: 'x', value: 1 }]],
    ['an empty path list', [{ valid: ['all', true], path: [], value: 1 }]],
  ])('refuses %s', (_, filters) => {
    expect(() => applyConfigFilters({ _filters: filters }, client)).toThrow();
  });
});

describe('evaluateCondition', () => {
  // These go straight to `evaluateCondition`, past the conversion in `applyConfigFilters`, so
  // `_ver` is already a number. Text operands of `_ver` are still converted inside the test. `_tz`
  // is text to show that "480" and 480 are not equal.
  const values = { _ch: 'oppo', _lang: 'zh_TW', _ver: 20501, _n: 5, _tz: '480' };

  // An empty group is false whatever its kind, even "all" and "none". Ordering a number against a
  // text operand gives NaN, which fails every ordering test without throwing, and a null first
  // bound makes "between" false before the kinds are compared.
  it.each<[string, unknown[], boolean]>([
    ['an empty any-group', ['any'], false],
    ['an empty all-group', ['all'], false],
    ['an empty none-group', ['none'], false],
    ['a none-group of two false items', ['none', false, ['==', '_ch', 'vivo']], true],
    ['a none-group holding has _ch', ['none', ['has', '_ch']], false],
    ['an all-group counting a non-boolean as false', ['all', true, 1], false],
    ['nested groups', ['any', ['all', true, ['!has', '_x']], false], true],
    ['in on _lang, zh_TW', ['in', '_lang', 'zh_CN', 'zh_TW'], true],
    ['!in on _lang', ['!in', '_lang', 'en_US'], true],
    ['in without operands', ['in', '_lang'], false],
    ['between with ends in either order', ['between', '_ver', '3.0.0', '2.0.0'], true],
    ['between including its end', ['between', '_n', 5, 9], true],
    ['!between', ['!between', '_n', 6, 9], true],
    ['!between inside', ['!between', '_n', 9, 1], false],
    ['between of another kind', ['between', '_n', null, 1], false],
    ['has on a missing key', ['has', '_x'], false],
    ['== numbers by value', ['==', '_n', 5.0], true],
    ['== a text never equals a number', ['==', '_tz', 480], false],
    ['== absent equals null', ['==', '_x', null], true],
    ['!= texts', ['!=', '_ch', 'vivo'], true],
    ['> texts by code units', ['>', '_ch', 'Oppo'], true],
    ['<= texts, equal', ['<=', '_ch', 'oppo'], true],
    ['> a number V against a text operand', ['>', '_n', '1'], false],
    ['an unknown operator', ['~=', '_ch', 'o'], false],
  ])('%s', (_, condition, expected) => {
    expect(evaluateCondition(condition, values)).toBe(expected);
  });

  // A missing key reads as null, and ordering null or a text against a number operand throws
  // instead of giving false.
  it.each<[string, unknown[]]>([
    ['an empty condition', []],
    ['> on a missing key with a number', ['>', '_x', 5]],
    ['< with a text V and a number operand', ['<', '_ch', 5]],
    ['a test without its key', ['has']],
    ['== without its operand', ['==', '_ch']],
    ['between without its second operand', ['between', '_n', 1]],
    ['between mixing kinds', ['between', '_ch', 1, 2]],
  ])('refuses %s', (_, condition) => {
    expect(() => evaluateCondition(condition, values)).toThrow();
  });

  it('stops at the deciding item, from the last to the first', () => {
    // The trailing `true` already decides the any-group, so the ill-formed `>` test before it is
    // never evaluated. In the third case a trailing `true` leaves the all-group open, and the same
    // test is reached and throws.
    expect(evaluateCondition(['any', ['>', '_x', 1], true], values)).toBe(true);
    expect(evaluateCondition(['all', ['>', '_x', 1], false], values)).toBe(false);
    expect(() => evaluateCondition(['all', ['>', '_x', 1], true], values)).toThrow();
  });
});

describe('parseDateTimeSeconds', () => {
  // Every row names the same instant: 16:00 at +08:00 and 09:30 at +01:30 are both 08:00 UTC.
  // Fractions of a second are dropped, not rounded, so .999 gives the same result.
  it.each([
    ['2024-03-01T08:00:00Z', 1709280000],
    ['2024-03-01 16:00+08:00', 1709280000],
    ['2024-03-01T09:30:00.999+0130', 1709280000],
    ['2024-03-01T08:00:00.5z', 1709280000],
    // The forms servers also write: a space before the zone, and the compact form.
    ['2024-03-01 16:00:00 +08:00', 1709280000],
    ['2024-03-01T08:00:00 Z', 1709280000],
    ['20240301T080000Z', 1709280000],
    ['20240301T160000+0800', 1709280000],
  ])('reads %s with its zone', (text, seconds) => {
    expect(parseDateTimeSeconds(text)).toBe(seconds);
  });

  it('reads a text without a zone as local time', () => {
    // The expected value comes from the local `Date` constructor, so the case holds in whatever
    // zone it runs; months count from 0 there, so 2 is March.
    expect(parseDateTimeSeconds('2024-03-01 08:00')).toBe(new Date(2024, 2, 1, 8, 0).getTime() / 1000);
    expect(parseDateTimeSeconds('2024-03-01')).toBe(new Date(2024, 2, 1).getTime() / 1000);
  });

  // February 2024 has 29 days, so the 30th must be refused and not roll over into March.
  it.each(['2024-02-30', '2024-13-01', '2024-03-01T25:00', 'tomorrow', '2024-03-01T08', '2024-3-1'])(
    'refuses %s',
    (text) => {
      expect(() => parseDateTimeSeconds(text)).toThrow();
    },
  );
});

describe('hostile or unusual filters', () => {
  it('skips a path through a prototype key and keeps the other filters', () => {
    const out = filtered({ censor: false }, [
      { valid: ['all', true], path: ['__proto__'], value: { censor: 'polluted' } },
      { valid: ['all', true], path: ['__proto__', 'censor'], value: 'polluted' },
      { valid: ['all', true], path: ['censor'], value: true },
    ]);
    expect(out).toEqual({ censor: true });
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    // A fresh object would show `censor` if a filter had written to the shared prototype.
    expect(({} as Record<string, unknown>).censor).toBeUndefined();
  });

  it('refuses a deeply nested condition with its own error', () => {
    let condition: unknown[] = ['==', '_ch', 'oppo'];
    // The nesting is far beyond `MAX_CONDITION_DEPTH`, so evaluation stops at depth 32 with a
    // `ConfigFilterError` instead of running out of stack.
    for (let i = 0; i < 100_000; i++) condition = ['all', condition];
    expect(() => filtered({}, [{ valid: condition, path: 'x', value: 1 }])).toThrow(ConfigFilterError);
  });

  it('skips only the filter whose time or version operand does not read', () => {
    const out = filtered({ a: 0, b: 0, c: 0 }, [
      { valid: ['<', '_time', 'next tuesday'], path: 'a', value: 1 },
      { valid: ['all', true, ['<', '_ver', '1..2']], path: 'c', value: 1 },
      { valid: ['<', '_time', '20991231T000000Z'], path: 'b', value: 1 },
    ]);
    expect(out).toEqual({ a: 0, b: 1, c: 0 });
  });
});

describe('parseDateTimeSeconds in the years 0 to 99', () => {
  it('keeps the years 0 to 99 where they are, with or without a zone', () => {
    // JavaScript's `Date` constructor and `Date.UTC` take years 0 to 99 as 1900 to 1999, which
    // would turn 42 into 1942. A June date keeps the zone shift from changing the year.
    expect(new Date(parseDateTimeSeconds('0042-06-01T00:00:00+01:00') * 1000).getUTCFullYear()).toBe(42);
    expect(new Date(parseDateTimeSeconds('0042-06-01 12:00') * 1000).getFullYear()).toBe(42);
  });
});

describe('decoders of the configuration on hostile input', () => {
  const OPS = ['==', '!=', '>', '>=', '<', '<=', 'between', '!between', 'in', '!in', 'has', '!has', 'all', 'any', 'none', '~'];
  // The prototype names are not own entries of the client's values, so a test on them must see an
  // absent key.
  const KEYS = ['_ch', '_ver', '_time', '_lang', '_x', '__proto__', 'constructor'];
  function condition(f: Fuzz, depth: number): unknown {
    if (f.chance(0.1)) return f.json(2);
    const op = f.pick(OPS);
    // At depth 0 a group operator falls through to the test form below, which ends the recursion
    // and also yields groups whose items are keys and operands.
    if (['all', 'any', 'none'].includes(op) && depth > 0) return [op, ...Array.from({ length: f.int(4) }, () => (f.chance(0.3) ? f.chance(0.5) : condition(f, depth - 1)))];
    const operand = () => (f.chance(0.5) ? f.pick(['2.1.0', '1..2', '2024-03-01 08:00', '20240301T080000Z', 'soon', 3, 3.5, null]) : f.json(1));
    return [op, f.chance(0.9) ? f.pick(KEYS) : f.json(1), ...Array.from({ length: f.int(4) }, operand)];
  }
  function filter(f: Fuzz): unknown {
    if (f.chance(0.05)) return f.json(2);
    // Steps mix text keys and indexes, including 1.5, which is no valid list index, so paths often
    // do not fit the document.
    const step = () => (f.chance(0.5) ? f.pick(['a', 'b', 'list', '__proto__', 'constructor', 'prototype']) : f.pick([0, 1, -1, 99, 1.5]));
    return {
      valid: f.chance(0.95) ? condition(f, 3) : f.json(1),
      path: f.chance(0.8) ? Array.from({ length: f.int(4) }, step) : step(),
      value: f.chance(0.3) ? undefined : f.json(2),
    };
  }

  it('the filters fail only with their own error, and never reach a prototype', async () => {
    const f = fuzz(23);
    for (let i = 0; i < 3000; i++) {
      const doc = { a: f.json(2), b: { c: f.json(1) }, list: [f.json(1), f.json(1)], _filters: f.chance(0.97) ? Array.from({ length: 1 + f.int(4) }, () => filter(f)) : f.json(1) };
      // `client` can be shared by all rounds because its values are copied before `_time` and
      // `_ver` are converted. `doc` is edited in place, so a failure message shows it as the
      // filters left it.
      const error = await thrownBy(() => applyConfigFilters(doc, client));
      if (error !== undefined) expect(error, `input ${i}: ${JSON.stringify(doc)}`).toBeInstanceOf(ConfigFilterError);
      else expect(Object.getPrototypeOf(doc)).toBe(Object.prototype);
    }
    expect(({} as Record<string, unknown>).a).toBeUndefined();
  });

  it('the value forms and the date reader fail only with their own errors', async () => {
    const f = fuzz(24);
    for (let i = 0; i < 4000; i++) {
      const text = f.pick(['kv:', 'i18n:', '']) + f.text(40);
      const decoded = await thrownBy(() => decodeConfigValue(text));
      if (decoded !== undefined) expect(decoded, `decoding ${JSON.stringify(text)}`).toBeInstanceOf(ConfigValueFormatError);
      // Encoding has no permitted failure here: any JSON value must be accepted, unlike decoding,
      // which may refuse its text.
      const encoded = await thrownBy(() => encodeConfigValue(f.json(3)));
      expect(encoded).toBeUndefined();
      // The built dates are close to valid, but their numbers are not padded and can be out of
      // range, so both reading and a `DateTimeFormatError` are accepted.
      const date = f.chance(0.5) ? f.text(30) : `${f.int(10000)}-${f.int(14)}-${f.int(33)}${f.pick(['', 'T', ' '])}${f.int(25)}:${f.int(61)}${f.pick(['', 'Z', ' +08:00', '+0800', '-13'])}`;
      const dateError = await thrownBy(() => parseDateTimeSeconds(date));
      if (dateError !== undefined) expect(dateError, `date ${JSON.stringify(date)}`).toBeInstanceOf(DateTimeFormatError);
    }
  });
});
