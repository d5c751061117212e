// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageScope } from '../core/page_scope';
import { ApiError } from '../net';
import { DataExportPageState, POLL_MS, REFRESH_AFTER_SUBMIT_MS, type DataExportServices } from './data_export_state';
import type { ExportTask } from './export_tasks';

/**
 * Only the id and the progress vary, as these are what the polling cases turn on.
 */
const task = (id: number, progress: number): ExportTask => ({ id, type: '打卡记录', description: '导出：研发部', params: '{}', progress });

/**
 * Builds a state over fake services. List replies are used up in order and the last one repeats,
 * so a single reply serves any number of loads.
 */
function setUp(replies: (ExportTask[] | ApiError)[]) {
  const scope = new PageScope();
  scope.open();
  const calls = { lists: 0, inserts: [] as string[] };
  const services: DataExportServices = {
    listTasks: async () => {
      calls.lists++;
      // With three replies, the third load and every later one get the third reply.
      const reply = replies.length > 1 ? replies.shift()! : replies[0];
      if (reply instanceof ApiError) throw reply;
      return reply;
    },
    insertTask: async (_type, params) => {
      // Recorded before the check below, so a refused order is counted as well.
      calls.inserts.push(params);
      // A range starting at 1 plays the refused order; 20240201 does not match, because its first
      // digit is 2.
      if (params.includes('"day_beg":1')) throw new ApiError(1100, '服务繁忙');
    },
    deleteTask: async () => undefined,
    cardParams: async () => '{"positions":[]}',
    download: async () => ({ status: 'success' }),
    openFile: () => undefined,
    hosts: () => ({ envHost: 'http://h', cdnHost: 'http://h' }),
  };
  // Card 5 without places, so the expected order parameters hold no place.
  const state = new DataExportPageState(scope, 5, false, services);
  return { scope, state, calls };
}

describe('the export list', () => {
  // The fake clock must be in place before a test schedules a poll, or the test would wait in real
  // time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('polls every 3 s while a task runs and stops once all are finished or failed', async () => {
    const { state, calls } = setUp([[task(1, -1), task(2, 100)], [task(1, 40), task(2, 100)], [task(1, -2), task(2, 100)]]);
    await state.fetchExportTasks();
    expect(calls.lists).toBe(1);
    // One millisecond short of the interval, to show that the poll is not early.
    await vi.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(calls.lists).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.lists).toBe(2);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(calls.lists).toBe(3);
    // The third reply holds only -2 and 100, so five more intervals bring no fourth load.
    await vi.advanceTimersByTimeAsync(POLL_MS * 5);
    expect(calls.lists).toBe(3);
    expect(state.view.get().tasks.map((t) => t.progress)).toEqual([-2, 100]);
  });

  it('keeps what it showed after a failed load, which starts no poll', async () => {
    const { state, calls } = setUp([[task(1, -1)], new ApiError(1100, '服务繁忙')]);
    await state.fetchExportTasks();
    // This poll meets the refusal; the tasks stay because they are replaced only after a
    // successful load.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(calls.lists).toBe(2);
    expect(state.view.get()).toMatchObject({ tasks: [task(1, -1)], busy: false });
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(calls.lists).toBe(2);
  });

  it('stops asking once the page has left', async () => {
    // The only reply keeps asking for polls, so the silence below must come from releasing the
    // scope.
    const { scope, state, calls } = setUp([[task(1, -1)]]);
    await state.fetchExportTasks();
    scope.release();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    // Covers a direct call too, besides the timer that was pending at the release.
    await state.fetchExportTasks();
    expect(calls.lists).toBe(1);
  });
});

describe('an export order', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('needs a range, is sent once for a double tap, and clears the range and reloads after 800 ms whether or not the server took it', async () => {
    const { state, calls } = setUp([[]]);
    // The range is still 0 to 0, so this ends before any insert.
    await state.submitExportTask();
    expect(calls.inserts).toEqual([]);

    state.setRange({ dayBeg: 20240201, dayEnd: 20240229 });
    // The first call sets the busy flag before its first wait, so the second finds it set and
    // returns.
    await Promise.all([state.submitExportTask(), state.submitExportTask()]);
    expect(calls.inserts).toEqual(['{"time_card_id":5,"day_beg":20240201,"day_end":20240229}']);
    expect(state.view.get()).toMatchObject({ range: { dayBeg: 0, dayEnd: 0 }, busy: false });
    await vi.advanceTimersByTimeAsync(REFRESH_AFTER_SUBMIT_MS);
    expect(calls.lists).toBe(1);

    // Refused by the server: the range still clears and the list still reloads.
    state.setRange({ dayBeg: 1, dayEnd: 20240229 });
    await state.submitExportTask();
    expect(state.view.get().range).toEqual({ dayBeg: 0, dayEnd: 0 });
    await vi.advanceTimersByTimeAsync(REFRESH_AFTER_SUBMIT_MS);
    // One reload from each of the two submissions.
    expect(calls.lists).toBe(2);
  });
});
