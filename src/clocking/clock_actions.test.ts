import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, setClientParam } from '../net';
import type { TimeCard } from '../core/models';
import { fakeWifiInfo, setWifiInfoPlatform } from '../platform/wifi_info';

const seen = vi.hoisted(() => ({ errors: [] as unknown[], notes: [] as string[], positions: 0, rating: 0 }));
vi.mock('../controls/toast', async (original) => ({
  ...(await original<typeof import('../controls/toast')>()),
  handleError: (value: unknown) => seen.errors.push(value),
  showSuccessToast: (text: string) => seen.notes.push(text),
}));
vi.mock('../location_web', () => ({
  getClockPosition: vi.fn(async () => {
    seen.positions++;
    return { latitude: 30.5, longitude: 114.3 };
  }),
  reverseGeocode: vi.fn(async () => '武汉市洪山区'),
}));
vi.mock('./api', () => ({
  apiCheckin: vi.fn(async () => ({ status: 'LATE', clock: '09:12', note: '迟到 12 分钟' })),
  apiCheckout: vi.fn(async () => ({ status: 'OK', clock: '18:00', note: '签退成功' })),
}));
vi.mock('./rating_prompt', () => ({ askForRating: async () => void seen.rating++ }));

import * as location from '../location_web';
import * as api from './api';
import { clockIn, clockOut, readWifiForClock, type ClockingTab } from './clock_actions';

function tab(cards: Partial<TimeCard>[] = [{ id: 5, type: '普通' }]): ClockingTab & { marks: string[]; shown: boolean } {
  const state = {
    marks: [] as string[],
    joinedCards: cards.map((c) => ({ in_status: '', out_status: '', ...c }) as TimeCard),
    shown: true,
    clocking: false,
    clockingCardId: -1,
    keptPosition: null as ClockingTab['keptPosition'],
    keptPositionTime: null as Date | null,
    markClocking(id: number) {
      state.clocking = true;
      state.clockingCardId = id;
      state.marks.push(`mark ${id}`);
    },
    clearClocking() {
      state.clocking = false;
      state.marks.push('clear');
    },
  };
  return state;
}

const sentParams = () => vi.mocked(api.apiCheckin).mock.calls.map(([params]) => params);

beforeEach(() => {
  Object.assign(seen, { errors: [], notes: [], positions: 0, rating: 0 });
  vi.mocked(api.apiCheckin).mockClear();
  vi.mocked(api.apiCheckout).mockClear();
  setClientParam('_net', 'mobi');
});
afterEach(() => {
  setWifiInfoPlatform(null);
  vi.useRealTimers();
});

describe('clockIn', () => {
  it('stores the reply\'s status on the card, shows its note and ends with the ring gone', async () => {
    const state = tab();
    await clockIn(state, 5, '普通');
    expect(state.joinedCards[0].in_status).toBe('LATE');
    expect(seen.notes).toEqual(['迟到 12 分钟']);
    expect(state.marks).toEqual(['mark 5', 'clear']);
    expect(sentParams()).toEqual([{ owner_user_id: 0, time_card_id: 5, lon: 114.3, lat: 30.5 }]);
  });

  it.each([
    ['7,999 ms old is used once', 7_999, 0],
    ['8,000 ms old is not used', 8_000, 1],
  ])('a kept position %s', async (_what, age, fresh) => {
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
    const state = tab();
    state.keptPosition = { latitude: 31.2, longitude: 121.5 } as ClockingTab['keptPosition'];
    state.keptPositionTime = new Date(Date.now() - age);
    await clockIn(state, 5, '普通');
    expect(seen.positions).toBe(fresh);
    expect(sentParams()[0].lat).toBe(fresh ? 30.5 : 31.2);
    if (!fresh) {
      expect(state.keptPositionTime).toBeNull();
      state.joinedCards[0].in_status = '';
      await clockIn(state, 5, '普通');
      expect(seen.positions).toBe(1);
    }
  });

  it('ignores a tap while any clock runs', async () => {
    const state = tab([{ id: 5, type: '普通' }, { id: 6, type: '普通' }]);
    const first = clockIn(state, 5, '普通');
    await clockIn(state, 6, '普通');
    await clockOut(state, 5, '普通');
    await first;
    expect(state.marks).toEqual(['mark 5', 'clear']);
    expect(vi.mocked(api.apiCheckin)).toHaveBeenCalledTimes(1);
    await clockIn(state, 6, '普通');
    expect(vi.mocked(api.apiCheckin)).toHaveBeenCalledTimes(2);
  });

  it('sends only the card for simple timing, without asking for a position', async () => {
    await clockIn(tab([{ id: 7, type: '简单计时' }]), 7, '简单计时');
    expect(sentParams()).toEqual([{ owner_user_id: 0, time_card_id: 7 }]);
    expect(seen.positions).toBe(0);
  });

  it('adds a trip\'s address, and sends nothing when the address is empty', async () => {
    await clockIn(tab([{ id: 8, type: '出差' }]), 8, '出差');
    expect(sentParams()[0].ext_field).toBe('{"addr":"武汉市洪山区"}');
    vi.mocked(location.reverseGeocode).mockResolvedValueOnce('');
    const state = tab([{ id: 8, type: '出差' }]);
    await clockIn(state, 8, '出差');
    expect(sentParams()).toHaveLength(1);
    expect(seen.errors).toEqual(['位置解析失败']);
    expect(state.clocking).toBe(false);
  });

  it('sends nothing when the position fails, and shows why', async () => {
    const refusal = new ApiError(1000, '请为App添加位置权限');
    vi.mocked(location.getClockPosition).mockRejectedValueOnce(refusal);
    const state = tab();
    await clockIn(state, 5, '普通');
    expect(seen.errors).toEqual([refusal]);
    expect(sentParams()).toEqual([]);
    expect(state.marks).toEqual(['mark 5', 'clear']);
  });

  it('keeps the card\'s status when the server refuses', async () => {
    const refusal = new ApiError(1020, '不在考勤范围内');
    vi.mocked(api.apiCheckin).mockRejectedValueOnce(refusal);
    const state = tab();
    await clockIn(state, 5, '普通');
    expect(state.joinedCards[0].in_status).toBe('');
    expect(seen.errors).toEqual([refusal]);
  });
});

describe('clockOut', () => {
  it('stores the status as out_status and asks for a rating, but not after simple timing', async () => {
    const state = tab();
    await clockOut(state, 5, '普通');
    expect(state.joinedCards[0].out_status).toBe('OK');
    await vi.waitFor(() => expect(seen.rating).toBe(1));
    await clockOut(tab([{ id: 7, type: '简单计时' }]), 7, '简单计时');
    expect(vi.mocked(api.apiCheckout).mock.calls[1][0]).toEqual({ owner_user_id: 0, time_card_id: 7 });
    expect(seen.rating).toBe(1);
  });

  it('is sent even when the tab has gone meanwhile', async () => {
    const state = tab();
    state.shown = false;
    await clockOut(state, 5, '普通');
    expect(vi.mocked(api.apiCheckout)).toHaveBeenCalledTimes(1);
    expect(seen.rating).toBe(0);
  });
});

describe('readWifiForClock', () => {
  it.each([
    ['on mobile data', 'mobi', { ssid: 'Office', bssid: 'aa:bb' }, null],
    ['on Wi-Fi with both values', 'wifi', { ssid: '"Office|5G"', bssid: 'aa:bb' }, { ssid: 'Office|5G', bssid: 'aa:bb' }],
    ['on Wi-Fi whose name is withheld', 'wifi', { ssid: '<unknown ssid>', bssid: 'aa:bb' }, null],
    ['on Wi-Fi whose BSSID is withheld', 'wifi', { ssid: 'Office', bssid: '02:00:00:00:00:00' }, null],
  ])('%s', async (_what, net, identity, expected) => {
    setClientParam('_net', net);
    setWifiInfoPlatform(fakeWifiInfo(identity));
    expect(await readWifiForClock()).toEqual(expected);
  });

  it('joins the name and the BSSID into the clock\'s "wifi"', async () => {
    setClientParam('_net', 'wifi');
    setWifiInfoPlatform(fakeWifiInfo({ ssid: 'Office', bssid: 'aa:bb' }));
    await clockIn(tab(), 5, '普通');
    expect(sentParams()[0].wifi).toBe('Office|aa:bb');
  });
});
