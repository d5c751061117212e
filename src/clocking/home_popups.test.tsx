/*
 * Checks the pop-up run against hand-made dependencies, so no browser picture, dialog or timer
 * takes part. Each case builds its configurations with `popup`, passes them through `run`, and
 * reads back the keys shown, the records left in the store and the events tracked. The clock
 * stands still at 10 * DAY by default, which makes an elapsed interval plain arithmetic on the
 * seeded `ts`. The last group checks the choice of picture address by itself.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HomePopup } from '../core/config';
import { AppEnvironment } from '../core/startup/app_environment';
import { CLOSED_BY_BUTTON, popupPictureUrl, showHomePopups, type PopupRunDeps, type ShowingRecord } from './home_popups';

const DAY = 86_400;

function popup(key: string, fields: Partial<HomePopup> = {}): HomePopup {
  // `fields` is spread last, so an explicit `image_sign: undefined` removes the default sign.
  return { key, name: key, image_sign: `pic_${key}`, target_url: `app://${key}`, times: 3, interval_days: 1, click_abandon: false, barrier_dismissible: true, ...fields };
}

/** A run over an in-memory store; `results` are the dialog's answers in turn. */
function run(popups: HomePopup[], { stored = {} as Record<string, unknown>, now = 10 * DAY, results = [] as (number | undefined)[], pictures = true, alive = true } = {}) {
  const shown: string[] = [];
  const events: [string, unknown][] = [];
  const deps: PopupRunDeps = {
    popups,
    alive: () => alive,
    now: () => now,
    read: (key) => stored[key],
    // Writes go into the caller's own `stored` object, so runs that share one object see each
    // other's records.
    write: async (key, record) => void (stored[key] = record),
    loadPicture: async () => pictures,
    pause: async () => undefined,
    show: async (p) => {
      shown.push(p.key);
      // Once `results` is used up this gives undefined, which the run takes as closed without the
      // close button.
      return results.shift();
    },
    track: (event, properties) => void events.push([event, properties]),
  };
  return showHomePopups(deps).then(() => ({ shown, stored: stored as Record<string, ShowingRecord>, events }));
}

describe('showHomePopups', () => {
  // The interval is 86400 seconds: a record 86399 seconds old is held back, one exactly 86400 old
  // is due. The last row has waited long enough but is stopped by its count of 3.
  it.each([
    ['never shown', undefined, true],
    ['shown less than its interval ago', { times: 1, ts: 10 * DAY - DAY + 1 }, false],
    ['shown its interval ago', { times: 1, ts: 9 * DAY }, true],
    ['at its count', { times: 3, ts: 0 }, false],
  ])('a pop-up %s is due: %s', async (_what, record, due) => {
    const { shown } = await run([popup('a')], { stored: { a: record } });
    expect(shown).toEqual(due ? ['a'] : []);
  });

  it('with interval 0 shows at every start until its count is reached', async () => {
    const stored: Record<string, unknown> = {};
    // Starts one and two raise the count to 1 and 2. With interval 0 no time needs to pass, so
    // only `times` stops starts three and four.
    for (let start = 0; start < 4; start++) await run([popup('a', { interval_days: 0, times: 2 })], { stored });
    expect(stored.a).toEqual({ times: 2, ts: 10 * DAY });
  });

  it('counts a showing and moves its time; the first count reports nothing, a raised one "popupClick"', async () => {
    const first = await run([popup('a')]);
    expect(first.stored.a).toEqual({ times: 1, ts: 10 * DAY });
    expect(first.events).toEqual([['popupShow', { target: 'app://a' }]]);
    const later = await run([popup('a')], { stored: { a: { times: 1, ts: 0 } } });
    expect(later.stored.a).toEqual({ times: 2, ts: 10 * DAY });
    expect(later.events.map(([e]) => e)).toEqual(['popupShow', 'popupClick']);
  });

  it.each([
    ['the close button', CLOSED_BY_BUTTON, { times: 1, ts: 10 * DAY }],
    ['any other way', undefined, { ts: 10 * DAY }],
  ])('with click_abandon, closing by %s counts as shown there', async (_what, result, record) => {
    const { stored } = await run([popup('a', { click_abandon: true })], { results: [result] });
    // `toEqual` ignores a `times` that is undefined, so the second row holds although the
    // uncounted record carries that key.
    expect(stored.a).toEqual(record);
  });

  it('shows pop-ups in order and skips one whose record is not a map', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { shown, stored } = await run([popup('a'), popup('b'), popup('c')], { stored: { b: 'broken' } });
    expect(shown).toEqual(['a', 'c']);
    // The reader throws before anything is written, so the bad record stays as it was and the loop
    // goes on to `c`.
    expect(stored.b).toBe('broken');
  });

  it.each([
    ['a picture that gives nothing', { pictures: false }],
    ['a tab that has gone', { alive: false }],
  ])('%s ends the run before any dialog, writing nothing', async (_what, options) => {
    // Two pop-ups are given to show that the run returns instead of moving on to `b`.
    const { shown, stored } = await run([popup('a'), popup('b')], options);
    expect(shown).toEqual([]);
    expect(stored).toEqual({});
  });

  it('a pop-up without any picture ends the run', async () => {
    // Without a sign the address is empty, which counts as a picture not loaded; `b` has a sign
    // but is never reached.
    const { shown } = await run([popup('a', { image_sign: undefined }), popup('b')]);
    expect(shown).toEqual([]);
  });
});

describe('popupPictureUrl', () => {
  const cdn = AppEnvironment.envCdnHost;
  it.each([
    [{ image_url: '/static/p.png', image_sign: 's' }, `${cdn}/static/p.png`],
    [{ image_url: 'https://example.test/p.png' }, 'https://example.test/p.png'],
    [{ image_sign: 's' }, `${cdn}/pic/p512x512/s`],
    [{ image_sign: undefined }, ''],
  ])('%o gives %s', (fields, url) => {
    expect(popupPictureUrl(popup('a', fields))).toBe(url);
  });
});
