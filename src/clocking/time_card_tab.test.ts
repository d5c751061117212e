/*
 * Exercises the clocking tab's state without drawing the tab: the list request is mocked, and the
 * tests drive loads, card events and the position refresh directly. Each such test builds its own
 * state object, but the mock, the early request, the session and the platform fakes live at module
 * level and carry over unless a test sets or resets them. Queued mock answers are handed out in
 * call order, so the order of calls decides which reply a load sees. The pager's two number
 * helpers are checked from tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeCardChangedEvent, TimeCardUpdateType } from '../core/events';
import { RecordReadError, type TimeCard } from '../core/models';
import { ApiError } from '../net';
import { BodyDecodeError } from '../net/decode';

// Vitest hoists this call above the imports, so the state module already receives the mocked
// request when it loads.
vi.mock('./api', () => ({ apiGetListJoinedByOwner: vi.fn() }));
import * as api from './api';
import { EARLY_CARDS_FRESH_MS, fetchJoinedTimeCards, onJoinedCardChanged, requestJoinedCardsEarly, TimeCardTabState } from './time_card_tab_state';
import { SessionState } from '../core/app';
import { cardScale, pageWindow } from './joined_cards';
import { PageScope } from '../core/page_scope';
import { keepPositionFresh } from '../location_web';
import { fakeGeolocation, positionAt, setGeolocationPlatform } from '../platform/geolocation';
import { fakePermissions, setPermissionsPlatform } from '../platform/permissions';
import { fakePlayServices, setPlayServicesPlatform } from '../platform/play_services';

/**
 * The cast lets a partial record stand in for a card; the tests compare ids only.
 */
const card = (id: number) => ({ id, type: '普通', in_status: '', out_status: '' }) as TimeCard;

/**
 * Attached without a scope, so requests are not tied to a page. Attaching also sets `shown`,
 * without which `rebuild` would not call the redraw.
 */
function shownTab(): TimeCardTabState {
  const state = new TimeCardTabState();
  state.attach(() => undefined);
  return state;
}

// Clears call counts and leftover answers, so that each `toHaveBeenCalledTimes` counts its own
// test's requests only.
beforeEach(() => vi.mocked(api.apiGetListJoinedByOwner).mockReset());

describe('the joined list', () => {
  it('drops a load that comes while one runs; a delete meanwhile takes the card off until the reply replaces the list', async () => {
    // The promise executor runs synchronously, so `answer` is set before anything can call it.
    let answer!: (cards: TimeCard[]) => void;
    vi.mocked(api.apiGetListJoinedByOwner).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const state = shownTab();
    state.joinedCards = [card(1), card(2), card(2)];
    // Runs up to its first await before returning, so `loading` is already true when the insert
    // arrives and that second load returns at once.
    const first = fetchJoinedTimeCards(state);
    onJoinedCardChanged(state, new TimeCardChangedEvent(TimeCardUpdateType.insert));
    // A delete filters by id and does not wait for the load: both cards with id 2 go, and [1, 2,
    // 2] becomes [1].
    onJoinedCardChanged(state, new TimeCardChangedEvent(TimeCardUpdateType.delete, { pk: 2 }));
    expect(state.joinedCards.map((c) => c.id)).toEqual([1]);
    answer([card(3)]);
    await first;
    expect(api.apiGetListJoinedByOwner).toHaveBeenCalledTimes(1);
    expect(state.joinedCards.map((c) => c.id)).toEqual([3]);
    expect([state.loading, state.loaded]).toEqual([false, true]);
  });

  it('leaves the list alone for a delete of pk 0, and reloads for an update', async () => {
    vi.mocked(api.apiGetListJoinedByOwner).mockResolvedValue([card(4)]);
    const state = shownTab();
    state.joinedCards = [card(1)];
    // 0 is also what an event without a pk falls back to, so it must not match a card or start a
    // load.
    onJoinedCardChanged(state, new TimeCardChangedEvent(TimeCardUpdateType.delete, { pk: 0 }));
    expect(state.joinedCards.map((c) => c.id)).toEqual([1]);
    onJoinedCardChanged(state, new TimeCardChangedEvent(TimeCardUpdateType.update));
    // The event handler does not hand back the load's promise, so the result has to be polled for.
    await vi.waitFor(() => expect(state.joinedCards.map((c) => c.id)).toEqual([4]));
  });
});

describe('the request sent ahead of the tab', () => {
  const USER = 7;
  beforeEach(() => {
    // Only the date is faked: the early request's age can be moved by hand while promises settle
    // as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The early reply is taken only if the session's user id equals the one it was sent for.
    SessionState.set({ user: { id: USER, property: 0 }, newMessage: false });
  });
  afterEach(() => vi.useRealTimers());

  it("is the tab's first load, taken once", async () => {
    vi.mocked(api.apiGetListJoinedByOwner).mockResolvedValueOnce([card(1)]).mockResolvedValueOnce([card(2)]);
    requestJoinedCardsEarly(USER);
    // An age of exactly 15,000 ms still counts as fresh, because the limit is tested with `>`; the
    // table below adds one more millisecond to pass it.
    vi.advanceTimersByTime(EARLY_CARDS_FRESH_MS);
    const state = shownTab();
    await fetchJoinedTimeCards(state);
    expect(api.apiGetListJoinedByOwner).toHaveBeenCalledTimes(1);
    expect([state.loaded, state.joinedCards.map((c) => c.id)]).toEqual([true, [1]]);
    // The first load cleared the early request as it took it, so this one sends its own and gets
    // the second queued answer.
    await fetchJoinedTimeCards(state);
    expect(state.joinedCards.map((c) => c.id)).toEqual([2]);
  });

  it.each<[string, () => void, Error?]>([
    ['another user has signed in since', () => SessionState.set({ user: { id: USER + 1, property: 0 }, newMessage: false })],
    ['it is older than a load may take', () => void vi.advanceTimersByTime(EARLY_CARDS_FRESH_MS + 1)],
    ['it failed', () => undefined, new ApiError(1000, '网络异常，请重试')],
  ])('is not used when %s: the load asks again, and shows only its own outcome', async (_what, meanwhile, failure) => {
    // The first queued outcome goes to the early request and the second to the load's own, so
    // seeing card 2 proves that the early one was not used.
    if (failure) vi.mocked(api.apiGetListJoinedByOwner).mockRejectedValueOnce(failure);
    else vi.mocked(api.apiGetListJoinedByOwner).mockResolvedValueOnce([card(1)]);
    vi.mocked(api.apiGetListJoinedByOwner).mockResolvedValueOnce([card(2)]);
    requestJoinedCardsEarly(USER);
    // Runs after sending and before the load, since user and age are checked only when the load
    // takes the request.
    meanwhile();
    const state = shownTab();
    await fetchJoinedTimeCards(state);
    expect(api.apiGetListJoinedByOwner).toHaveBeenCalledTimes(2);
    expect([state.failed, state.joinedCards.map((c) => c.id)]).toEqual([false, [2]]);
  });
});

describe('a failed load', () => {
  it.each([
    ['a refused request', new ApiError(1000, '网络异常，请重试')],
    ['a body that does not decode', new BodyDecodeError('cut')],
    ['a reply whose records do not read', new RecordReadError('TimeCardListResult', 'datas', 'a list', undefined)],
  ])('after %s is a failed load that keeps the cards, and the next good one clears it', async (_what, failure) => {
    const state = shownTab();
    state.joinedCards = [card(1)];
    vi.mocked(api.apiGetListJoinedByOwner).mockRejectedValueOnce(failure);
    await fetchJoinedTimeCards(state);
    // `loaded` turns true after a failure too, so it means that a load has ended, not that cards
    // came.
    expect([state.failed, state.loading, state.loaded]).toEqual([true, false, true]);
    expect(state.joinedCards.map((c) => c.id)).toEqual([1]);
    // An empty reply is a success and replaces the kept card, unlike a failure.
    vi.mocked(api.apiGetListJoinedByOwner).mockResolvedValueOnce([]);
    await fetchJoinedTimeCards(state);
    expect([state.failed, state.joinedCards]).toEqual([false, []]);
  });
});

// With a page size of 100, an offset of 50 is half a page, so both moving cards stand midway
// between 0.9 and 1, at 0.95. A null offset gives the same scale as 0.
describe('cardScale', () => {
  it.each([
    ['the current card at rest', 0, 0, 0, 1],
    ['the next card at rest', 1, 0, 0, 0.9],
    ['the next card half way up', 1, 0, 50, 0.95],
    ['the card leaving half way', 0, 0, 50, 0.95],
    ['a card two pages away', 3, 0, 0, 1],
    ['the second card before the pager has a position', 1, 0, null, 0.9],
  ])('%s', (_what, index, current, offset, scale) => expect(cardScale(index, current, offset, 100, 4)).toBeCloseTo(scale, 6));
});

/** The pause between two refreshes of the kept position. */
const REFRESH_PAUSE_MS = 16_000;

describe('the kept position', () => {
  it('is refreshed on the real tab state after each pause, and the refresh stops once the tab has gone', async () => {
    // Faking `setTimeout` as well lets the 16-second pauses be stepped through without waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    try {
      vi.setSystemTime(new Date('2026-05-04T08:00:00'));
      const geo = fakeGeolocation({ answers: { 'locationManager:best': positionAt(1.29, 103.85) } });
      setGeolocationPlatform(geo);
      setPlayServicesPlatform(fakePlayServices('unavailable'));
      setPermissionsPlatform(fakePermissions({ answers: { location: 'granted' } }));
      const state = new TimeCardTabState();
      state.attach(() => undefined, new PageScope('app://home'));
      state.joinedCards = [card(1)];

      const loop = keepPositionFresh(state);
      // Advancing by 0 ms lets pending promises settle, so the first reading is stored before it
      // is checked.
      await vi.advanceTimersByTimeAsync(0);
      expect(state.keptPositionTime).toEqual(new Date('2026-05-04T08:00:00'));
      geo.answers = { 'locationManager:best': positionAt(1.3, 103.86) };
      await vi.advanceTimersByTimeAsync(REFRESH_PAUSE_MS);
      expect(state.keptPosition).toMatchObject({ latitude: 1.3, longitude: 103.86 });
      // The time moves with the position: a start at 08:00:00 plus 16,000 ms gives 08:00:16.
      expect(state.keptPositionTime).toEqual(new Date(Date.parse('2026-05-04T08:00:00') + REFRESH_PAUSE_MS));

      // Detaching does not cut the pause short. The clock must advance once more for the loop to
      // wake and end; if it kept going, `await loop` would hang.
      state.detach();
      await vi.advanceTimersByTimeAsync(REFRESH_PAUSE_MS);
      await loop;
      // One request at the start and one after the first pause; the wake-up after the detach adds
      // none.
      expect(geo.requests.length).toBe(2);
    } finally {
      // Restored even when an assertion fails, or later tests would run on the faked clock.
      vi.useRealTimers();
    }
  });
});

// `end` is exclusive and the window reaches two pages to either side, cut at the list's ends: page
// 1000 gives 998 to 1002. A current page of 9 in a list of 4 counts as the last page, 3, and gives
// 1 to 3.
describe('pageWindow', () => {
  it.each([
    ['the first of many', 0, 2000, { start: 0, end: 3 }],
    ['one in the middle', 1000, 2000, { start: 998, end: 1003 }],
    ['the last', 1999, 2000, { start: 1997, end: 2000 }],
    ['fewer cards than the window', 1, 2, { start: 0, end: 2 }],
    ['a page past a list that shrank', 9, 4, { start: 1, end: 4 }],
  ])('draws only the pages near %s', (_what, current, count, window) => expect(pageWindow(current, count)).toEqual(window));
});
