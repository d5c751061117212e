// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const handleError = vi.fn();
// Vitest hoists this call above the imports, so the factory can run before `handleError` is
// initialised. The arrow function reads the variable only when an error is reported.
vi.mock('../toast', () => ({ handleError: (e: unknown) => handleError(e) }));
vi.mock('../../core/i18n', () => ({ translate: (text: string) => text }));

import { PullToRefresh, REFRESH_DONE_MS } from './pull_to_refresh';
import { setUpTestRoot } from './test_root';

const view = setUpTestRoot();
beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  handleError.mockClear();
});

const list = () => view.host.querySelector('[data-refresh]') as HTMLElement;
function touch(type: string, y?: number) {
  const event = new Event(type, { bubbles: true, cancelable: true });
  // A plain `Event` has no `touches`, so the property is defined by hand with just the `clientY`
  // the component reads. Without `y` the list is empty, as when the last finger lifts.
  Object.defineProperty(event, 'touches', { value: y === undefined ? [] : [{ clientY: y }] });
  act(() => void list().dispatchEvent(event));
}
/** A finger drag down from the top of the list by `dy` CSS pixels. */
function drag(dy: number) {
  touch('touchstart', 100);
  // The first move has a distance of zero and opens nothing; the later ones go down in steps of 20
  // pixels.
  for (let y = 100; y <= 100 + dy; y += 20) touch('touchmove', y);
  touch('touchend');
}
/**
 * The refresh callback starts in a promise step after the finger lifts, so the tests must let
 * microtasks run inside `act`.
 */
const flush = () => act(async () => void (await Promise.resolve()));

describe('PullToRefresh', () => {
  it('a short pull springs back without refreshing', () => {
    const refresh = vi.fn(async () => undefined);
    view.render(<PullToRefresh onRefresh={refresh}>rows</PullToRefresh>);
    // Half the finger's way counts: 100 pixels open the header by 50, short of the 60 that arms
    // it, while 200 pixels give 100.
    drag(100);
    expect(refresh).not.toHaveBeenCalled();
    expect(list().dataset.refresh).toBe('idle');
  });

  it('a long pull refreshes once, then shows "刷新成功" for 600 ms', async () => {
    let finish = () => {};
    // `finish` becomes the real resolver only once the component calls `refresh`, so it must be
    // used after the first flush.
    const refresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    view.render(<PullToRefresh onRefresh={refresh}>rows</PullToRefresh>);
    drag(200);
    expect(list().dataset.refresh).toBe('refreshing');
    drag(200); // a second pull while refreshing does nothing
    await flush();
    expect(refresh).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    await flush();
    expect(list().dataset.refresh).toBe('done');
    expect(view.host.textContent).toContain('刷新成功');
    act(() => vi.advanceTimersByTime(REFRESH_DONE_MS));
    expect(list().dataset.refresh).toBe('idle');
    expect(view.host.textContent).not.toContain('刷新成功');
  });

  it('a failed refresh shows the error, not "刷新成功"', async () => {
    const failure = new Error('offline');
    view.render(<PullToRefresh onRefresh={() => Promise.reject(failure)}>rows</PullToRefresh>);
    drag(200);
    // The rejection passes through the error handler and then `finally` before the phase is idle
    // again, hence more than one flush.
    await flush();
    await flush();
    expect(handleError).toHaveBeenCalledWith(failure);
    expect(view.host.textContent).not.toContain('刷新成功');
    expect(list().dataset.refresh).toBe('idle');
  });
});
