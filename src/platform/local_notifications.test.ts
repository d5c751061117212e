/*
 * Runs BrowserLocalNotifications on a fake clock with a recording class in place of the browser's
 * Notification, so due times pass without waiting. Every notification created lands in a static
 * list, which the tests read directly or as the titles still open. List, permission and clock are
 * set afresh before each test, since static state would otherwise carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserLocalNotifications } from './local_notifications';

class RecordedNotification {
  static permission = 'granted';
  static shown: RecordedNotification[] = [];
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    RecordedNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

const open = () => RecordedNotification.shown.filter((n) => !n.closed).map((n) => n.title);

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  RecordedNotification.permission = 'granted';
  RecordedNotification.shown = [];
  vi.stubGlobal('Notification', RecordedNotification);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('BrowserLocalNotifications', () => {
  it('shows a notification at its time, replaces one of the same id, and cancels a pending or shown one', async () => {
    const platform = new BrowserLocalNotifications();
    const taps: unknown[] = [];
    await platform.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap: (r) => taps.push(r) });
    await platform.schedule({ id: 1, title: '早', body: '', at: new Date(1_060_000) });
    // The same id clears the first timer, so nothing shows after 60000 ms and this one shows after
    // 120000.
    await platform.schedule({ id: 1, title: '晚', body: '', at: new Date(1_120_000) });
    await platform.schedule({ id: 2, title: '现在', body: '', payload: 'p' });
    expect(open()).toEqual(['现在']);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(open()).toEqual(['现在', '晚']);

    // Index 0 is id 2, shown at once; a tap reports it without closing it, so it is still open at
    // the end.
    RecordedNotification.shown[0].onclick!();
    expect(taps).toEqual([{ id: 2, payload: 'p' }]);
    await platform.cancel(1);
    await platform.schedule({ id: 3, title: '不会出现', body: '', at: new Date(Date.now() + 1000) });
    await platform.cancel(3);
    // Goes past the 1000 ms delay of id 3, so a timer that survived its cancel would show here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(open()).toEqual(['现在']);
  });

  it('shows nothing without the permission', async () => {
    RecordedNotification.permission = 'denied';
    const platform = new BrowserLocalNotifications();
    await platform.schedule({ id: 1, title: '提醒', body: '' });
    expect(RecordedNotification.shown).toEqual([]);
    expect(await platform.permission()).toBe('denied');
  });
});
