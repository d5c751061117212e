// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MembersChangedEvent, publishEvent } from '../events';
import { PageScope, latePageArrivals, livePageScopes, requestIn, usePageScope } from './page_scope';

// Several tests switch to fake timers; left on, they would stall the request test below, which
// awaits a real `setTimeout`.
afterEach(() => vi.useRealTimers());

describe('PageScope', () => {
  it('cancels timers, handlers and listeners when released, newest first', async () => {
    vi.useFakeTimers();
    const scope = new PageScope();
    scope.open();
    const calls: string[] = [];
    scope.setTimeout(() => calls.push('timeout'), 100);
    scope.setInterval(() => calls.push('interval'), 50);
    scope.subscribe(MembersChangedEvent, () => calls.push('event'));
    const target = new EventTarget();
    scope.listen(target, 'ping', () => calls.push('ping'));
    const order: string[] = [];
    scope.own(() => order.push('first'));
    scope.own(() => order.push('second'));
    publishEvent(new MembersChangedEvent());
    // 60 ms passes the interval's first tick at 50 but not the timeout at 100. The event was
    // published before the clock moved, so it comes first.
    await vi.advanceTimersByTimeAsync(60);
    expect(calls).toEqual(['event', 'interval']);

    scope.release();
    publishEvent(new MembersChangedEvent());
    target.dispatchEvent(new Event('ping'));
    // Another 500 ms would bring the timeout and more interval ticks if `release` had left either
    // timer running.
    await vi.advanceTimersByTimeAsync(500);
    expect(calls).toEqual(['event', 'interval']);
    expect(order).toEqual(['second', 'first']);
    expect(scope.held).toBe(0);
    expect(scope.signal.aborted).toBe(true);
  });

  it('forgets a timer that fired or was cancelled', async () => {
    vi.useFakeTimers();
    const scope = new PageScope();
    scope.setTimeout(() => {}, 10);
    const cancel = scope.setTimeout(() => {}, 10_000);
    await vi.advanceTimersByTimeAsync(20);
    // The 10 ms timer dropped itself from the scope when it fired, so only the 10-second one is
    // still held.
    expect(scope.held).toBe(1);
    cancel();
    expect(scope.held).toBe(0);
  });

  it('never settles a request whose page left, and passes it on while the page is shown', async () => {
    const scope = new PageScope();
    await expect(scope.request(Promise.resolve(3))).resolves.toBe(3);
    await expect(scope.request(Promise.reject(new Error('no')))).rejects.toThrow('no');

    let finish!: (value: number) => void;
    const late = scope.request(new Promise<number>((resolve) => (finish = resolve)));
    const after = vi.fn();
    void late.then(after, after);
    scope.release();
    finish(1);
    // A full timer turn lets pending promise callbacks run first, so a request that was going to
    // settle would have called `after` by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(after).not.toHaveBeenCalled();
  });

  it('counts what reached it after the page left, by page and kind, and lets none of it through', async () => {
    vi.useFakeTimers();
    // Late counts sit in one module-wide map that is not reset between tests, so a route of its
    // own keeps this test's counts apart.
    const scope = new PageScope('app://late_page');
    scope.open();
    let finish!: (value: number) => void;
    let fail!: (failure: Error) => void;
    const after = vi.fn();
    void scope.request(new Promise<number>((resolve) => (finish = resolve))).then(after, after);
    void scope.request(new Promise<number>((_resolve, reject) => (fail = reject))).then(after, after);
    let emit!: (value: string) => void;
    const unsubscribe = vi.fn();
    const heard = vi.fn();
    // `emit` receives the scope's guarded callback, not `heard` itself, so a call after the
    // release still goes through the check that counts it.
    scope.watch<[string]>((callback) => {
      emit = callback;
      return unsubscribe;
    }, heard);
    emit('shown');
    scope.release();
    expect(unsubscribe).toHaveBeenCalledOnce();
    finish(1);
    fail(new Error('late'));
    // A source that still calls back after it was told to stop reaches nothing.
    emit('gone');
    await vi.advanceTimersByTimeAsync(0);
    expect(after).not.toHaveBeenCalled();
    expect(heard.mock.calls).toEqual([['shown']]);
    const mine = latePageArrivals().filter((late) => late.route === 'app://late_page');
    // The late event is counted at once, while the reply and the failure wait for their promise
    // callbacks. Sorting keeps that order out of the comparison.
    expect(mine.map(({ kind, count }) => [kind, count]).sort()).toEqual([['event', 1], ['failure', 1], ['reply', 1]]);
  });

  it('runs frame callbacks only while the page is shown, and after-frame work once the frame is drawn', async () => {
    vi.useFakeTimers();
    const scope = new PageScope();
    scope.open();
    const calls: string[] = [];
    scope.requestFrame(() => calls.push('frame'));
    scope.afterFrame(() => calls.push('after frame'));
    await vi.advanceTimersByTimeAsync(50);
    expect(calls).toEqual(['frame', 'after frame']);
    expect(scope.held).toBe(0);

    // `afterFrame` sets its timer only from inside the frame callback, so cancelling the frame
    // means the timer is never made.
    scope.requestFrame(() => calls.push('late frame'));
    scope.afterFrame(() => calls.push('late after frame'));
    scope.release();
    await vi.advanceTimersByTimeAsync(50);
    expect(calls).toEqual(['frame', 'after frame']);
  });

  it('passes work through unchanged for a state without a scope', async () => {
    await expect(requestIn(null, Promise.resolve('as is'))).resolves.toBe('as is');
  });

  it('releases at once what is handed over after the page left', () => {
    const scope = new PageScope();
    scope.release();
    const release = vi.fn();
    // A released scope runs the function at once instead of storing it, because its pass over the
    // stored releases is already over.
    scope.own(release);
    expect(release).toHaveBeenCalledOnce();
  });
});

describe('usePageScope', () => {
  it('is open while mounted and released on unmount', () => {
    let scope: PageScope | undefined;
    function Page() {
      scope = usePageScope();
      return null;
    }
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const before = livePageScopes();
    const root = createRoot(document.createElement('div'));
    // `act` flushes effects, and the effect is what calls `open`. A new scope is already alive
    // before that, so the rise in live scopes is what shows that `open` ran.
    act(() => root.render(<Page />));
    expect(livePageScopes()).toBe(before + 1);
    expect(scope?.alive).toBe(true);
    act(() => root.unmount());
    expect(scope?.alive).toBe(false);
    expect(livePageScopes()).toBe(before);
  });
});
