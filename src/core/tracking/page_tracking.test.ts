/*
 * Plays navigator changes into the page tracking observer and compares the analytics calls that
 * result. The channel below numbers timer starts t1, t2 and so on, so an expected call tells which
 * page's timer was meant. The tracker learns an id only after the start's promise has settled, so
 * a test calls `settle` before it expects that timer to be paused, resumed or ended. Clearing
 * `calls` midway leaves only the calls of the step under test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { analyticsEnableDataCollect, resetAnalyticsForTests } from './analytics';
import { setAnalyticsChannel, type AnalyticsMethod } from './analytics_channel';
import { currentRouteName, pageNameOfRoute, pauseTopPageTimer, PageTrackingObserver, resetPageTrackerForTests, resumeTopPageTimer } from './page_tracking';

/**
 * Without an argument the settings have no name at all, which is how the tracker tells a dialog or
 * sheet from a page.
 */
const route = (name?: string) => ({ settings: name === undefined ? {} : { name } });
const observer = PageTrackingObserver as Required<typeof PageTrackingObserver>;

let calls: [AnalyticsMethod, unknown[]][];
/** Timer starts the collector has not answered yet, oldest first. */
let unanswered: ((id: string) => void)[];
/**
 * When false, timer starts stay open in `unanswered` until the test answers them.
 */
let answerAtOnce: boolean;
let nextId: number;

beforeEach(() => {
  resetAnalyticsForTests();
  resetPageTrackerForTests();
  calls = [];
  unanswered = [];
  answerAtOnce = true;
  nextId = 0;
  setAnalyticsChannel({
    // The default turns a missing argument list into an empty one, so each record is a pair of
    // method and list.
    invoke(method, args = []) {
      calls.push([method, args]);
      if (method !== 'trackTimerStart') return Promise.resolve(undefined);
      const id = `t${++nextId}`;
      if (answerAtOnce) return Promise.resolve(id);
      // The id is fixed when the start is made; the text later handed to the stored function is
      // ignored.
      return new Promise((resolve) => unanswered.push(() => resolve(id)));
    },
  });
  // Without this the facade would hold back the calls. The switch's own call is recorded too, and
  // the next line clears it away.
  analyticsEnableDataCollect();
  calls = [];
});

/** Lets the answered timer starts land. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('page names', () => {
  it.each([
    ['app://time_card_today?id=3', 'time_card_today'],
    ['app://settings', 'settings'],
    ['app://x?u=y', 'x'],
    ['x', 'x'],
    ['x?u=y', 'x'],
  ])('%s gives %s', (name, page) => {
    expect(pageNameOfRoute(route(name))).toBe(page);
  });

  it('gives none for a route without a name', () => {
    expect(pageNameOfRoute(route())).toBeUndefined();
  });
});

describe('page tracking', () => {
  it('push a, push b, pop: enters, pauses, ends and resumes in order', async () => {
    observer.didPush(route('app://a'));
    await settle();
    observer.didPush(route('app://b?id=1'), route('app://a'));
    await settle();
    observer.didPop(route('app://b?id=1'), route('app://a'));
    // Pushing b pauses t1 before b is entered. The pop leaves no b on the stack, so t2 is ended
    // and removed, and then a, on top again, has t1 resumed.
    expect(calls).toEqual([
      ['track', ['pageEnter', { page: 'a' }]],
      ['trackTimerStart', ['pageExit']],
      ['trackTimerPause', ['t1']],
      ['track', ['pageEnter', { page: 'b' }]],
      ['trackTimerStart', ['pageExit']],
      ['trackTimerEnd', ['t2', { page: 'b' }]],
      ['removeTimer', ['t2']],
      ['trackTimerResume', ['t1']],
    ]);
    // The full route name is kept here, scheme included, while the analytics calls carry only the
    // page name.
    expect(currentRouteName).toBe('app://a');
  });

  it('resumes the timer of a page opened again further up, and pauses it on the first pop', async () => {
    observer.didPush(route('app://a'));
    await settle();
    observer.didPush(route('app://a'));
    observer.didPop(route('app://a'));
    // The first two calls, entering a and starting its timer, are cut off. The second push pauses
    // t1 as the old top and resumes it as the new one; the pop still finds one a, so it pauses t1
    // and then resumes it for the top.
    expect(calls.slice(2)).toEqual([
      ['trackTimerPause', ['t1']],
      ['trackTimerResume', ['t1']],
      ['trackTimerPause', ['t1']],
      ['trackTimerResume', ['t1']],
    ]);
  });

  it('leaves the pages alone for a dialog, but the current route name follows it', async () => {
    observer.didPush(route('app://a'));
    await settle();
    calls = [];
    // A route without a name never joins the open pages, so a's timer keeps running beneath the
    // dialog.
    observer.didPush(route(), route('app://a'));
    expect(currentRouteName).toBeUndefined();
    observer.didPop(route(), route('app://a'));
    expect(currentRouteName).toBe('app://a');
    expect(calls).toEqual([]);
  });

  it('does nothing on a pop with no open pages', () => {
    observer.didPop(route('app://a'));
    expect(calls).toEqual([]);
  });

  it('pops the last entry whatever its name, and ends or pauses by the popped name', async () => {
    observer.didPush(route('app://a'));
    // No id for a has arrived yet, so this push has nothing to pause; after `settle` a has t1 and
    // b has t2.
    observer.didPush(route('app://b'));
    await settle();
    calls = [];
    // b is the top entry, but the navigator reports a popped: a still has an entry, so only its timer pauses.
    observer.didPop(route('app://a'));
    expect(calls).toEqual([
      ['trackTimerPause', ['t1']],
      ['trackTimerResume', ['t1']],
    ]);
  });

  it('removes every entry of a removed page and ends its one timer', async () => {
    observer.didPush(route('app://a'));
    observer.didPush(route('app://b'));
    await settle();
    observer.didPush(route('app://a'));
    calls = [];
    // The stack is a, b, a, with t1 shared by both entries of a. Both go, t1 ends once, and b is
    // left on top with t2.
    observer.didRemove(route('app://a'));
    expect(calls).toEqual([
      ['trackTimerEnd', ['t1', { page: 'a' }]],
      ['removeTimer', ['t1']],
      ['trackTimerResume', ['t2']],
    ]);
  });

  it('replaces a page in place, ending the old one and starting the new', async () => {
    observer.didPush(route('app://a'));
    await settle();
    calls = [];
    // z is not among the open pages, so the tracker changes nothing and sends nothing.
    observer.didReplace(route('app://c'), route('app://z'));
    expect(calls).toEqual([]);
    observer.didReplace(route('app://c'), route('app://a'));
    // The new timer's id arrives only now. The resume made during the replacement found no timer
    // for c, so the one for t2 comes from the step chained to the start.
    await settle();
    expect(currentRouteName).toBe('app://c');
    expect(calls).toEqual([
      ['trackTimerEnd', ['t1', { page: 'a' }]],
      ['removeTimer', ['t1']],
      ['track', ['pageEnter', { page: 'c' }]],
      ['trackTimerStart', ['pageExit']],
      ['trackTimerResume', ['t2']],
    ]);
  });

  it('ignores a page left before its timer was answered, and resumes that late timer when the name comes back', async () => {
    answerAtOnce = false;
    observer.didPush(route('app://a'));
    observer.didPush(route('app://b'));
    observer.didPop(route('app://b'));
    // With no ids known, neither the second push nor the pop can pause, end or resume a timer;
    // only the two entries and starts go out.
    expect(calls.map(([method]) => method)).toEqual(['track', 'trackTimerStart', 'track', 'trackTimerStart']);
    // b has left the stack by now, yet its late id is still stored under its name.
    unanswered.forEach((answer) => answer(''));
    await settle();
    calls = [];
    // The stored t2 makes b count as a page with a timer: it is resumed, with no new "pageEnter".
    observer.didPush(route('app://b'));
    expect(calls).toEqual([
      ['trackTimerPause', ['t1']],
      ['trackTimerResume', ['t2']],
    ]);
  });

  it('pauses and resumes the top page with the app', async () => {
    // With no page open there is no top page, so nothing is sent.
    pauseTopPageTimer();
    expect(calls).toEqual([]);
    observer.didPush(route('app://a'));
    await settle();
    calls = [];
    pauseTopPageTimer();
    resumeTopPageTimer();
    expect(calls).toEqual([
      ['trackTimerPause', ['t1']],
      ['trackTimerResume', ['t1']],
    ]);
  });
});
