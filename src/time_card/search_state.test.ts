/*
 * Checks the timing of the keyword search and the rules of its history. Fake timers stand in for
 * the debounce wait and a mocked `apiSearch` for the server, so the tests control when a keyword
 * is sent and in which order replies arrive. The history cases call `withKeyword` directly and
 * need neither.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../net';
import * as api from './api';
import { SearchState } from './search_state';
import { withKeyword } from './search_history';

vi.mock('./api', () => ({ apiSearch: vi.fn() }));
vi.mock('../controls/toast', () => ({ handleError: vi.fn() }));

const card = (id: number, name: string) => ({ id, name, create_time: 0 });

describe('the search debounce', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A reset also drops replies queued with the `Once` variants, so none left over can answer the
    // next test.
    vi.mocked(api.apiSearch).mockReset();
  });
  afterEach(() => vi.useRealTimers());

  it('sends only the keyword left unchanged for 400 ms, trimmed; spaces only send nothing and show the history again', async () => {
    vi.mocked(api.apiSearch).mockResolvedValue([card(1, 'ab')]);
    const state = new SearchState();
    state.setKeyword('a');
    await vi.advanceTimersByTimeAsync(399);
    state.setKeyword(' ab ');
    // The second keyword restarted the wait, so 798 ms after the first one still nothing is sent;
    // one more millisecond completes the 400 for ' ab '.
    await vi.advanceTimersByTimeAsync(399);
    expect(api.apiSearch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(vi.mocked(api.apiSearch).mock.calls).toEqual([['ab']]);
    expect(state).toMatchObject({ searched: true, results: [card(1, 'ab')] });

    // Spaces trim to an empty keyword, which clears the results at once and starts no timer.
    state.setKeyword('   ');
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.apiSearch).toHaveBeenCalledTimes(1);
    expect(state).toMatchObject({ searched: false, results: [] });
  });

  it('drops a slow reply for a keyword no longer in the box', async () => {
    // The promise's executor runs at once and fills this in, so the test can answer the first
    // request whenever it likes.
    let answerA!: (v: ReturnType<typeof card>[]) => void;
    vi.mocked(api.apiSearch)
      .mockReturnValueOnce(new Promise((resolve) => (answerA = resolve)))
      .mockResolvedValueOnce([card(2, 'ab')]);
    const state = new SearchState();
    state.setKeyword('a');
    await vi.advanceTimersByTimeAsync(400);
    state.setKeyword('ab');
    await vi.advanceTimersByTimeAsync(400);
    expect(state.results).toEqual([card(2, 'ab')]);
    // The reply for 'a' arrives while the keyword is 'ab', so `search` discards it.
    answerA([card(1, 'a'), card(2, 'ab')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.results).toEqual([card(2, 'ab')]);
  });

  it('keeps what it showed when the server refuses', async () => {
    vi.mocked(api.apiSearch).mockResolvedValueOnce([card(1, 'a')]).mockRejectedValueOnce(new ApiError(1500, '服务器错误'));
    const state = new SearchState();
    state.setKeyword('a');
    await vi.advanceTimersByTimeAsync(400);
    state.setKeyword('ab');
    await vi.advanceTimersByTimeAsync(400);
    expect(state).toMatchObject({ searched: true, results: [card(1, 'a')] });
  });
});

describe('the search history', () => {
  // Newest first and already at the limit of six: adding '7' keeps the first five, '6' to '2', and
  // drops '1'.
  const six = ['6', '5', '4', '3', '2', '1'];
  it.each([
    ['a new keyword goes first', ['b', 'a'], 'c', ['c', 'b', 'a']],
    ['a seventh keyword drops the oldest', six, '7', ['7', '6', '5', '4', '3', '2']],
    ['a known keyword keeps its place', ['b', 'a'], 'a', ['b', 'a']],
    ['an empty keyword is not kept', ['a'], '', ['a']],
  ])('%s', (_case, history, keyword, expected) => {
    expect(withKeyword(history, keyword)).toEqual(expected);
  });
});
